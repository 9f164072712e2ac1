// Phone sign-in end to end: one-time code, custom token, the SDK's sign-in, refresh and ID token checks.
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { SignJWT, generateKeyPair } from 'jose';

import { KNOWN_PASSENGER, type Sms, type StackHandle } from '../src/index';
import { client, getJson, postJson, signInByPhone, sleep, startTestStack, type Client } from './helpers';

let stack: StackHandle;
const clients: Client[] = [];
/**
 * Every client made here is remembered, so afterAll can close them all before the stack stops.
 */
const newClient = () => {
  const c = client(stack);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  // The one-second lifetime lets the expiry test run quickly, and the 0.05 second cooldown lets
  // one number ask repeatedly. Tests that send several codes must therefore finish verifying
  // within a second.
  stack = await startTestStack({ env: { STACK_OTP_TTL_SECONDS: '1', STACK_OTP_SEND_COOLDOWN_SECONDS: '0.05' } });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  // The optional call covers a failed start, where stack was never set and a second error would
  // hide the first.
  await stack?.stop();
});

/**
 * The phone number doubles as the userId here and in verify, so both calls speak of the same
 * entry.
 */
const send = (phone: string) =>
  postJson(`${stack.urls.smsVerification}/send`, { key: stack.settings.serviceAccessKey, phoneNumber: phone, userId: phone });
const verify = (phone: string, otp: string | undefined) =>
  postJson(`${stack.urls.smsVerification}/verify?save=true`, {
    key: stack.settings.serviceAccessKey,
    otp,
    userId: phone,
    save: true,
  });

