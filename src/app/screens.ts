import type { ComponentType } from 'react';

import { BirthdateScreen } from '../auth/BirthdateScreen';
import { EditProfileScreen } from '../auth/EditProfileScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { OtpScreen } from '../auth/OtpScreen';
import { ProfileScreen } from '../auth/ProfileScreen';
import { HomeScreen } from '../booking/HomeScreen';
import { TripFinishScreen } from '../booking/TripFinishScreen';
import { AboutScreen } from '../menu/AboutScreen';
import { CardDetailsScreen } from '../menu/CardDetailsScreen';
import { CountdownScreen } from '../menu/CountdownScreen';
import { FeedbackScreen } from '../menu/FeedbackScreen';
import { HotlineScreen } from '../menu/HotlineScreen';
import { PaymentMethodScreen } from '../menu/PaymentMethodScreen';
import { PromotionsScreen } from '../menu/PromotionsScreen';
import { TermsScreen } from '../menu/TermsScreen';
import { TripDetailsScreen } from '../menu/TripDetailsScreen';
import { TripHistoryScreen } from '../menu/TripHistoryScreen';
import { WelcomeScreen } from '../menu/WelcomeScreen';
import { FavouritePlacesScreen } from '../places/FavouritePlacesScreen';
import { emptyScene } from './EmptyScene';
import { LoadingScreen } from './LoadingScreen';
import { sceneKeys, sceneTable, type SceneKey } from './sceneTable';

function placeholder(key: SceneKey): ComponentType {
  const bar = sceneTable[key].bar;
  return emptyScene(key, bar.shown ? bar.title : '');
}

const built: Partial<Record<SceneKey, ComponentType<any>>> = {
  loading: LoadingScreen,
  home: HomeScreen,
  login: LoginScreen,
  authOtp: OtpScreen,
  profile: ProfileScreen,
  editprofile: EditProfileScreen,
  birthdate: BirthdateScreen,
  tripfinish: TripFinishScreen,
  feedback: FeedbackScreen,
  card_details: CardDetailsScreen,
  payment_method: PaymentMethodScreen,
  about: AboutScreen,
  countdown: CountdownScreen,
  welcome: WelcomeScreen,
  termsconditions: TermsScreen,
  customerhotline: HotlineScreen,
  promocodes: PromotionsScreen,
  triphistory: TripHistoryScreen,
  triphistorydetails: TripDetailsScreen,
  favouriteplaces: FavouritePlacesScreen,
};

/** The screen shown for each scene key. */
export const screens = Object.fromEntries(sceneKeys.map((key) => [key, built[key] ?? placeholder(key)])) as Record<
  SceneKey,
  ComponentType<any>
>;
