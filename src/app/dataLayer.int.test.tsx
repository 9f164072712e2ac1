/*
 * Runs the real data layer against a local stack: sign-in by code, reading and writing the
 * passenger record, live sources in components, and the overlay for a lost connection. The tests
 * write through the app's own functions and look at the result through the stack's handle, or the
 * other way round, so neither side vouches for itself. They share one stack, one store and one
 * signed-in passenger, and build on each other's records, so they must run in the order written.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { authActions } from '../auth/authActions';
import { startAppStack, type StackHandle } from '../testing/localStack';
import { ServerConnectionOverlay } from '../device/ConnectionStatus';
import { activeSubscriptions } from '../data/dataSource';
import { getPassenger, updatePassenger, usePassenger, type PassengerRecord } from '../data/passenger';
import { useDealRequest } from '../data/tripRequest';
import { disconnectDatabase, firebaseRef } from '../data/firebase';
import { passengerToken } from '../data/idToken';
import { followSignIn } from './signInState';
import { createAppStore } from '../data/store';
import { renderInApp } from '../testing/renderInApp';

let stack: StackHandle;
let stopFollowing: () => void;
/**
 * One store for the whole file: the sign-in follower feeds it and the rendered probes read it.
 */
const store = createAppStore();

beforeAll(async () => {
  stack = await startAppStack();
  stopFollowing = followSignIn(store);
});

afterAll(async () => {
  // If the stack failed to start, neither this nor `stack` was ever set; the optional calls let
  // the teardown finish without a second error.
  stopFollowing?.();
  await authActions.signOut().catch(() => {});
  // The database client would go on retrying the stopped stack and keep the test process alive.
  disconnectDatabase();
  await stack?.stop();
});

const inStore = (ui: React.ReactElement) => renderInApp(ui, { store });

/**
 * Goes through the whole login: asks for a code, picks it up from the stack in place of a text
 * message, trades it for a token and signs in with that. Returns the uid the client now holds,
 * which is the key of the passenger's record.
 */
async function signIn(phone: string): Promise<string> {
  await authActions.sendOtp(phone);
  const code = stack.lastOtp(phone);
  expect(code).toMatch(/^\d{4}$/);
  const token = await authActions.validateOtp(phone, code!);
  // A refused code gives false rather than a token, so the type is checked before the cast below.
  expect(typeof token).toBe('string');
  await authActions.loginWithToken(token as string);
  return firebaseRef().auth.currentUser!.uid;
}

/** The passenger hook as a screen shows it: the placeholder until a record is there, then the content. */
function PassengerProbe({ uid, placeholder, show }: { uid: string; placeholder: string; show: (record: PassengerRecord) => string }) {
  const passenger = usePassenger(uid);
  return <Text>{passenger.status === 'ready' && passenger.value ? show(passenger.value) : placeholder}</Text>;
}

/** A plain hook on the shared listener, shown as text. */
function RequestProbe({ uid }: { uid: string }) {
  const request = useDealRequest(uid);
  return <Text>{request.status === 'ready' ? `request: ${JSON.stringify(request.value)}` : 'loading request'}</Text>;
}

