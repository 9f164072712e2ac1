// The customer-service staff the stack plays: chat answers, staff messages on demand, the SOS alerts received.
import { push, ref, set } from 'firebase/database';

import type { StackHandle } from '../src/index';
import { KNOWN_PASSENGER } from '../src/index';
import { chatIdOf, staffReply } from '../src/staff';
import { getJson, passengerStack, postJson, sleep, until, type Client } from './helpers';

const A = KNOWN_PASSENGER.uid;

const world = passengerStack();
let stack: StackHandle;
let a: Client;
let staffUid: string;
let chat: string;
beforeAll(() => {
  ({ stack } = world);
  [a] = world.devices;
  // The chat's path depends on the staff account in the settings of the running stack, so it is
  // built in the hook and not when the module loads.
  staffUid = stack.settings.customerServiceUid;
  chat = `chat/customerService/${chatIdOf(A, staffUid)}`;
});

// The tests count all messages in one chat, so each has to start without those of the test before.
beforeEach(() => stack.reset());

type Message = { _id: number; text: string; createdAt: number; uid: string; order: number };
/**
 * The chat is an object under generated keys, or null before the first message, which gives an
 * empty list here. Sorting by time makes the index of a message mean its place in the talk.
 */
const messages = () => Object.values((stack.dbGet(chat) as Record<string, Message> | null) ?? {}).sort((x, y) => x.createdAt - y.createdAt);

/**
 * One `now` fills three fields, with `order` its negative, so an ascending sort on `order` puts
 * the newest first. The write goes through the passenger's own client, and awaiting the result
 * waits until the database has taken it.
 */
function send(text: string, now = Date.now()) {
  return push(ref(a.db, chat), { _id: now, text, createdAt: now, uid: A, order: -now });
}

test('the chat id puts the greater uid first, compared as text', () => {
  // Both argument orders must give the same id, or passenger and staff would look in different
  // chats.
  expect(chatIdOf('b', 'a')).toBe('b-a');
  expect(chatIdOf('a', 'b')).toBe('b-a');
  // Upper-case letters sort before lower-case ones.
  expect(chatIdOf('Zed', 'abc')).toBe('abc-Zed');
});

test('a passenger message is answered after a pause, in the same chat, under the customer-service account', async () => {
  await send('How is the fare worked out?');
  // Read right after the write: a count of 1 shows that the answer does not come at once.
  expect(messages()).toHaveLength(1);
  await until('the answer', () => messages().length === 2);
  const [asked, answer] = messages();
  expect(answer).toMatchObject({ uid: staffUid, text: staffReply('How is the fare worked out?') });
  expect(answer.text).toMatch(/fare/);
  expect(answer._id).toBe(answer.createdAt);
  expect(answer.order).toBe(-answer.createdAt);
  expect(answer.createdAt).toBeGreaterThan(asked.createdAt);
});

test('a burst of messages gets one answer, to the last of them; the answer itself is not answered', async () => {
  await send('hello');
  await send('I left my bag in the tuk');
  // Two questions and one answer make three. The second question has to arrive before the first is
  // answered.
  await until('the answer', () => messages().length === 3);
  // `until` returns as soon as there are three messages, so a fourth, such as an answer to the
  // answer, could only show after this pause.
  await sleep(1500);
  const all = messages();
  expect(all.map((m) => m.uid)).toEqual([A, A, staffUid]);
  expect(all[2].text).toMatch(/left behind/);
});

test('the control interface posts a staff message at once; a bad request is refused', async () => {
  // The tags are there to show that the text is stored as sent, neither stripped nor escaped.
  const posted = await postJson(`${stack.urls.control}/chat/staff`, { uid: A, text: '<b>Hello</b> from the desk' });
  expect(posted.status).toBe(200);
  expect(posted.json).toMatchObject({ ok: true, chatId: chatIdOf(A, staffUid) });
  // Read without waiting: the message must be in the database by the time the request is answered.
  expect(stack.dbGet(`${chat}/${posted.json.key}`)).toMatchObject({ uid: staffUid, text: '<b>Hello</b> from the desk' });
  // The slash in the second uid would add a level to a database path. The last body is valid JSON
  // but a list, not an object.
  for (const body of [{ uid: A }, { uid: 'a/b', text: 'x' }, { uid: A, text: '' }, []]) {
    expect((await postJson(`${stack.urls.control}/chat/staff`, body)).status).toBe(400);
  }
});

test('every SOS alert written is listed, though the record keeps only the last', async () => {
  const first = Date.now();
  await set(ref(a.db, `sos/passengers/${A}`), { alertTime: first });
  // `set` replaces the whole record, so the first time is now found only in the list of alerts.
  await set(ref(a.db, `sos/passengers/${A}`), { alertTime: first + 1000 });
  const { json } = await getJson(`${stack.urls.control}/sos`);
  expect(json.alerts.map((x: { uid: string; alertTime: number }) => [x.uid, x.alertTime])).toEqual([
    [A, first],
    [A, first + 1000],
  ]);
  expect(stack.dbGet(`sos/passengers/${A}`)).toEqual({ alertTime: first + 1000 });
  stack.reset();
  expect(stack.sosAlerts()).toEqual([]);
});

test('the placeholder picture is a PNG of the asked size', async () => {
  const res = await fetch(`${stack.urls.operator}/placeholder/140x140.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  const png = Buffer.from(await res.arrayBuffer());
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width and height therefore start at bytes 16 and 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([140, 140]);
  expect((await fetch(`${stack.urls.operator}/placeholder/0x140.png`)).status).toBe(400);
});
