/*
 * Runs sign-in from end to end against the local stack: a code is sent and validated, the
 * resulting token logs in, and the test watches the router's stack and the passenger's database
 * record. followSignIn keeps the store in step with the sign-in client while the scene router is
 * rendered. The steps build on each other: the second sign-in uses the same phone number and must
 * update the same record.
 */
import { act, waitFor } from '@testing-library/react-native';

import { authActions } from '../auth/authActions';
import { startAppStack, type StackHandle } from '../testing/localStack';
import { disconnectDatabase, firebaseRef } from '../data/firebase';
import { router } from '../navigation';
import { SceneRouter } from './SceneRouter';
import { followSignIn } from './signInState';
import { createAppStore } from '../data/store';
import { renderInApp } from '../testing/renderInApp';

let stack: StackHandle;
let stopFollowing: () => void;

beforeAll(async () => {
  stack = await startAppStack();
});
afterAll(async () => {
  stopFollowing?.();
  await authActions.signOut().catch(() => {});
  // The database client would go on retrying the stopped stack and keep the test process alive.
  disconnectDatabase();
  await stack?.stop();
});

async function signIn(phone: string): Promise<string> {
  await authActions.sendOtp(phone);
  const token = await authActions.validateOtp(phone, stack.lastOtp(phone)!);
  await act(() => authActions.loginWithToken(token as string));
  return firebaseRef().auth.currentUser!.uid;
}

it('routes to login, to home on sign-in (tagging the passenger), and again on every later change', async () => {
  const store = createAppStore();
  stopFollowing = followSignIn(store);
  renderInApp(<SceneRouter />, { store });
  // Login opens only after the 1000 ms splash and the client's first report, so the wait is given
  // more than the library's default second.
  await waitFor(() => expect(router.stack()).toEqual(['login']), { timeout: 10000 });

  const uid = await signIn('779990002');
  await waitFor(() => expect(router.stack()).toEqual(['home']));
  await waitFor(() => expect(stack.dbGet(`passengers/${uid}/lastActiveTimestamp`)).toEqual(expect.any(Number)));
  const first = stack.dbGet(`passengers/${uid}/lastActiveTimestamp`) as number;
  expect(stack.dbGet(`passengers/${uid}/appVerstion`)).toBe('v2.1.13');

  await act(() => authActions.signOut());
  await waitFor(() => expect(router.stack()).toEqual(['login']));

  // The final comparison is strict, so the second tagging needs a later time than the first.
  await new Promise((r) => setTimeout(r, 5));
  await signIn('779990002');
  await waitFor(() => expect(router.stack()).toEqual(['home']));
  await waitFor(() => expect(stack.dbGet(`passengers/${uid}/lastActiveTimestamp`)).toBeGreaterThan(first));
});
