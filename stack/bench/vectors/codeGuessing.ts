// 1,000 addresses guess the seeded passenger's code, while the codes service is asked for new ones for it.
import http from 'node:http';

import { KNOWN_PASSENGER } from '../../src/seed';
import { loop, type BenchContext } from './context';

export const name = 'codes: 1,000 addresses guessing one number';

export async function start(ctx: BenchContext): Promise<() => Promise<void>> {
  const phone = KNOWN_PASSENGER.phoneNumber;
  const key = ctx.settings.serviceAccessKey;
  let n = 0;
  const post = (path: string, body: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      const url = new URL(`${ctx.urls.smsVerification}/${path}`);
      const req = http.request(
        {
          host: '127.0.0.1',
          port: url.port,
          path: url.pathname + url.search,
          method: 'POST',
          localAddress: ctx.address(3000 + (n++ % 1000)),
          headers: { 'Content-Type': 'application/json' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ key, ...body }));
    });
  const guesses = loop(20, () => post('verify?save=true', { userId: phone, otp: String(n % 10_000).padStart(4, '0'), save: true }));
  const sends = loop(1, () => post('send', { phoneNumber: phone, userId: phone }));
  return async () => {
    await Promise.all([guesses(), sends()]);
  };
}
