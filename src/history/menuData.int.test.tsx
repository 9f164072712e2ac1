// The history query and the promo codes against the local stack, through the app's own database client.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { authActions } from '../auth/authActions';
import { disconnectDatabase, firebaseRef } from '../data/firebase';
import { createAppStore } from '../data/store';
import { startAppStack, type StackHandle } from '../testing/localStack';
import { renderInApp } from '../testing/renderInApp';
import { SEEDED_TRIP_IDS } from 'zuvani-stack/src/seed';
import { useFinishedTrips } from '../data/finishedTrips';
import { valueOr } from '../data/dataSource';
import { promoCodeActions, usePromoCodes } from '../data/promoCodes';

/**
 * Filled by `beforeAll` and shared by all tests below, as is the database behind it; what one test
 * leaves there, later ones see.
 */
let stack: StackHandle;
let uid: string;
const store = createAppStore();

// The order matters: the stack must run before a code can be requested, the code is read back from
// the stack, and `uid` is known only after the login.
beforeAll(async () => {
  stack = await startAppStack();
  const phone = '771234567';
  await authActions.sendOtp(phone);
  const token = await authActions.validateOtp(phone, stack.lastOtp(phone)!);
  await authActions.loginWithToken(token as string);
  uid = firebaseRef().auth.currentUser!.uid;
});

afterAll(async () => {
  // A failed sign-out is swallowed so that the connection and the stack are still shut down.
  await authActions.signOut().catch(() => {});
  disconnectDatabase();
  await stack?.stop();
});

/**
 * Puts the hook's result into one string, so a test can wait for exact ids in exact order. An
 * undefined id joins as nothing and leaves a bare comma.
 */
function Trips({ passengerId, count }: { passengerId: string; count: number }) {
  const trips = useFinishedTrips(passengerId, count);
  return <Text>{trips.status === 'ready' ? `trips: ${trips.value.map((t) => t.tripId).join(',')}` : 'loading'}</Text>;
}

const history = (passengerId: string, count: number) => <Trips passengerId={passengerId} count={count} />;

/**
 * Relies on the seeded ids running from oldest to newest: of 1, 2, 3, 4 the newest two read `4,3`.
 * `slice` copies, so `reverse` leaves the seed list alone.
 */
const newest = (n: number) => SEEDED_TRIP_IDS.slice(-n).reverse().join(',');

describe('finished trips', () => {
  it('gives the last 5 newest first, 4 more for a larger count, and leaves out a trip that finishes later than now', async () => {
    // Finishes an hour from now, so 999 must be missing from each page below, even from the one of
    // 50.
    stack.dbSet(`finishedTrips/passengers/${uid}/zzzz-later`, { tripId: 999, finishedTimestamp: Date.now() + 3_600_000 });
    const view = renderInApp(history(uid, 5), { store });
    expect(await screen.findByText(`trips: ${newest(5)}`)).toBeTruthy();
    view.rerender(history(uid, 9));
    // The shorter page stays until the longer one has come.
    expect(screen.queryByText('loading')).toBeNull();
    expect(await screen.findByText(`trips: ${newest(9)}`)).toBeTruthy();
    view.rerender(history(uid, 50));
    expect(await screen.findByText(`trips: ${newest(SEEDED_TRIP_IDS.length)}`)).toBeTruthy();
    view.unmount();
    // Taken out again, because its finish time would otherwise stay in the shared database for the
    // next tests.
    stack.dbRemove(`finishedTrips/passengers/${uid}/zzzz-later`);
  });

  it('follows a trip the backend adds, and hands a broken record on as a record', async () => {
    renderInApp(history(uid, 3), { store });
    await screen.findByText(`trips: ${newest(3)}`);
    // The object in `tripId` reads as absent, hence the empty place before the first comma. The
    // trip finished a second ago, so it counts as past and takes one of the three places, leaving
    // two for seeded trips.
    act(() => stack.dbSet(`finishedTrips/passengers/${uid}/zzzz-new`, { tripId: { n: 1 }, finishedTimestamp: Date.now() - 1000 }));
    expect(await screen.findByText(`trips: ,${newest(2)}`)).toBeTruthy();
    stack.dbRemove(`finishedTrips/passengers/${uid}/zzzz-new`);
  });

  it("another passenger's history is refused: the loading content stays", async () => {
    stack.dbSet('finishedTrips/passengers/someone-else/t1', { tripId: 1, finishedTimestamp: 1 });
    renderInApp(history('someone-else', 5), { store });
    // A refusal changes nothing on screen that could be waited for, so the test gives an answer
    // one second to arrive.
    await new Promise((r) => setTimeout(r, 1000));
    expect(screen.getByText('loading')).toBeTruthy();
  });
});

describe('promo codes', () => {
  // A code without a state yet shows `-`, which lets the tests tell an inserted code from a judged
  // one.
  const Entries = () => (
    <Text>
      {valueOr(usePromoCodes(uid), [])
        .map((e) => `${e.code}:${e.state ?? '-'}`)
        .join(' ')}
    </Text>
  );

  it('an inserted code is stamped with the server time, then judged; inserting it again keeps what the backend wrote', async () => {
    renderInApp(<Entries />, { store });
    await screen.findByText(/WELCOME100:ACTIVE/);
    const before = Date.now();
    await promoCodeActions.insert(uid, 'ZUVANI50');
    expect(await screen.findByText(/ZUVANI50:ACTIVE/)).toBeTruthy();
    const record = stack.dbGet(`promoCodes/passengers/${uid}/ZUVANI50`) as Record<string, unknown>;
    expect(record).toMatchObject({ state: 'ACTIVE', value: 50, rides: 2, availableRides: 2 });
    // Allows five seconds of difference between this machine's clock and the server time in the
    // stamp.
    expect(record.timestamp).toBeGreaterThanOrEqual(before - 5000);

    // One ride is used up, so a second insert that wrote the record anew would show 2 again
    // instead of 1.
    stack.dbUpdate(`promoCodes/passengers/${uid}/ZUVANI50`, { availableRides: 1 });
    await promoCodeActions.insert(uid, 'ZUVANI50');
    expect(stack.dbGet(`promoCodes/passengers/${uid}/ZUVANI50`)).toMatchObject({ state: 'ACTIVE', availableRides: 1 });
  });

  it('codes differing in case or by a trailing blank are separate records; unknown ones are judged invalid', async () => {
    renderInApp(<Entries />, { store });
    await promoCodeActions.insert(uid, 'city200');
    await promoCodeActions.insert(uid, 'CITY200 ');
    await waitFor(() => expect(screen.getByText(/city200:INVALID/)).toBeTruthy());
    // The blank before the colon is what tells this entry from a `CITY200` without one. The
    // verdict comes after the insert has resolved, hence the wait.
    await waitFor(() => expect(screen.getByText(/CITY200 :INVALID/)).toBeTruthy());
  });

  it('a code that cannot be a key fails without a write', async () => {
    // A Realtime Database key cannot contain a dot.
    await expect(promoCodeActions.insert(uid, 'A.B')).rejects.toThrow();
    await expect(promoCodeActions.insert(uid, '')).rejects.toThrow();
    expect(stack.dbGet(`promoCodes/passengers/${uid}/A`)).toBeNull();
  });

  it("another passenger's codes cannot be stamped", async () => {
    await expect(promoCodeActions.insert('someone-else', 'ZUVANI50')).rejects.toThrow(/permission/i);
  });
});
