import { type GenericSchema, type InferOutput, fallback, optional, picklist, safeParse, union } from 'valibot';

import { LoginScreen } from '../auth/LoginScreen';
import { OtpScreen } from '../auth/OtpScreen';
import { finiteNumber, flag, record, textValue } from '../data/fields';
import type { Bar, OpenedAs, SceneRule, SceneScreen } from '../navigation/scenes';
import type { AfterStartPart } from './afterStart';
import { LoadingScreen } from './LoadingScreen';
import { sharedTripPath, type WebPath } from './webPaths';

// The app's scenes, each written once: its key, its bar, how it enters the stack, the parameters its screen
// takes and where its screen comes from. A new scene is one row here; a screen of the part after sign-in is also
// handed on by afterStart.ts, which the type of `later` checks.

type Screen = SceneScreen;

/**
 * Where a scene's screen comes from: with the first screens (`first`), or with the part of the app fetched after
 * them (`later`: the map, the live drivers, booking, the trip, the menu, places), by its name in afterStart.ts.
 */
export type ScreenSource = { first: Screen } | { later: keyof AfterStartPart['screens'] };

interface SceneEntry<P extends GenericSchema<unknown, object>> {
  bar: Bar;
  openedAs: OpenedAs;
  /** Reads the parameters once, where they come from outside the app's code; a field of the wrong kind counts as absent. */
  params: P;
  screen: ScreenSource;
  /**
   * Why no screen of the app opens the scene, for a scene kept for a caller that does (web builds against a local
   * stack open any scene with `window.zuvaniOpenScene`). Every other scene is opened by some screen.
   */
  noWayIn?: string;
  /** The scene's web address when its parameters are part of it (a shared trip's link); else its key alone. */
  webPath?: WebPath<InferOutput<P>>;
}

const hidden: Bar = { shown: false };
const titled = (title: string): Bar => ({ shown: true, title });
const first = (screen: Screen): ScreenSource => ({ first: screen });
const later = (name: keyof AfterStartPart['screens']): ScreenSource => ({ later: name });

// Parameters are read with the app's readers of outside data: a field of the wrong kind counts as not given.
const noParams = record({});
const entryType = fallback(optional(picklist(['push', 'replace', 'reset'])), undefined);
/** A flow type is any plain value; only whether one is given counts. */
const flowType = union([textValue, flag]);

