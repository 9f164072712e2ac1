/*
 * These tests drive the sign-out reason through the reports a sign-in client would make: a user,
 * then null. The hook shows the reason, while device storage holds the note that decides whether a
 * null report counts as an ended sign-in. Storage work is not awaited by the code under test, so
 * each step waits for the stored note before the next report.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { endsSignIn } from './sessionWatch';
import { noteSignedInUser, SIGN_IN_ENDED, signingOut, useSignOutReason } from './signOutReason';

describe('why the login says the passenger was signed out', () => {
  // Clears storage only: the module's own reason and sign-out flag carry over between tests, and
  // the first test leaves the reason null by signing in again at its end.
  beforeEach(() => AsyncStorage.clear());

  it('says the sign-in ended when a signed-in passenger is signed out unasked, and forgets the kept trip', async () => {
    await AsyncStorage.setItem('last_trip', '{"uid":"p1"}');
    const { result } = renderHook(() => useSignOutReason());
    act(() => noteSignedInUser({ uid: 'p1' }));
    // The note must be stored before the null report, which otherwise finds none and gives no
    // reason.
    await waitFor(async () => expect(await AsyncStorage.getItem('signed_in')).toBe('1'));
    act(() => noteSignedInUser(null));
    await waitFor(() => expect(result.current).toBe(SIGN_IN_ENDED));
    expect(await AsyncStorage.getItem('last_trip')).toBeNull();
    // The next sign-in clears it.
    act(() => noteSignedInUser({ uid: 'p1' }));
    expect(result.current).toBeNull();
  });

  it('gives no reason for the passenger’s own sign-out, nor for a start without a sign-in', async () => {
    const { result } = renderHook(() => useSignOutReason());
    act(() => noteSignedInUser(null));
    act(() => noteSignedInUser({ uid: 'p1' }));
    await waitFor(async () => expect(await AsyncStorage.getItem('signed_in')).toBe('1'));
    // Must come before the null report, which reads the flag and resets it.
    signingOut();
    act(() => noteSignedInUser(null));
    // The note goes only after the point where a reason would have been set, so the null check
    // below cannot pass too early.
    await waitFor(async () => expect(await AsyncStorage.getItem('signed_in')).toBeNull());
    expect(result.current).toBeNull();
  });

  test.each([
    ['auth/invalid-refresh-token', true],
    ['auth/user-token-expired', true],
    ['auth/user-disabled', true],
    ['auth/network-request-failed', false],
    ['auth/internal-error', false],
    [undefined, false],
  ])('the sign-in service answering %s ends the sign-in: %s', (code, ends) => {
    // The undefined row passes a plain Error without a code; the others pass a bare object holding
    // just the code.
    expect(endsSignIn(code === undefined ? new Error('x') : { code })).toBe(ends);
  });
});