describe('one-time codes', () => {
  test('a sent code is delivered as the SMS of "Zuvani" and to the control interface', async () => {
    const received: Sms[] = [];
    const stop = stack.onSms((sms) => received.push(sms));
    const res = await send('771112233');
    // The listener goes before any assertion, so a failing one cannot leave it attached for later
    // tests.
    stop();
    expect(res.status).toBe(200);
    expect(res.json.option).toBe('success');
    const code = stack.lastOtp('771112233')!;
    expect(code).toMatch(/^\d{4}$/);
    expect(received).toEqual([{ sender: 'Zuvani', body: `${code} is your Zuvani verification code`, phone: '771112233' }]);
    const viaControl = await getJson(`${stack.urls.control}/otp/last?phone=771112233`);
    expect(viaControl.json).toEqual({ code });
  });

  test('the SMS feed streams each code as a server-sent event', async () => {
    // The feed stays open after an event, so the test has to end the request itself by aborting
    // it.
    const controller = new AbortController();
    const res = await fetch(`${stack.urls.control}/sms/stream`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = res.body!.getReader();
    // The code is sent only after the response headers have arrived, so the stream is already open
    // when the event is made.
    await send('771112244');
    let text = '';
    // A chunk may end anywhere, so reading goes on until the text holds a "data: " field, and then
    // until a blank line follows it. The second search starts at that field, because a blank line
    // before it would not end this event.
    while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
    while (!text.slice(text.indexOf('data: ')).includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    // The 6 skips the length of "data: ", so the slice runs from the first character of the JSON
    // to just before the blank line.
    const event = JSON.parse(text.slice(text.indexOf('data: ') + 6, text.indexOf('\n\n', text.indexOf('data: '))));
    expect(event).toEqual({
      sender: 'Zuvani',
      body: `${stack.lastOtp('771112244')} is your Zuvani verification code`,
      phone: '771112244',
    });
  });

  test('a code works once', async () => {
    await send('771112255');
    const code = stack.lastOtp('771112255');
    expect((await verify('771112255', code)).json.option).toBe('success');
    // The second attempt comes well within the code's lifetime, so it fails because the code was
    // used, not because it ran out.
    expect((await verify('771112255', code)).json.option).toBe('failed');
  });

  test('a wrong code fails; after too many wrong codes the right one fails too', async () => {
    await send('771112266');
    const code = stack.lastOtp('771112266')!;
    // The guess must differ from the real code: it is 0000, or 1111 when the code happens to be
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const first = await verify('771112266', wrong);
    expect(first.json).toMatchObject({ option: 'failed' });
    expect(first.json.values).toBeUndefined();
    // The loop starts at 1 because the wrong guess above already counted. With a limit of 5 it
    // would run four times, making five wrong guesses before the right code is tried.
    for (let i = 1; i < stack.settings.otpMaxAttempts; i++) await verify('771112266', wrong);
    expect((await verify('771112266', code)).json.option).toBe('failed');
  });

  test('a code expires', async () => {
    await send('771112277');
    const code = stack.lastOtp('771112277');
    // 1100 ms is just past the one-second lifetime set for this stack.
    await sleep(1100);
    expect((await verify('771112277', code)).json).toMatchObject({ option: 'failed', message: 'OTP expired' });
  });

  test('a new code leaves the last ones good, so a stranger asking for one does not void the owner’s', async () => {
    const phone = '771112288';
    const codes: string[] = [];
    // Four rounds of 60 ms clear the 50 ms cooldown each time yet add only about a quarter of a
    // second, so the codes kept are still within their lifetime when verified.
    for (let i = 0; i < 4; i++) {
      await sleep(60); // the cooldown between two codes for one number
      await send(phone);
      codes.push(stack.lastOtp(phone)!);
    }
    // The first code goes to oldest and the other three to kept, in the order they were sent.
    const [oldest, ...kept] = codes;
    // Three codes stay good side by side; the fourth newest is void (unless four random digits came again).
    if (!kept.includes(oldest)) expect((await verify(phone, oldest)).json.option).toBe('failed');
    // kept[0] is the second code sent, the oldest of the three that should still work, so it shows
    // the full width of the allowance. It also has to survive the failed try just before it.
    expect((await verify(phone, kept[0])).json.option).toBe('success');
  });
});

describe('limits on sending codes', () => {
  let limited: StackHandle;
  beforeAll(async () => {
    // A stack of its own, because the shared one has a cooldown too short to run into. Here a
    // number waits 2 seconds between codes, and one address gets 4 sends per 2-second window.
    limited = await startTestStack({
      env: { STACK_OTP_SEND_COOLDOWN_SECONDS: '2', STACK_OTP_SENDS_PER_ADDRESS: '4', STACK_OTP_SEND_WINDOW_SECONDS: '2' },
    });
  });
  afterAll(() => limited?.stop());

  // Does its own fetch so that the Retry-After header can be read along with the status and body.
  const sendTo = (phone: string) =>
    fetch(`${limited.urls.smsVerification}/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: limited.settings.serviceAccessKey, phoneNumber: phone, userId: phone }),
    }).then(async (res) => ({ status: res.status, retryAfter: res.headers.get('retry-after'), json: (await res.json()) as any }));

  test('a number gets one code per cooldown; then a 429 that says how long to wait, and the last code stays good', async () => {
    expect((await sendTo('771110001')).status).toBe(200);
    const code = limited.lastOtp('771110001');
    const refused = await sendTo('771110001');
    expect(refused.status).toBe(429);
    // A wait of 0 would invite the client to try again at once and be refused again, so the header
    // must be at least 1. The body has to give the same number.
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(refused.json).toMatchObject({ option: 'failed', error: 'too_many_requests', retryAfterSeconds: Number(refused.retryAfter) });
    expect(refused.json.message).toMatch(/^Too many codes were requested for this number\. Please try again in \d+ seconds\.$/);
    // The refused request must not have replaced the code, or anyone could void the owner's by
    // asking again.
    expect(limited.lastOtp('771110001')).toBe(code);
    await sleep(2100);
    expect((await sendTo('771110001')).status).toBe(200);
  });

  test('one client address gets a limited number of codes, whatever the numbers', async () => {
    // The sends of the test before came from the same address, so the 2-second window has to pass
    // before four fresh sends can be counted.
    await sleep(2100);
    // Each number is used once, so the per-number cooldown stays out of play and the fifth send
    // can be refused only for its address.
    for (const phone of ['771110002', '771110003', '771110004', '771110005']) expect((await sendTo(phone)).status).toBe(200);
    const refused = await sendTo('771110006');
    expect(refused.status).toBe(429);
    expect(refused.json.message).toMatch(/^Too many codes were requested\. Please try again/);
    expect(limited.lastOtp('771110006')).toBeUndefined();
    // Back to the seed: the counts start again.
    limited.reset();
    // This is the number refused a moment ago. It succeeds without a wait, so the reset itself
    // must have cleared the address count.
    expect((await sendTo('771110006')).status).toBe(200);
  });
});

describe('sign-in', () => {
  test('the registered number signs in as its passenger and reads its record', async () => {
    const c = newClient();
    const user = await signInByPhone(stack, c, KNOWN_PASSENGER.phoneNumber);
    expect(user.uid).toBe(KNOWN_PASSENGER.uid);
    const record = (await get(ref(c.db, `passengers/${user.uid}`))).val();
    expect(record).toMatchObject({ name: KNOWN_PASSENGER.name, phoneNumber: KNOWN_PASSENGER.phoneNumber, acceptedPrivacyPolicy: true });
  });

  test('a new number gets a new uid, kept for its next sign-in, and its phone number in its record', async () => {
    const first = await signInByPhone(stack, newClient(), '778889990');
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first.uid).not.toBe(KNOWN_PASSENGER.uid);
    // toEqual allows no further fields, so a new passenger's record starts with the phone number
    // and nothing else.
    expect(stack.dbGet(`passengers/${first.uid}`)).toEqual({ phoneNumber: '778889990' });
    // The second sign-in uses a fresh client, so the same uid can only come from what the stack
    // remembers about the number.
    const again = await signInByPhone(stack, newClient(), '778889990');
    expect(again.uid).toBe(first.uid);
  });

  test('the ID token is a signed JWT for the project; refreshing gives a new one that the database accepts', async () => {
    const c = newClient();
    const user = await signInByPhone(stack, c, KNOWN_PASSENGER.phoneNumber);
    const token = await user.getIdTokenResult();
    expect(token.claims).toMatchObject({
      iss: `https://securetoken.google.com/${stack.settings.projectId}`,
      aud: stack.settings.projectId,
      sub: KNOWN_PASSENGER.uid,
      phoneNumber: KNOWN_PASSENGER.phoneNumber,
    });
    expect(token.signInProvider).toBe('custom');
    await sleep(1100); // a later issue time makes a different token
    // The argument true forces a refresh; without it the SDK would hand back the cached token,
    // which is still valid.
    const refreshed = await user.getIdToken(true);
    expect(refreshed).not.toBe(token.token);
    await expect(stack.tokens.verifyIdToken(refreshed)).resolves.toMatchObject({ uid: KNOWN_PASSENGER.uid });
    // A database read after the refresh shows that the connection still works with the new token
    // in use.
    expect((await get(ref(c.db, 'masterSettings/osrmApi'))).val()).toEqual({ url: stack.urls.osrm });
  });

  test('a custom token not signed by the stack is refused', async () => {
    // The key pair is made on the spot and unknown to the stack. Issuer, subject and audience are
    // filled in as for a real custom token, so what remains to refuse is the signature.
    const { privateKey } = await generateKeyPair('RS256');
    const forged = await new SignJWT({ uid: KNOWN_PASSENGER.uid })
      .setProtectedHeader({ alg: 'RS256' })
      .setIssuer(stack.tokens.serviceAccount)
      .setSubject(stack.tokens.serviceAccount)
      .setAudience('https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
    await expect(signInWithCustomToken(newClient().auth, forged)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    await expect(signInWithCustomToken(newClient().auth, 'not.a.token')).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
  });

  test('a custom token signs in once: the same token again is refused', async () => {
    const token = await stack.tokens.mintCustomToken(KNOWN_PASSENGER.uid, { phoneNumber: KNOWN_PASSENGER.phoneNumber });
    expect((await signInWithCustomToken(newClient().auth, token)).user.uid).toBe(KNOWN_PASSENGER.uid);
    // The second try comes from another client, so the refusal rests on the stack remembering the
    // token and not on any state in the SDK.
    await expect(signInWithCustomToken(newClient().auth, token)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
  });

  test('ID tokens are checked: expired ones and foreign signatures are refused', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Issued 7200 seconds ago with a life of 3600, the token ran out an hour ago, far beyond any
    // small clock tolerance.
    const expired = await stack.tokens.mintIdToken(KNOWN_PASSENGER.uid, {}, { issuedAt: now - 7200, ttlSeconds: 3600 });
    await expect(stack.tokens.verifyIdToken(expired)).rejects.toThrow(/exp/);
    const { privateKey } = await generateKeyPair('RS256');
    const foreign = await new SignJWT({})
      .setProtectedHeader({ alg: 'RS256' })
      .setIssuer(`https://securetoken.google.com/${stack.settings.projectId}`)
      .setAudience(stack.settings.projectId)
      .setSubject(KNOWN_PASSENGER.uid)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
    // The claims match the project and the token is still current, so the error has to name the
    // signature and not a claim.
    await expect(stack.tokens.verifyIdToken(foreign)).rejects.toThrow(/signature/);
  });

  test('the sign-in service refuses a wrong API key and unknown refresh tokens like the hosted one', async () => {
    // The token "x" is invalid as well, so the expected message also shows that the key is judged
    // before the token.
    const badKey = await postJson(`${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=nope`, {
      token: 'x',
      returnSecureToken: true,
    });
    expect(badKey.status).toBe(400);
    expect(badKey.json.error.message).toMatch(/API key not valid/);
    // This request carries the right API key, so the refusal is about the refresh token. The body
    // is form-encoded, as OAuth token requests are.
    const res = await fetch(`${stack.urls.auth}/securetoken.googleapis.com/v1/token?key=${stack.settings.apiKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=made-up',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe('INVALID_REFRESH_TOKEN');
  });
});
