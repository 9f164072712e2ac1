import type { ComponentType } from 'react';

import { LoginScreen } from '../auth/LoginScreen';
import { OtpScreen } from '../auth/OtpScreen';
import { emptyScene } from './EmptyScene';
import { lazyScene } from './lazyScene';
import { LoadingScreen } from './LoadingScreen';
import { sceneKeys, sceneTable, type SceneKey } from './sceneTable';

function placeholder(key: SceneKey): ComponentType {
  const bar = sceneTable[key].bar;
  return emptyScene(key, bar.shown ? bar.title : '');
}

// The scenes before sign-in come with the app's first file; every other scene's code (the map, the live
// drivers, booking, the trip, the menu and places) is fetched when it first opens.
const built: Partial<Record<SceneKey, ComponentType<any>>> = {
  loading: LoadingScreen,
  login: LoginScreen,
  authOtp: OtpScreen,
  home: lazyScene(() => import('../booking/HomeScreen').then((m) => m.HomeScreen)),
  profile: lazyScene(() => import('../auth/ProfileScreen').then((m) => m.ProfileScreen)),
  editprofile: lazyScene(() => import('../auth/EditProfileScreen').then((m) => m.EditProfileScreen)),
  birthdate: lazyScene(() => import('../auth/BirthdateScreen').then((m) => m.BirthdateScreen)),
  tripfinish: lazyScene(() => import('../booking/TripFinishScreen').then((m) => m.TripFinishScreen)),
};

/** The screen shown for each scene key. */
export const screens = Object.fromEntries(sceneKeys.map((key) => [key, built[key] ?? placeholder(key)])) as Record<
  SceneKey,
  ComponentType<any>
>;
