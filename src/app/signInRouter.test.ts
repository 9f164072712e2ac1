/*
 * Drives createSignInRouter by hand: fake timers run the splash, and a captured listener plays the
 * sign-in client. Opened scenes and tagged passengers go as strings into one list, so a single
 * comparison checks what happened, how often and in which order. The harness starts the router
 * before handing it over; the share-link tests build their own, because they need openedAt and
 * record tokens.
 */
import { createSignInRouter } from './signInRouter';

function harness() {
  jest.useFakeTimers();
  let report: (user: { uid: string } | null) => void = () => {};
  const calls: string[] = [];
  const signInRouter = createSignInRouter({
    onUserChange: (listener) => {
      report = listener;
      return () => {};
    },
    open: (key, params) => calls.push(params?.type ? `${key}:${params.type}` : key),
    tagPassenger: (uid) => calls.push(`tag:${uid}`),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  signInRouter.start();
  return { signInRouter, calls, report: (user: { uid: string } | null) => report(user) };
}

afterEach(() => jest.useRealTimers());

describe('sign-in router', () => {
  it.each([
    ['signed in, reported after 300 ms', 300, { uid: 'p1' }, ['home:reset', 'tag:p1']],
    ['signed out, reported after 300 ms', 300, null, ['login']],
  ])('%s: waits for the full second, then routes once', (_, reportAt, user, expected) => {
    const { calls, report, signInRouter } = harness();
    jest.advanceTimersByTime(reportAt);
    report(user);
    expect(calls).toEqual([]);
    // With a report at 300 ms this moves 699 ms on, to 999 ms: one short of the splash time, so
    // nothing may open yet.
    jest.advanceTimersByTime(1000 - reportAt - 1);
    expect(calls).toEqual([]);
    expect(signInRouter.timedOut).toBe(false);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(expected);
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual(expected);
  });

  it('a report after two seconds routes at that time; the splash has gone since the first second', () => {
    const { calls, report, signInRouter } = harness();
    jest.advanceTimersByTime(1000);
    expect(signInRouter.timedOut).toBe(true);
    // The timeout has called route(), but the state is still unknown, so it returned without
    // opening anything; the report a second later does the routing itself.
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1000);
    report({ uid: 'p1' });
    expect(calls).toEqual(['home:reset', 'tag:p1']);
  });

  it('routes again on every later sign-out and sign-in, tagging each signed-in passenger', () => {
    const { calls, report } = harness();
    // This report is held until the splash ends. The later ones route at once, since timedOut
    // stays true.
    report(null);
    jest.advanceTimersByTime(1000);
    report({ uid: 'p1' });
    report(null);
    report({ uid: 'p2' });
    expect(calls).toEqual(['login', 'home:reset', 'tag:p1', 'login', 'home:reset', 'tag:p2']);
  });

  it('installs its listener once, however often the screen starts it', () => {
    const { calls, report, signInRouter } = harness();
    signInRouter.start();
    jest.advanceTimersByTime(1000);
    report(null);
    expect(calls).toEqual(['login']);
  });
});

describe('sign-in router, opened at a share link', () => {
  it.each([
    ['signed out', null],
    ['signed in', { uid: 'p1' }],
  ])('%s: the first routing opens the shared trip; later changes route as usual', (_, user) => {
    jest.useFakeTimers();
    let report: (user: { uid: string } | null) => void = () => {};
    const calls: string[] = [];
    const signInRouter = createSignInRouter({
      onUserChange: (listener) => {
        report = listener;
        return () => {};
      },
      // A token wins over the type, and missing parameters leave an empty end, hence 'login:'
      // below.
      open: (key, params) => calls.push(`${key}:${params && 'token' in params ? params.token : (params?.type ?? '')}`),
      tagPassenger: (uid) => calls.push(`tag:${uid}`),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      openedAt: () => ({ key: 'sharedtrip', params: { token: 'AAECAwQFBgcICQoLDA0ODw', type: 'reset' } }),
    });
    signInRouter.start();
    report(user);
    jest.advanceTimersByTime(1000);
    // No tag follows even for p1, because route() returns once it has opened the address's scene.
    expect(calls).toEqual(['sharedtrip:AAECAwQFBgcICQoLDA0ODw']);
    report(null);
    expect(calls).toEqual(['sharedtrip:AAECAwQFBgcICQoLDA0ODw', 'login:']);
  });
});
