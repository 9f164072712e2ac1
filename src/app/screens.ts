import type { ComponentType } from 'react';

import { LoginScreen } from '../auth/LoginScreen';
import { OtpScreen } from '../auth/OtpScreen';
import { emptyScene } from './EmptyScene';
import { afterStartScene } from './lazyScene';
import { LoadingScreen } from './LoadingScreen';
import { sceneKeys, sceneTable, type SceneKey } from './sceneTable';

function placeholder(key: SceneKey): ComponentType {
  const bar = sceneTable[key].bar;
  return emptyScene(key, bar.shown ? bar.title : '');
}

// The scenes before sign-in come with the app's first file. Every other scene's code (the map, the live
// drivers, booking, the trip, the menu and places) comes with the part of the app fetched after the first
// screens: list the scene in `scenes` of afterStart.ts and here as `afterStartScene(key)`.
const built: Partial<Record<SceneKey, ComponentType<any>>> = {
  loading: LoadingScreen,
  login: LoginScreen,
  authOtp: OtpScreen,
  home: afterStartScene('home'),
  profile: afterStartScene('profile'),
  editprofile: afterStartScene('editprofile'),
  birthdate: afterStartScene('birthdate'),
  tripfinish: afterStartScene('tripfinish'),
  promocodes: afterStartScene('promocodes'),
  triphistory: afterStartScene('triphistory'),
  triphistorydetails: afterStartScene('triphistorydetails'),
  favouriteplaces: afterStartScene('favouriteplaces'),
  feedback: afterStartScene('feedback'),
  card_details: afterStartScene('card_details'),
  payment_method: afterStartScene('payment_method'),
  about: afterStartScene('about'),
  countdown: afterStartScene('countdown'),
  welcome: afterStartScene('welcome'),
  termsconditions: afterStartScene('termsconditions'),
  customerhotline: afterStartScene('customerhotline'),
  sharedtrip: afterStartScene('sharedtrip'),
};

/** The screen shown for each scene key. */
export const screens = Object.fromEntries(sceneKeys.map((key) => [key, built[key] ?? placeholder(key)])) as Record<
  SceneKey,
  ComponentType<any>
>;
