/*
 * Checks the push service by what reaches a fake push client and what is written to the console.
 * Each phone test loads the service afresh with its own app id, app state and build environment,
 * then calls it and plays the push client by invoking the listeners it registered. The browser
 * variant is loaded by itself and must never touch the native client. The fakes and the console
 * spy are shared, so they are reset before each test.
 */
import { AppState } from 'react-native';

// The push client is a native module with no device here, so it is replaced at its module
// boundary; the app id comes from the build mockSettings, stood in for by expo-constants.

type Listener = (event: unknown) => void;

/**
 * Jest hoists `jest.mock` calls above the other statements and lets their factories use outer
 * variables only when the names begin with `mock`.
 */
const mockOneSignal = {
  initialize: jest.fn(),
  User: { addTag: jest.fn() },
  Notifications: {
    requestPermission: jest.fn(() => Promise.resolve(true)),
    addEventListener: jest.fn<void, [string, Listener]>(),
    removeEventListener: jest.fn<void, [string, Listener]>(),
  },
};
/**
 * Loading the native module is itself a mock function, so a test can make it throw or assert that
 * it never happened.
 */
const mockLoadOneSignal = jest.fn(() => ({ OneSignal: mockOneSignal }));
const mockSettings: { extra?: { oneSignalAppId?: unknown } } = {};
// What the build was made for; the push service logs notification bodies only in development builds.
const mockBuild: { environment?: string } = {};

jest.mock('react-native-onesignal', () => mockLoadOneSignal());
jest.mock('../data/buildSettings', () => ({ buildSettings: () => mockBuild }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the settings are looked up at each access and not fixed when the module is
    // first loaded.
    get expoConfig() {
      return mockSettings;
    },
  },
}));

/**
 * A type-only import is erased, so it does not load the service ahead of its settings.
 */
type Service = typeof import('./notification_service');

/**
 * Loads a new copy of the service in its own module registry, so state such as "already started"
 * or "already logged" does not leak between tests. Settings, environment and app state are set
 * before the `require`, so they hold even for what the module reads while loading.
 */
function freshService(appId: unknown, appState = 'active', environment = 'development'): Service {
  mockSettings.extra = { oneSignalAppId: appId };
  mockBuild.environment = environment;
  let service: Service | undefined;
  // react-native's exports are read lazily, from the outer module registry as well as the isolated one
  AppState.currentState = appState as never;
  jest.isolateModules(() => {
    (require('react-native') as typeof import('react-native')).AppState.currentState = appState as never;
    service = require('./notification_service') as Service;
  });
  // `isolateModules` runs its callback synchronously, so the service is assigned by now.
  return service!;
}

let log: jest.SpyInstance;

