// Nobody but a number's owner can keep it from signing in: strangers on other addresses neither use up its codes
// nor void its pending one, and their wrong guesses slow down only themselves.
import http from 'node:http';

import type { StackHandle } from '../src/index';
import { sleep, startTestStack } from './helpers';

let stack: StackHandle;
const OWNER = '127.0.0.1';
/** Other client addresses of this machine (the loopback network is 127.0.0.0/8). */
const stranger = (n: number) => `127.0.0.${10 + n}`;

beforeAll(async () => {
  stack = await startTestStack({
    env: { ...process.env, STACK_OTP_SEND_COOLDOWN_SECONDS: '1', STACK_OTP_WRONG_GUESSES_PER_ADDRESS: '12' },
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

test("a stranger's wrong guesses do not void the owner's code, and slow the stranger down more each time", async () => {
  const phone = '771230002';
  expect((await send(phone, OWNER)).status).toBe(200);
  const code = stack.lastOtp(phone)!;
  const answers: { status: number; retryAfter: number }[] = [];
  for (let i = 0; i < 5; i++) answers.push(await verify(phone, wrongFor(code), stranger(1)));
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
  // Waiting now: even the right code is not taken from this address until the wait is over.
  const held = await verify(phone, code, stranger(1));
  expect(held.status).toBe(429);
  expect(held.json).toMatchObject({ option: 'failed', error: 'too_many_attempts' });
  await sleep(1100);
  expect((await verify(phone, wrongFor(code), stranger(1))).status).toBe(200);
  const longer = await verify(phone, wrongFor(code), stranger(1));
  expect(longer.status).toBe(429);
  expect(longer.retryAfter).toBeGreaterThanOrEqual(2);
  // The owner, on its own device, signs in with the code it received.
  const owner = await verify(phone, code, OWNER);
  expect(owner.json).toMatchObject({ option: 'success', values: { token: expect.any(String) } });
});

test("a stranger's new code leaves the owner's good", async () => {
  const phone = '771230003';
  expect((await send(phone, OWNER)).status).toBe(200);
  const ownersCode = stack.lastOtp(phone)!;
  await sleep(1100);
  expect((await send(phone, stranger(2))).status).toBe(200);
  expect(stack.lastOtp(phone)).not.toBeUndefined();
  expect((await verify(phone, ownersCode, OWNER)).json.option).toBe('success');
});

test('one address guessing over many numbers is held up once it passes its allowance', async () => {
  const phones = ['771230010', '771230011', '771230012', '771230013'];
  for (const phone of phones) expect((await send(phone, OWNER)).status).toBe(200);
  const statuses: number[] = [];
  // Three wrong guesses per number stay under the per-number allowance; 12 in all use up the address's.
  for (const phone of phones)
    for (let i = 0; i < 3; i++) statuses.push((await verify(phone, wrongFor(stack.lastOtp(phone)!), stranger(3))).status);
  expect(statuses.every((s) => s === 200)).toBe(true);
  const next = await verify(phones[0], stack.lastOtp(phones[0])!, stranger(3));
  expect(next.status).toBe(429);
  // Another address is not held up.
  expect((await verify(phones[0], stack.lastOtp(phones[0])!, OWNER)).json.option).toBe('success');
});
