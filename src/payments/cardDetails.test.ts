/*
 * Runs the month, expiry, Luhn and whole-form checks against tables of typed text. A fixed date is
 * passed in, so the results do not depend on the day the tests run. The last block starts from one
 * good card and overrides fields row by row, so a refusal comes from the changed value alone.
 */
import { cardDetailsValid, expiryPasses, isMonth, passesLuhn, type CardDetails } from './cardDetails';

describe('month check', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', true],
    ['01', true],
    ['12', true],
    ['13', false],
    ['1a', false],
  ])('%p is a month: %p', (text, ok) => {
    expect(isMonth(text)).toBe(ok);
  });
});

describe('expiry', () => {
  // Date counts months from 0, so 5 is June and the row '5', '2026' is the month just past.
  const today = new Date(2026, 5, 15); // June 2026
  it.each([
    ['6', '2026', true],
    ['5', '2026', false],
    // A later year passes whatever its month.
    ['1', '2027', true],
    ['12', '2025', false],
    ['6', '26', false],
  ])('%s/%s passes: %p', (month, year, ok) => {
    expect(expiryPasses(month, year, today)).toBe(ok);
  });
});

describe('card number', () => {
  // The first number sums to 30 (8 from the doubled 4, 14 from seven doubled ones, 8 from the
  // rest); ending in 2 makes it 31, which fails.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['5555555555554444', true],
    ['378282246310005', true],
  ])('%s passes Luhn: %p', (number, ok) => {
    expect(passesLuhn(number)).toBe(ok);
  });
});

describe('the Add check', () => {
  const today = new Date(2026, 5, 15);
  const good: CardDetails = { name: 'N PERERA', cardNumber: '4111111111111111', month: '7', year: '2027', cvv: '123' };
  it('passes complete, valid details', () => {
    expect(cardDetailsValid(good, today)).toBe(true);
  });
  // '42' passes Luhn (2 + 8 = 10), so only the length rule can refuse it.
  it.each<[string, Partial<CardDetails>]>([
    ['no name', { name: '' }],
    ['a name of blanks', { name: '   ' }],
    ['no number', { cardNumber: '' }],
    ['a number with a space', { cardNumber: '4111 1111 1111 1111' }],
    ['a number too short', { cardNumber: '42' }],
    ['no month (emptied by the month alert)', { month: '' }],
    ['no year', { year: '' }],
    ['an expired card', { month: '5', year: '2026' }],
    ['no code', { cvv: '' }],
    ['a two-digit code', { cvv: '12' }],
  ])('refuses %s', (_case, change) => {
    expect(cardDetailsValid({ ...good, ...change }, today)).toBe(false);
  });
});