// `clearAllMocks` forgets calls but keeps implementations, so the loader that one test makes throw
// has to be given its working version again.
beforeEach(() => {
  jest.clearAllMocks();
  mockLoadOneSignal.mockImplementation(() => ({ OneSignal: mockOneSignal }));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

/**
 * Each console call becomes one string, its arguments joined by spaces, so tests can compare the
 * whole log in order.
 */
const lines = () => log.mock.calls.map((call) => call.join(' '));

/**
 * Returns the first handler registered for the event, taken from the recorded calls; it is still
 * found after the service has removed it.
 */
function listener(event: string): Listener {
  const call = mockOneSignal.Notifications.addEventListener.mock.calls.find(([name]) => name === event);
  if (!call) throw new Error(`no ${event} listener`);
  return call[1];
}

describe('notification_service on the phone', () => {
  test.each([undefined, '', '   ', 42])('without an app id (%p) it says so once and does nothing', (appId) => {
    const { notification_service } = freshService(appId);
    notification_service.beginNotificationService();
    notification_service.tag('language', 'ta');
    notification_service.endNotificationService();
    // Comparing the whole log proves that three calls gave one message between them.
    expect(lines()).toEqual(['OneSignal app id is not configured: push notifications are off']);
    expect(mockLoadOneSignal).not.toHaveBeenCalled();
  });

  test('a missing native client is logged, not thrown', () => {
    mockLoadOneSignal.mockImplementation(() => {
      throw new Error("'OneSignal' could not be found");
    });
    const { notification_service } = freshService('app-1');
    expect(() => notification_service.beginNotificationService()).not.toThrow();
    // The second call meets the same failure, yet the log below still holds a single line.
    expect(() => notification_service.tag('uid', 'u1')).not.toThrow();
    expect(lines()).toEqual(["Push notification client is not available: 'OneSignal' could not be found"]);
  });

  // No `beginNotificationService` here: the first tag initializes the client itself, and the later
  // two reuse it. The number 1234 must arrive as '1234'.
  test('tags are sent as text, and a later tag with the same key is sent again', () => {
    const { notification_service } = freshService('app-1');
    notification_service.tag('language', 'ta');
    notification_service.tag('language', 'en');
    notification_service.tag('uid', 1234);
    expect(mockOneSignal.initialize).toHaveBeenCalledTimes(1);
    expect(mockOneSignal.initialize).toHaveBeenCalledWith('app-1');
    expect(mockOneSignal.User.addTag.mock.calls).toEqual([
      ['language', 'ta'],
      ['language', 'en'],
      ['uid', '1234'],
    ]);
  });

  test('choosing a language tags the device with it', () => {
    let i18n: typeof import('../i18n/languageTranslator') | undefined;
    mockSettings.extra = { oneSignalAppId: 'app-1' };
    // Both modules are required in one registry, so the translator announces a change to the same
    // listener list that `tagChosenLanguages` joined.
    jest.isolateModules(() => {
      i18n = require('../i18n/languageTranslator');
      (require('./languageTag') as typeof import('./languageTag')).tagChosenLanguages();
    });
    i18n!.languageTranslator.changeLanguage('ta');
    i18n!.languageTranslator.changeLanguage('en');
    expect(mockOneSignal.User.addTag.mock.calls).toEqual([
      ['language', 'ta'],
      ['language', 'en'],
    ]);
  });

  test.each([
    ['active', true],
    ['background', false],
  ])('writes received and opened notifications to the log, and nothing else (app %s)', (appState, inFocus) => {
    const { beginNotificationService } = freshService('app-1', appState);
    beginNotificationService();
    beginNotificationService(); // a second start adds no second pair of listeners
    expect(mockOneSignal.Notifications.addEventListener.mock.calls.map(([name]) => name)).toEqual(['foregroundWillDisplay', 'click']);

    const notification = { notificationId: 'n1', body: 'Your driver is near', additionalData: { tripId: 't9' } };
    // The event offers the notification both as a property and through `getNotification`, so the
    // test does not depend on which one is read.
    listener('foregroundWillDisplay')({ notification, getNotification: () => notification, preventDefault: jest.fn() });
    const opened = { notification, result: { actionId: 'open' } };
    listener('click')(opened);

    // The exact list also fails on any extra line; in the background row the fourth entry becomes
    // `isActive: false`.
    expect(lines()).toEqual([
      'Notification received: ' + JSON.stringify(notification),
      'Message: Your driver is near',
      'Data: {"tripId":"t9"}',
      `isActive: ${inFocus}`,
      'openResult: ' + JSON.stringify(opened),
    ]);
    expect(mockOneSignal.User.addTag).not.toHaveBeenCalled();
  });

  // The body and data hold recognisable values such as 4821; since the whole log must equal three
  // fixed lines, none of them can appear in it.
  test('a production build logs that notifications came and were opened, but not their bodies or data', () => {
    const { beginNotificationService } = freshService('app-1', 'active', 'production');
    beginNotificationService();
    const notification = { notificationId: 'n2', body: 'Your code is 4821', additionalData: { phone: '771234567' } };
    listener('foregroundWillDisplay')({ notification, getNotification: () => notification, preventDefault: jest.fn() });
    listener('click')({ notification, result: { actionId: 'open' } });
    expect(lines()).toEqual(['Notification received', 'Notification opened', 'isActive: true']);
  });

  test('end removes exactly the listeners that begin added', () => {
    const { notification_service } = freshService('app-1');
    notification_service.beginNotificationService();
    // Taken before the end call, because removal must pass the same function objects that were
    // added; the second end call must add no further removals.
    const received = listener('foregroundWillDisplay');
    const opened = listener('click');
    notification_service.endNotificationService();
    notification_service.endNotificationService();
    expect(mockOneSignal.Notifications.removeEventListener.mock.calls).toEqual([
      ['foregroundWillDisplay', received],
      ['click', opened],
    ]);
  });
});

describe('notification_service in the browser', () => {
  test('says once that there is no push client and sends tags nowhere', () => {
    let web: typeof import('./notification_service.web') | undefined;
    jest.isolateModules(() => {
      // Required by its full name, so the choice between phone and browser files does not depend
      // on the platform the tests run for.
      web = require('./notification_service.web');
    });
    const { notification_service } = web!;
    notification_service.beginNotificationService();
    notification_service.tag('language', 'si');
    notification_service.tag('uid', 'u1');
    notification_service.endNotificationService();
    // Two tags and a start and end still give one line.
    expect(lines()).toEqual(['Push notifications are not available on the web: tags are not sent']);
    expect(mockLoadOneSignal).not.toHaveBeenCalled();
  });
});
