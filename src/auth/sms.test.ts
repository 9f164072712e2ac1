/*
 * Checks the two steps from an incoming SMS to a code: splitting the Android reader's text into
 * sender and body, and taking the first word of the body when the sender matches.
 */
import { codeFromSms } from './sms';
import { parseNativeSms } from './smsReader';

describe('the code in an SMS', () => {
  // The length of the first word is not checked here, so "48213" comes out whole.
  test.each([
    ['the code, a space and more words', { sender: 'Zuvani', body: '4821 is your Zuvani verification code' }, '4821'],
    ['a body without a space, whole', { sender: 'Zuvani', body: '4821' }, '4821'],
    ['a first word of another length, unchecked', { sender: 'Zuvani', body: '48213 is your code' }, '48213'],
    ['a sender that differs in letter case', { sender: 'zuvani', body: '4821 is your code' }, null],
    ['a sender with more around it', { sender: 'Zuvani ', body: '4821 is your code' }, null],
    ['another sender', { sender: '+94771234567', body: '4821 is your code' }, null],
    ['an empty body', { sender: 'Zuvani', body: '' }, null],
    ['a body that begins with a space', { sender: 'Zuvani', body: ' 4821 is your code' }, null],
  ])('%s', (_case, sms, code) => {
    expect(codeFromSms(sms)).toBe(code);
  });
});

describe("the Android reader's SMS text", () => {
  // Only the first comma and space split the text, so later commas stay in the body. An empty body
  // still makes a message.
  test.each([
    ['[Zuvani, 4821 is your code]', { sender: 'Zuvani', body: '4821 is your code' }],
    ['[Zuvani, 4821, and commas, in the body]', { sender: 'Zuvani', body: '4821, and commas, in the body' }],
    ['[Zuvani, ]', { sender: 'Zuvani', body: '' }],
    ['[null, null]', null],
    ['Zuvani, 4821', null],
    [42, null],
  ])('%p', (raw, sms) => {
    expect(parseNativeSms(raw)).toEqual(sms);
  });
});
