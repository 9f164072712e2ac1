// The browser's SMS adapter follows the local stack's SMS feed in development builds only.
type Reader = typeof import('./smsReader.web');

/**
 * Stands in for the browser's EventSource, so that a test can push SMS into the reader and see
 * which feeds it opened.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  closed = false;
  close() {
    // Closing only sets the flag; send still calls the handler, so a test can check that nothing
    // is handed on after the close.
    this.closed = true;
  }
  send(sms: unknown) {
    this.onmessage?.({ data: JSON.stringify(sms) });
  }
}

const globals = globalThis as unknown as { EventSource?: unknown; __DEV__: boolean };

/**
 * The flag is set before the module is loaded, so code that reads it while loading sees the right
 * build. isolateModules gives each call a fresh copy, so no listeners or waiting SMS carry over
 * from another test.
 */
function loadReader(dev: boolean): Reader {
  globals.__DEV__ = dev;
  let reader: Reader | undefined;
  jest.isolateModules(() => {
    reader = require('./smsReader.web') as Reader;
  });
  return reader!;
}

/**
 * The feed opened last, looked up at each call because a reader may open a new one.
 */
const feed = () => FakeEventSource.opened[FakeEventSource.opened.length - 1];
const code = (phone: string, body: string) => ({ sender: 'Zuvani', body, phone });

beforeEach(() => {
  FakeEventSource.opened = [];
  globals.EventSource = FakeEventSource;
  jest.useFakeTimers();
});
afterEach(() => {
  // Restores the development value, since loadReader may have left it false.
  globals.__DEV__ = true;
  delete globals.EventSource;
  jest.useRealTimers();
});

test('hands on only the SMS sent to the number being verified, as sender and body', async () => {
  const reader = loadReader(true);
  expect(await reader.requestSmsPermission()).toBe(true);
  expect(feed().url).toMatch(/\/sms\/stream$/);
  const got = jest.fn();
  const stop = reader.subscribeToSms('771234567', got);

  // The SMS for another number goes first; the exact list of calls below would show it if it got
  // through.
  feed().send(code('772222222', '1111 is your code'));
  feed().send(code('771234567', '4821 is your code'));
  expect(got.mock.calls).toEqual([[{ sender: 'Zuvani', body: '4821 is your code' }]]);

  stop();
  feed().send(code('771234567', '5555 is your code'));
  expect(got).toHaveBeenCalledTimes(1);
});

test('an SMS that came before the code screen subscribed is handed on once, unless it is old', () => {
  const reader = loadReader(true);
  reader.prepareSmsReader();
  feed().send(code('771234567', '4821 is your code'));
  const first = jest.fn();
  reader.subscribeToSms('771234567', first);
  jest.runOnlyPendingTimers();
  expect(first).toHaveBeenCalledWith({ sender: 'Zuvani', body: '4821 is your code' });

  const second = jest.fn();
  // The same number with its leading zero. The first subscriber already received the SMS, so
  // nothing is left to replay.
  reader.subscribeToSms('0771234567', second);
  jest.runOnlyPendingTimers();
  expect(second).not.toHaveBeenCalled();

  feed().send(code('779999999', '7777 is your code'));
  // The fake clock moves Date along with the timers, so the SMS is 31 seconds old when its
  // subscriber comes.
  jest.advanceTimersByTime(31000);
  const late = jest.fn();
  reader.subscribeToSms('779999999', late);
  jest.runOnlyPendingTimers();
  expect(late).not.toHaveBeenCalled();
});

test('a production build opens no feed and reads nothing', async () => {
  const reader = loadReader(false);
  reader.prepareSmsReader();
  expect(await reader.requestSmsPermission()).toBe(false);
  reader.subscribeToSms('771234567', jest.fn());
  expect(FakeEventSource.opened).toHaveLength(0);
});

test('closing at sign-out ends the feed and its listeners; the next code request opens a new one', () => {
  const reader = loadReader(true);
  reader.prepareSmsReader();
  const first = feed();
  const got = jest.fn();
  reader.subscribeToSms('771234567', got);
  // Nobody listens for this number yet, so this SMS could only reach a later subscriber; the end
  // of the test checks that closing dropped it.
  first.send(code('779999999', '5555 is your code'));
  reader.closeSmsReader();
  expect(first.closed).toBe(true);
  first.send(code('771234567', '4821 is your code'));
  expect(got).not.toHaveBeenCalled();
  reader.prepareSmsReader();
  expect(FakeEventSource.opened).toHaveLength(2);
  // Nothing of the old session is replayed to a later code screen.
  const later = jest.fn();
  reader.subscribeToSms('779999999', later);
  jest.runAllTimers();
  expect(later).not.toHaveBeenCalled();
});