describe('sign-in and the passenger record against the local stack', () => {
  // Set by the first test and used by the later ones; running one of those alone leaves it
  // undefined.
  let uid: string;

  it('signs in with the code the stack sent; a wrong code earns no token', async () => {
    // A thrown error becomes 'failed', so only a plain answer of false passes here.
    expect(await authActions.validateOtp('779990001', '0000').catch(() => 'failed')).toBe(false);
    uid = await signIn('779990001');
    expect(uid).toBeTruthy();
    // Three dot-separated runs of URL-safe characters: the shape of a JWT.
    expect((await passengerToken()).token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('reads an absent record as an empty one', async () => {
    stack.dbRemove(`passengers/${uid}`);
    expect(await getPassenger(uid)).toEqual({});
  });

  it('merges updates, removes fields given as null, and stamps acceptance with the server time', async () => {
    await updatePassenger(uid, { name: 'Nimal', visible: true, gender: 'male' });
    const before = Date.now();
    // The null removes `visible`, while `name` and `gender`, not mentioned, stay. The last
    // argument asks for the acceptance time.
    await updatePassenger(uid, { email: 'nimal@example.lk', visible: null }, true);
    const record = await getPassenger(uid);
    expect(record).toMatchObject({ name: 'Nimal', gender: 'male', email: 'nimal@example.lk' });
    expect(record).not.toHaveProperty('visible');
    expect(typeof record.acceptedPrivacyPolicyTimestamp).toBe('number');
    // The stamp comes from the server's clock, so it may lie up to 5000 ms before the local
    // reading: with `before` at 100000, 95000 still passes.
    expect(record.acceptedPrivacyPolicyTimestamp).toBeGreaterThanOrEqual(before - 5000);
    // The stored value is the server's own number, not a placeholder left behind.
    expect(typeof (stack.dbGet(`passengers/${uid}/acceptedPrivacyPolicyTimestamp`) as unknown)).toBe('number');
    // Without the last argument an update leaves the earlier acceptance time untouched.
    await updatePassenger(uid, { name: 'Nimal P' });
    expect((await getPassenger(uid)).acceptedPrivacyPolicyTimestamp).toBe(record.acceptedPrivacyPolicyTimestamp);
  });

  it("refuses another passenger's record", async () => {
    stack.dbSet('passengers/someone-else', { name: 'Other' });
    await expect(getPassenger('someone-else')).rejects.toThrow(/permission/i);
    await expect(updatePassenger('someone-else', { name: 'Mine now' })).rejects.toThrow(/permission/i);
    // Read through the stack, since the passenger may not read this record: the refused write must
    // have changed nothing.
    expect(stack.dbGet('passengers/someone-else/name')).toBe('Other');
  });

  it('data sources show a placeholder until the first value, follow writes of others, and leave no listener behind', async () => {
    const view = inStore(<PassengerProbe uid={uid} placeholder="waiting" show={(record) => `name: ${record.name}`} />);
    expect(await screen.findByText('name: Nimal P')).toBeTruthy();
    // Written from outside the app, so the new name can reach the screen only through the live
    // listener.
    act(() => stack.dbUpdate(`passengers/${uid}`, { name: 'Written by the backend' }));
    expect(await screen.findByText('name: Written by the backend')).toBeTruthy();
    expect(activeSubscriptions()).toContain(`passengers/${uid}`);
    view.unmount();
    // The sign-in follower keeps its own listener on the profile; the source's one is gone with it.
    expect(activeSubscriptions().filter((key) => key !== `passengers/${uid}`)).toEqual([]);
  });

  it('an absent record is a value: null for a plain source, the placeholder for the passenger source', async () => {
    const path = `dealRequests/${uid}`;
    stack.dbRemove(path);
    inStore(
      <>
        <RequestProbe uid={uid} />
      </>,
    );
    // The probe prints 'loading request' until the source is ready, so this text proves that null
    // arrived as a value.
    expect(await screen.findByText('request: null')).toBeTruthy();
    stack.dbRemove(`passengers/${uid}`);
    inStore(<PassengerProbe uid={uid} placeholder="no passenger yet" show={() => 'passenger shown'} />);
    // The passenger probe shows its placeholder both while loading and for a ready but empty
    // value, so a missing record never reaches `show`.
    expect(await screen.findByText('no passenger yet')).toBeTruthy();
    expect(screen.queryByText('passenger shown')).toBeNull();
  });

  it('shows the connection overlay while the database server is down, and takes it away when it is back', async () => {
    inStore(<ServerConnectionOverlay />);
    await waitFor(() => expect(firebaseRef().database).toBeTruthy());
    expect(screen.queryByText('Connecting to the server...')).toBeNull();
    act(() => stack.stopDatabase());
    // The client needs time to notice the drop, and longer to reconnect since it spaces out its
    // attempts; hence 20 seconds here and 40 below.
    expect(await screen.findByText('Connecting to the server...', {}, { timeout: 20000 })).toBeTruthy();
    act(() => stack.startDatabase());
    await waitFor(() => expect(screen.queryByText('Connecting to the server...')).toBeNull(), { timeout: 40000 });
  });
});