/** Every scene of the app, keyed as the screens open them. `loading` is the initial scene. */
export const sceneTable = {
  loading: { bar: hidden, openedAs: 'replace', params: noParams, screen: first(LoadingScreen) },
  home: { bar: { shown: false, transparent: true }, openedAs: 'replace', params: noParams, screen: later('HomeScreen') },
  login: { bar: hidden, openedAs: 'replace', params: noParams, screen: first(LoginScreen) },
  authOtp: {
    bar: titled('Insert OTP'),
    openedAs: 'push',
    params: record({ phoneNumber: textValue }),
    screen: first(OtpScreen),
  },
  profile: { bar: titled('Profile'), openedAs: 'push', params: noParams, screen: later('ProfileScreen') },
  editprofile: { bar: titled('Edit Profile'), openedAs: 'replace', params: noParams, screen: later('EditProfileScreen') },
  birthdate: {
    noWayIn: "it serves the sign-up and recovery of a password account, which this app's phone sign-in has no step for",
    bar: hidden,
    openedAs: 'push',
    params: record({ phoneno: textValue, email: textValue, fullname: textValue, flowtype: flowType }),
    screen: later('BirthdateScreen'),
  },
  promocodes: {
    bar: titled('Promotions'),
    openedAs: 'push',
    // `choosing`: opened to choose a code for a booking, which gets it back as the scene's result.
    params: record({ choosing: flag, selectedCode: textValue }),
    screen: later('PromotionsScreen'),
  },
  tripfinish: {
    noWayIn: "a second summary of a trip for a caller that passes its figures in; the home screen's finished panel is the app's own",
    bar: hidden,
    openedAs: 'push',
    params: record({
      fare: textValue,
      promoCodeValue: textValue,
      distance: textValue,
      waitingTime: textValue,
      duration: textValue,
      originAddress: textValue,
      destinationAddress: textValue,
      driver: textValue,
      rateFixed: textValue,
      rateVariable: textValue,
      driverId: textValue,
    }),
    screen: later('TripFinishScreen'),
  },
  triphistory: { bar: titled('Trip History'), openedAs: 'push', params: noParams, screen: later('TripHistoryScreen') },
  // The screen shows its own title, in the passenger's language; the bar keeps the back arrow.
  scheduledrides: { bar: titled(''), openedAs: 'push', params: noParams, screen: later('ScheduledRidesScreen') },
  triphistorydetails: {
    noWayIn: "the trip history shows a trip's receipt over the list itself; this view is for a caller that passes a trip in",
    bar: titled('Trip Details'),
    openedAs: 'push',
    params: record({
      driverphoto: textValue,
      tripId: textValue,
      drivername: textValue,
      origin: textValue,
      destination: textValue,
      duration: textValue,
      unit: textValue,
      fare: textValue,
      vehicletype: textValue,
      pickedUpTimestamp: finiteNumber,
      finishedTimestamp: finiteNumber,
    }),
    screen: later('TripDetailsScreen'),
  },
  feedback: { bar: titled('Feedback'), openedAs: 'push', params: noParams, screen: later('FeedbackScreen') },
  card_details: {
    noWayIn: 'no flow of the app asks for a card yet; the payment method screen is its only neighbour',
    bar: hidden,
    openedAs: 'push',
    params: noParams,
    screen: later('CardDetailsScreen'),
  },
  payment_method: {
    noWayIn: 'no flow of the app asks how the passenger pays yet; its settings mode writes the choice when opened',
    bar: titled(''),
    openedAs: 'push',
    params: record({ flowtype: flowType, phoneno: textValue, email: textValue, fullname: textValue, birthday: textValue }),
    screen: later('PaymentMethodScreen'),
  },
  about: { bar: titled('About'), openedAs: 'push', params: noParams, screen: later('AboutScreen') },
  countdown: {
    noWayIn: 'a launch picture with a countdown, kept for a flow that leads to it',
    bar: hidden,
    openedAs: 'push',
    params: noParams,
    screen: later('CountdownScreen'),
  },
  welcome: {
    noWayIn: 'the launch picture alone, kept for a flow that leads to it',
    bar: titled(''),
    openedAs: 'push',
    params: noParams,
    screen: later('WelcomeScreen'),
  },
  favouriteplaces: { bar: titled('Favorite Places'), openedAs: 'push', params: noParams, screen: later('FavouritePlacesScreen') },
  termsconditions: { bar: titled('Terms and Conditions'), openedAs: 'push', params: noParams, screen: later('TermsScreen') },
  customerhotline: { bar: titled('Hotline'), openedAs: 'push', params: noParams, screen: later('HotlineScreen') },
  trustedcontacts: { bar: titled('Trusted contacts'), openedAs: 'push', params: noParams, screen: later('TrustedContactsScreen') },
  // A shared trip's live view, opened by its link in any browser, without signing in.
  sharedtrip: {
    bar: hidden,
    openedAs: 'replace',
    params: record({ token: textValue }),
    screen: later('SharedTripScreen'),
    webPath: sharedTripPath,
  },
} as const satisfies Record<string, SceneEntry<GenericSchema<unknown, object>>>;

type Table = typeof sceneTable;
export type AppSceneKey = keyof Table;

declare module '../navigation/scenes' {
  // The scene keys and their parameters, as the table above gives them, for every screen that opens a scene.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges into navigation's interface
  interface SceneParamMap extends TableParams {}
}
type TableParams = { [K in AppSceneKey]: InferOutput<Table[K]['params']> };

export const sceneKeys = Object.keys(sceneTable) as AppSceneKey[];

export const INITIAL_SCENE: AppSceneKey = 'loading';

/** What the router reads of each scene while the app runs. */
export const sceneRules = Object.fromEntries(
  sceneKeys.map((key): [AppSceneKey, SceneRule] => {
    const { openedAs, params } = sceneTable[key];
    const readParams = (given: unknown) => {
      const read = safeParse(params, given);
      if (!read.success) return undefined;
      const type = safeParse(entryType, (given as { type?: unknown }).type);
      return type.success && type.output ? { ...read.output, type: type.output } : read.output;
    };
    return [key, { openedAs, readParams }];
  }),
) as Record<AppSceneKey, SceneRule>;
