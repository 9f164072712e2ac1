/** The sender name under which the one-time-code service texts its codes. */
export const OTP_SENDER = 'Zuvani';

/** An incoming SMS as the readers hand it on. */
export interface SmsMessage {
  sender: string;
  body: string;
}

/**
 * The code in an SMS of the code service: its first word (the text before the first space, or the whole body).
 * Only an SMS whose sender is exactly "Zuvani" counts; an empty body or an empty first word gives null.
 */
export function codeFromSms(sms: SmsMessage | null | undefined): string | null {
  if (!sms || sms.sender !== OTP_SENDER || typeof sms.body !== 'string' || sms.body === '') return null;
  const space = sms.body.indexOf(' ');
  const first = space < 0 ? sms.body : sms.body.slice(0, space);
  return first === '' ? null : first;
}
