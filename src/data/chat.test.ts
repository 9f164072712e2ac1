/*
 * Checks the pure functions of the live chat: the id two accounts share, the list rebuilt from
 * stored children, the record for a sent message and the greeting. None of them touches the
 * database here, so plain values go in and out.
 */
import { chatEntries, chatIdOf, chatMessageRecord, welcomeMessage } from './chat';

describe('chat id', () => {
  // Text comparison goes by character code, where lower case ranks above upper case: "zPassenger"
  // comes before "ZuvaniDesk" in the id, while "APassenger" comes after it.
  it.each([
    ['passenger greater', 'zPassenger', 'ZuvaniDesk', 'zPassenger-ZuvaniDesk'],
    ['passenger smaller', 'APassenger', 'ZuvaniDesk', 'ZuvaniDesk-APassenger'],
    // Compared character by character as text, not as numbers: "9" > "10".
    ['digits as text', '9', '10', '9-10'],
  ])('%s', (_case, passenger, staff, id) => {
    expect(chatIdOf(passenger, staff)).toBe(id);
    // Both parties must arrive at the same id whichever uid they pass first, or they would write
    // to different chats.
    expect(chatIdOf(staff, passenger)).toBe(id);
  });
});

describe('chat entries from the stored children', () => {
  // Five children go in and three come out: kx is no record and ky has an object as its text, so
  // neither has a text to show.
  it('keeps the database order and reads each field on its own', () => {
    const entries = chatEntries([
      { key: 'k3', value: { _id: 3000, text: 'newest', createdAt: 3000, uid: 'staff', order: -3000 } },
      { key: 'k2', value: { _id: 2000, text: 12345, createdAt: 2000, uid: 'me', order: -2000 } },
      { key: 'kx', value: 'not a record' },
      { key: 'ky', value: { _id: 1500, text: { html: '<b>x</b>' }, createdAt: 1500, uid: 'me' } },
      { key: 'k1', value: { _id: 1000, text: 'oldest', createdAt: 'yesterday', uid: { id: 'me' } } },
    ]);
    expect(entries.map((e) => [e.key, e.id, e.text, e.createdAt?.getTime() ?? null, e.senderId])).toEqual([
      ['k3', 3000, 'newest', 3000, 'staff'],
      // A number where a text belongs is shown as text.
      ['k2', 2000, '12345', 2000, 'me'],
      // A time of the wrong type falls back to `_id`; a sender of the wrong type is nobody's.
      ['k1', 1000, 'oldest', 1000, ''],
    ]);
  });

  it('gives nothing for an empty chat', () => {
    expect(chatEntries([])).toEqual([]);
  });
});

describe('what the chat writes and greets with', () => {
  // The negated time makes an ascending order list the newest message first. The text is kept
  // exactly as typed, with its blanks and tags.
  it('a sent message carries its time as id and creation time, and minus it as order', () => {
    expect(chatMessageRecord('me', ' <b>hi</b> ', 1700000000000)).toEqual({
      _id: 1700000000000,
      text: ' <b>hi</b> ',
      createdAt: 1700000000000,
      uid: 'me',
      order: -1700000000000,
    });
  });

  it('the welcome greets the name, or an empty one with two blanks', () => {
    const now = new Date(5);
    expect(welcomeMessage('Nimal', now)).toMatchObject({
      id: 1,
      senderId: '2',
      createdAt: now,
      text: "Hi Nimal ! \nWelcome to zuvani's live feedback chat.So What's in your mind?",
    });
    expect(welcomeMessage('', now).text.startsWith('Hi  ! \n')).toBe(true);
  });
});
