/** How a scene enters the stack when its caller says nothing else. */
export type OpenedAs = 'push' | 'replace';

/** Whether the title bar shows, and with which fixed English title (titles never follow the language). */
export type Bar = { shown: false; transparent?: boolean } | { shown: true; title: string };

export interface SceneSpec {
  bar: Bar;
  openedAs: OpenedAs;
}

const hidden: Bar = { shown: false };
const titled = (title: string): Bar => ({ shown: true, title });

/** Every scene of the app, keyed as the screens open them. `loading` is the initial scene. */
export const sceneTable = {
  loading: { bar: hidden, openedAs: 'replace' },
  home: { bar: { shown: false, transparent: true }, openedAs: 'replace' },
  login: { bar: hidden, openedAs: 'replace' },
  authOtp: { bar: titled('Insert OTP'), openedAs: 'push' },
  profile: { bar: titled('Profile'), openedAs: 'push' },
  editprofile: { bar: titled('Edit Profile'), openedAs: 'replace' },
  birthdate: { bar: hidden, openedAs: 'push' },
  promocodes: { bar: titled('Promotions'), openedAs: 'push' },
  tripfinish: { bar: hidden, openedAs: 'push' },
  triphistory: { bar: titled('Trip History'), openedAs: 'push' },
  triphistorydetails: { bar: titled('Trip Details'), openedAs: 'push' },
  feedback: { bar: titled('Feedback'), openedAs: 'push' },
  card_details: { bar: hidden, openedAs: 'push' },
  payment_method: { bar: titled(''), openedAs: 'push' },
  about: { bar: titled('About'), openedAs: 'push' },
  countdown: { bar: hidden, openedAs: 'push' },
  welcome: { bar: titled(''), openedAs: 'push' },
  favouriteplaces: { bar: titled('Favorite Places'), openedAs: 'push' },
  termsconditions: { bar: titled('Terms and Conditions'), openedAs: 'push' },
  customerhotline: { bar: titled('Hotline'), openedAs: 'push' },
  // A shared trip's live view, opened by its link in any browser, without signing in.
  sharedtrip: { bar: hidden, openedAs: 'replace' },
} as const satisfies Record<string, SceneSpec>;

export type SceneKey = keyof typeof sceneTable;

export const sceneKeys = Object.keys(sceneTable) as SceneKey[];

export const INITIAL_SCENE: SceneKey = 'loading';

export function isSceneKey(key: string): key is SceneKey {
  return Object.prototype.hasOwnProperty.call(sceneTable, key);
}
