import { textOf } from './chat';
import { paymentMethodOf } from './passenger';
import { callCentreNumber, termsDocument } from './serviceInfo';

describe('records from the database', () => {
  it.each([
    ['117654321', '117654321'],
    [117654321, '117654321'],
    [null, null],
    [{ number: '117654321' }, null],
    [true, null],
    [Number.NaN, null],
  ])('call-centre number %p reads as %p', (stored, read) => {
    expect(callCentreNumber(stored)).toBe(read);
  });

  it.each([
    ['card', 'card'],
    ['cash', 'cash'],
    ['Card', null],
    [1, null],
    [undefined, null],
  ])('payment method %p reads as %p', (stored, read) => {
    expect(paymentMethodOf(stored)).toBe(read);
  });

  it('terms are a text or nothing; text fields take numbers as text', () => {
    expect(termsDocument('<h2>T</h2>')).toBe('<h2>T</h2>');
    // Nothing to show: the terms screen shows an empty page.
    expect(termsDocument(null)).toBeNull();
    expect(termsDocument({ html: '<h2>T</h2>' })).toBeNull();
    expect(textOf(42)).toBe('42');
    expect(textOf(['a'])).toBeUndefined();
  });
});
