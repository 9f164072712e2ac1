/*
 * Runs requestJson against a real HTTP server on the loopback interface, so that status, body and
 * timeout pass through actual sockets. The server starts once before the tests and picks its
 * answer from the path alone, so the tests share it without depending on their order. A second
 * group gives tokenFromVerifyAnswer plain values and needs no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { requestJson, ServiceError } from '../data/http';
import { tokenFromVerifyAnswer } from '../data/services/oneTimeCodes';

// A small server with the answers a flaky backend gives: an HTML error page, a JSON error with an error
// status, and no answer at all.
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/html') {
      res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body>Bad gateway</body></html>');
    } else if (req.url === '/html-ok') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Welcome</body></html>');
    } else if (req.url === '/json-error') {
      res.writeHead(500, { 'Content-Type': 'application/json' }).end(JSON.stringify({ option: 'failed', reason: 'busy' }));
    } else if (req.url === '/hang') {
      // never answers
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port; it is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Requests to /hang are never answered and close() waits for open requests, so their connections
  // are ended first.
  server.closeAllConnections();
  server.close();
});

describe('backend answers', () => {
  it('a page that is not JSON fails as such', async () => {
    await expect(requestJson(`${base}/html-ok`, { method: 'POST', body: {} })).rejects.toThrow(/other than JSON/);
  });

  it.each([
    ['an HTML error page', '/html', 502, '<html><body>Bad gateway</body></html>'],
    ['a JSON error', '/json-error', 500, { option: 'failed', reason: 'busy' }],
    ['a missing address', '/nothing-here', 404, ''],
  ])('%s fails with its status, never read as a result, and keeps the body for a message', async (_, path, status, answer) => {
    // A success becomes null and a rejection becomes its error, so a call that wrongly resolves
    // fails the instance check below.
    const failure = await requestJson(`${base}${path}`, { method: 'POST', body: {} }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status, answer });
  });

  it('a service that never answers is given up', async () => {
    await expect(requestJson(`${base}/hang`, { timeoutMs: 300 })).rejects.toThrow(ServiceError);
    await expect(requestJson(`${base}/hang`, { timeoutMs: 300 })).rejects.toThrow(/in time/);
  });

  it('an unreachable service fails', async () => {
    await expect(requestJson('http://127.0.0.1:9/nothing', { timeoutMs: 2000 })).rejects.toThrow(ServiceError);
  });
});

describe('check-code answer', () => {
  it.each([
    [{ option: 'success', values: { token: 'tok' } }, 'tok'],
    [{ option: 'success' }, false],
    [{ option: 'success', values: {} }, false],
    [{ option: 'success', values: null }, false],
    [{ option: 'failure', values: { token: 'tok' } }, false],
    [{ option: 'SUCCESS', values: { token: 'tok' } }, false],
    [null, false],
    ['success', false],
  ])('%p gives %p', (answer, token) => {
    // toBe converts nothing: a refused answer must give exactly false, not null or undefined.
    expect(tokenFromVerifyAnswer(answer)).toBe(token);
  });
});
