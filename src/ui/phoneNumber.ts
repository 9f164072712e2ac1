/**
 * The nine-character national number that the code service takes, from what the passenger typed after "+94":
 * ten characters beginning with "0" lose the "0", nine are taken as they are, anything else is refused (null).
 * The characters themselves are not checked: the numeric keyboard is the only guard.
 */
export function normalisePhoneNumber(typed: string): string | null {
  if (typed.length === 10 && typed.startsWith('0')) return typed.slice(1);
  if (typed.length === 9) return typed;
  return null;
}
