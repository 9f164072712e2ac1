// No code can be guessed, and strangers cannot keep a number's owner from signing in for long: a code takes five
// wrong guesses in all and is then void, a number gets five codes an hour, a stranger's sends never void the
// owner's code, and guesses for other numbers never hold up a right code.
import http from 'node:http';

import type { StackHandle } from '../src/index';
import { sleep, startTestStack } from './helpers';

let stack: StackHandle;
const OWNER = '127.0.0.1';
/** Other client addresses of this machine (the loopback network is 127.0.0.0/8). */
const stranger = (n: number) => `127.0.0.${10 + n}`;

beforeAll(async () => {
  stack = await startTestStack({
    env: { ...process.env, STACK_OTP_SEND_COOLDOWN_SECONDS: '1' },
  });
});
afterAll(() => stack?.stop());

/** A request of the one-time-code service from a given client address. */
function post(path: 'send' | 'verify', body: Record<string, unknown>, from: string) {
  const url = new URL(`${stack.urls.smsVerification}/${path === 'send' ? 'send' : 'verify?save=true'}`);
  const text = JSON.stringify({ key: stack.settings.serviceAccessKey, ...body });
  return new Promise<{ status: number; retryAfter: number; json: any }>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname === 'localhost' ? '127.0.0.1' : url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let data = '';
        res.on('data', (chunk) => (data += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after'] ?? 0), json: JSON.parse(data) }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
const send = (phone: string, from: string) => post('send', { phoneNumber: phone, userId: phone }, from);
const verify = (phone: string, otp: string, from: string) => post('verify', { otp, userId: phone, save: true }, from);
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

test('sends from ten strangers do not lock the owner out: it gets its code after one cooldown', async () => {
  const phone = '771230001';
  const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(phone, stranger(i))));
  expect(answers.filter((a) => a.status === 200).length).toBeLessThanOrEqual(1);
  const refused = answers.find((a) => a.status === 429)!;
  expect(refused.retryAfter).toBeLessThanOrEqual(1);
  await sleep(1100);
  expect((await send(phone, OWNER)).status).toBe(200);
  expect((await verify(phone, stack.lastOtp(phone)!, OWNER)).json.option).toBe('success');
});

test('a code takes five wrong guesses in all, from any addresses, and is then void', async () => {
  const phone = '771230002';
  expect((await send(phone, OWNER)).status).toBe(200);
  const code = stack.lastOtp(phone)!;
  // Five strangers, one guess each: no address is over any allowance of its own.
  const answers = [];
  for (let i = 0; i < 5; i++) answers.push((await verify(phone, wrongFor(code), stranger(i))).json);
  expect(answers.map((a) => a.message)).toEqual(Array(5).fill('Invalid OTP'));
  // Even the right code is refused now: a new one must be sent, which works.
  expect((await verify(phone, code, OWNER)).json).toMatchObject({ option: 'failed', error: 'too_many_attempts' });
  await sleep(1100);
  expect((await send(phone, OWNER)).status).toBe(200);
  expect((await verify(phone, stack.lastOtp(phone)!, OWNER)).json.option).toBe('success');
});

test('a number gets five codes within the hour, whoever asks', async () => {
  const phone = '771230004';
  const statuses = [];
  for (let i = 0; i < 6; i++) {
    statuses.push((await send(phone, stranger(i))).status);
    await sleep(1050);
  }
  expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  const refused = await send(phone, OWNER);
  expect(refused.json).toMatchObject({ error: 'too_many_requests' });
  expect(refused.retryAfter).toBeGreaterThan(60);
  // The codes sent meanwhile are still good: the owner signs in with the last it received.
  expect((await verify(phone, stack.lastOtp(phone)!, OWNER)).json.option).toBe('success');
}, 20000);

test("a stranger's new code leaves the owner's good", async () => {
  const phone = '771230003';
  expect((await send(phone, OWNER)).status).toBe(200);
  const ownersCode = stack.lastOtp(phone)!;
  await sleep(1100);
  expect((await send(phone, stranger(2))).status).toBe(200);
  expect(stack.lastOtp(phone)).not.toBeUndefined();
  expect((await verify(phone, ownersCode, OWNER)).json.option).toBe('success');
});

test("an address's wrong guesses for other numbers do not hold up a right code from it", async () => {
  const phones = ['771230010', '771230011', '771230012', '771230013', '771230014'];
  for (const phone of phones) expect((await send(phone, OWNER)).status).toBe(200);
  // Four wrong guesses for each of the others, from the owner's own address (one network, many people).
  for (const phone of phones.slice(1))
    for (let i = 0; i < 4; i++) expect((await verify(phone, wrongFor(stack.lastOtp(phone)!), OWNER)).json.message).toBe('Invalid OTP');
  expect((await verify(phones[0], stack.lastOtp(phones[0])!, OWNER)).json.option).toBe('success');
});
