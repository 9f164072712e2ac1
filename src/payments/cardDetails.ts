/** The card form's held values: all text, as typed. */
export interface CardDetails {
  name: string;
  cardNumber: string;
  month: string;
  year: string;
  cvv: string;
}

export const EMPTY_CARD: CardDetails = { name: '', cardNumber: '', month: '', year: '', cvv: '' };

/** The month field's text read as a number (an empty field reads as 0) lies between 1 and 12. */
export function isMonth(text: string): boolean {
  const month = Number(text);
  return Number.isInteger(month) && month >= 1 && month <= 12;
}

/** The Luhn check digit test that every bank card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Not expired: a later year, or this year from this month on (both on the device's calendar). */
export function expiryPasses(month: string, year: string, today: Date): boolean {
  if (!isMonth(month) || !/^\d{4}$/.test(year)) return false;
  const y = Number(year);
  const thisYear = today.getFullYear();
  return y > thisYear || (y === thisYear && Number(month) >= today.getMonth() + 1);
}

/** The " Add " check: every field filled, a card number of 12 to 19 digits that passes Luhn, a 3-digit code, no expiry past. */
export function cardDetailsValid(card: CardDetails, today: Date): boolean {
  const { name, cardNumber, month, year, cvv } = card;
  if (!name.trim() || !cardNumber || !month || !year || !cvv) return false;
  if (!/^\d{12,19}$/.test(cardNumber) || !passesLuhn(cardNumber)) return false;
  if (!/^\d{3}$/.test(cvv)) return false;
  return expiryPasses(month, year, today);
}
