import { closeOpenedApps } from './browser';
import { resetStack, setSpeed } from './signIn';

/**
 * The set-up every browser test shares, for the tests of the describe block (or file) it is called in: before each
 * test the local stack is put back (`prepare`: a reset by default, `freshTripStack` for the trip files, null for
 * tests that need nothing of the stack), and after it every app the test opened (`openApp`, `toBookingMap`) is
 * closed and the simulation runs fast again, whatever the test left behind.
 */
export function appSessionPerTest(prepare: (() => Promise<unknown>) | null = resetStack): void {
  if (prepare) beforeEach(prepare);
  afterEach(async () => {
    await closeOpenedApps();
    await setSpeed('fast');
  });
}
