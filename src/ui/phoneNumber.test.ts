/*
 * Tables of inputs and expected results pin two conversions: the typed number cut to nine
 * characters or refused with null, and the stored number shown with its leading 0.
 */
import { formatPhoneNumber } from './formats';
import { normalisePhoneNumber } from './phoneNumber';

// '77-123 45' passes unchanged because it is nine characters long.
describe('the number sent to the code service', () => {
  test.each([
    ['0771234567', '771234567'],
    ['771234567', '771234567'],
    ['77-123 45', '77-123 45'],
    ['07712345678', null],
    ['77123456', null],
    ['7712345678', null],
    ['', null],
  ])('%p gives %p', (typed, sent) => {
    expect(normalisePhoneNumber(typed)).toBe(sent);
  });
});

describe('a stored number in its national form', () => {
  test.each([
    [771234567, '0771234567'],
    ['771234567', '0771234567'],
    ['0771234567', '0771234567'],
    ['077123456', '077123456'],
    ['12345', '12345'],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (stored, shown) => {
    expect(formatPhoneNumber(stored)).toBe(shown);
  });
});
