/* eslint-disable @typescript-eslint/no-require-imports -- the parts are loaded when first needed, not at start */
import type { SceneScreen as Screen } from '../navigation/scenes';

// Everything the first screens do not need: the database client and every scene after sign-in (the map, the
// live drivers, booking, the trip, the menu, places). The web build fetches it as one file: keep it one (a
// module shared by two files fetched on demand would move into a file fetched with the first screens).
// Its scenes are run the first time they are shown.
export { connectDatabase, firebaseRef } from '../data/firebase';
export { databaseClient } from '../data/client';
export { passenger_service } from '../services/passenger_service';
export { mqtt } from '../drivers/mqtt';

/**
 * The screens of the scenes after sign-in, by the name the scene table gives them; each is run the first time
 * its scene is shown.
 */
export const screens = {
  HomeScreen: (): Screen => (require('../booking/HomeScreen') as typeof import('../booking/HomeScreen')).HomeScreen,
  ProfileScreen: (): Screen => (require('../auth/ProfileScreen') as typeof import('../auth/ProfileScreen')).ProfileScreen,
  EditProfileScreen: (): Screen => (require('../auth/EditProfileScreen') as typeof import('../auth/EditProfileScreen')).EditProfileScreen,
  BirthdateScreen: (): Screen => (require('../auth/BirthdateScreen') as typeof import('../auth/BirthdateScreen')).BirthdateScreen,
  TripFinishScreen: (): Screen => (require('../booking/TripFinishScreen') as typeof import('../booking/TripFinishScreen')).TripFinishScreen,
  PromotionsScreen: (): Screen => (require('../menu/PromotionsScreen') as typeof import('../menu/PromotionsScreen')).PromotionsScreen,
  TripHistoryScreen: (): Screen => (require('../menu/TripHistoryScreen') as typeof import('../menu/TripHistoryScreen')).TripHistoryScreen,
  TripDetailsScreen: (): Screen => (require('../menu/TripDetailsScreen') as typeof import('../menu/TripDetailsScreen')).TripDetailsScreen,
  FeedbackScreen: (): Screen => (require('../menu/FeedbackScreen') as typeof import('../menu/FeedbackScreen')).FeedbackScreen,
  CardDetailsScreen: (): Screen => (require('../menu/CardDetailsScreen') as typeof import('../menu/CardDetailsScreen')).CardDetailsScreen,
  PaymentMethodScreen: (): Screen =>
    (require('../menu/PaymentMethodScreen') as typeof import('../menu/PaymentMethodScreen')).PaymentMethodScreen,
  AboutScreen: (): Screen => (require('../menu/AboutScreen') as typeof import('../menu/AboutScreen')).AboutScreen,
  CountdownScreen: (): Screen => (require('../menu/CountdownScreen') as typeof import('../menu/CountdownScreen')).CountdownScreen,
  WelcomeScreen: (): Screen => (require('../menu/WelcomeScreen') as typeof import('../menu/WelcomeScreen')).WelcomeScreen,
  TermsScreen: (): Screen => (require('../menu/TermsScreen') as typeof import('../menu/TermsScreen')).TermsScreen,
  HotlineScreen: (): Screen => (require('../menu/HotlineScreen') as typeof import('../menu/HotlineScreen')).HotlineScreen,
  FavouritePlacesScreen: (): Screen =>
    (require('../places/FavouritePlacesScreen') as typeof import('../places/FavouritePlacesScreen')).FavouritePlacesScreen,
  SharedTripScreen: (): Screen => (require('../sharing/SharedTripScreen') as typeof import('../sharing/SharedTripScreen')).SharedTripScreen,
};

export type AfterStartPart = typeof import('./afterStart');
