import { literal, nonEmpty, object, pipe, string } from 'valibot';

import { readChecked } from '../fields';
import { requestJson, requestJsonAnyStatus, ServiceError } from '../http';
import { getSettings } from '../settings';

/** The check-code answer as the app reads it. */
const verifyAnswer = object({ option: literal('success'), values: object({ token: pipe(string(), nonEmpty()) }) });

/** The check-code answer gives a sign-in token only for `option` "success" with `values`. */
export function tokenFromVerifyAnswer(answer: unknown): string | false {
  return readChecked(verifyAnswer, answer)?.values.token ?? false;
}

/** The code service refused to send a code (a bad request, or too many codes asked for); its reason, if any. */
export class CodeRequestRefused extends Error {
  constructor(readonly reason: string) {
    super(reason || 'The code service refused to send a code');
    this.name = 'CodeRequestRefused';
  }
}

const MAX_REASON_CHARS = 300;

/** The reason a refusal gives in its `message` (or `error`) text; anything else gives none. */
export function refusalReason(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  const { message, error } = answer as { message?: unknown; error?: unknown };
  const text = typeof message === 'string' && message.trim() !== '' ? message : typeof error === 'string' ? error : '';
  return text.trim().slice(0, MAX_REASON_CHARS);
}

/**
 * Asks the one-time-code service to text a code to the nine-digit national number. An answer with an error
 * status (a refused number, too many codes asked for) fails with CodeRequestRefused and the service's reason.
 */
export async function requestCode(phoneNumber: string): Promise<unknown> {
  const { sms_verification_url, service_access_key } = getSettings();
  try {
    return await requestJson(`${sms_verification_url}/send`, {
      method: 'POST',
      body: { key: service_access_key, phoneNumber, userId: phoneNumber },
    });
  } catch (error) {
    // An error answer carries its body: the service's reason for the refusal.
    if (error instanceof ServiceError && error.status !== undefined) throw new CodeRequestRefused(refusalReason(error.answer));
    throw error;
  }
}

/**
 * Checks a code: the custom sign-in token when it is right, false otherwise. The answer is judged by its body
 * alone: a service that answers a wrong code with an error status still gives a wrong code, not a failed request.
 */
export async function checkCode(phoneNumber: string, otp: string): Promise<string | false> {
  const { sms_verification_url, service_access_key } = getSettings();
  const answer = await requestJsonAnyStatus(`${sms_verification_url}/verify?save=true`, {
    method: 'POST',
    body: { key: service_access_key, otp, userId: phoneNumber, save: true },
  });
  return tokenFromVerifyAnswer(answer);
}
