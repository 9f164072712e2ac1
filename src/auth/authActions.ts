import * as v from 'valibot';

import { getPassenger, updatePassenger, type PassengerFields, type PassengerRecord } from '../data/passenger';
import { readChecked } from '../data/fields';
import { requestJson, ServiceError } from '../data/http';
import { signInPart } from '../data/parts';
import { getSettings } from '../data/settings';

/** The check-code answer as the app reads it. */
const verifyAnswer = v.object({ option: v.literal('success'), values: v.object({ token: v.pipe(v.string(), v.nonEmpty()) }) });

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

/** Phone sign-in and the passenger-record operations the sign-up form needs. */
export const authActions = {
  /**
   * Asks the one-time-code service to text a code to the nine-digit national number. An answer with an error
   * status (a refused number, too many codes asked for) fails with CodeRequestRefused and the service's reason.
   */
  async sendOtp(phoneNumber: string): Promise<unknown> {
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
  },

  /** Checks a code: the custom sign-in token when it is right, false otherwise. */
  async validateOtp(phoneNumber: string, otp: string): Promise<string | false> {
    const { sms_verification_url, service_access_key } = getSettings();
    const answer = await requestJson(`${sms_verification_url}/verify?save=true`, {
      method: 'POST',
      body: { key: service_access_key, otp, userId: phoneNumber, save: true },
    });
    return tokenFromVerifyAnswer(answer);
  },

  /** Signs in with a custom token; the sign-in router moves the app on when the state changes. */
  async loginWithToken(token: string): Promise<void> {
    await (await signInPart.get()).signInWithToken(token);
  },

  /** Merges fields into the passenger record (null removes one); with `accepted`, stamps the server's time. */
  async updatePassenger(uid: string, fields: PassengerFields, accepted = false): Promise<void> {
    return updatePassenger(uid, fields, accepted);
  },

  /** The passenger record read once; an empty record when there is none. */
  async getPassenger(uid: string): Promise<PassengerRecord> {
    return getPassenger(uid);
  },

  /** Signs out; the sign-in router opens the login scene. */
  async signOut(): Promise<void> {
    return (await signInPart.get()).signOut();
  },
};
