/** Variable database keys (a uid, a driver id, a generated key, a code): checked before they become part of a path. */
export class InvalidKeyError extends Error {
  constructor(readonly key: unknown) {
    super('A database key was empty or held a character that keys may not hold');
    this.name = 'InvalidKeyError';
  }
}

const FORBIDDEN = /[/.#$[\]]/;

/** A key from outside (a uid, a driver id, a push key, a code) that is safe to place in a path. */
export function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0 || FORBIDDEN.test(key) || /[\u0000-\u001f\u007f]/.test(key)) {
    throw new InvalidKeyError(key);
  }
  return key;
}

export function isValidKey(key: unknown): key is string {
  try {
    checkKey(key);
    return true;
  } catch {
    return false;
  }
}
