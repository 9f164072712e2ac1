/* eslint-disable @typescript-eslint/no-require-imports -- the parts are loaded when first needed, not at start */
import type { SceneScreen as Screen } from '../navigation/scenes';

// Everything the first screens do not need: the database client and every scene after sign-in (the map, the
// live drivers, booking, the trip, the menu, places). The web build fetches it as one file: keep it one (a
// module shared by two files fetched on demand would move into a file fetched with the first screens).
// Its scenes are run the first time they are shown.
export { connectDatabase, firebaseRef } from '../data/firebase';
export { databaseClient } from '../data/client';
export { passenger_service } from '../device/passenger_service';
export { mqtt } from '../live/mqtt';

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
  PromotionsScreen: (): Screen =>
    (require('../promotions/PromotionsScreen') as typeof import('../promotions/PromotionsScreen')).PromotionsScreen,
  ScheduledRidesScreen: (): Screen =>
    (require('../scheduled/ScheduledRidesScreen') as typeof import('../scheduled/ScheduledRidesScreen')).ScheduledRidesScreen,
  TripHistoryScreen: (): Screen =>
    (require('../history/TripHistoryScreen') as typeof import('../history/TripHistoryScreen')).TripHistoryScreen,
  TripDetailsScreen: (): Screen =>
    (require('../history/TripDetailsScreen') as typeof import('../history/TripDetailsScreen')).TripDetailsScreen,
  FeedbackScreen: (): Screen => (require('../support/FeedbackScreen') as typeof import('../support/FeedbackScreen')).FeedbackScreen,
  CardDetailsScreen: (): Screen =>
    (require('../payments/CardDetailsScreen') as typeof import('../payments/CardDetailsScreen')).CardDetailsScreen,
  PaymentMethodScreen: (): Screen =>
    (require('../payments/PaymentMethodScreen') as typeof import('../payments/PaymentMethodScreen')).PaymentMethodScreen,
  AboutScreen: (): Screen => (require('../info/AboutScreen') as typeof import('../info/AboutScreen')).AboutScreen,
  CountdownScreen: (): Screen => (require('../info/CountdownScreen') as typeof import('../info/CountdownScreen')).CountdownScreen,
  WelcomeScreen: (): Screen => (require('../info/WelcomeScreen') as typeof import('../info/WelcomeScreen')).WelcomeScreen,
  TermsScreen: (): Screen => (require('../info/TermsScreen') as typeof import('../info/TermsScreen')).TermsScreen,
  HotlineScreen: (): Screen => (require('../support/HotlineScreen') as typeof import('../support/HotlineScreen')).HotlineScreen,
  TrustedContactsScreen: (): Screen =>
    (require('../safety/TrustedContactsScreen') as typeof import('../safety/TrustedContactsScreen')).TrustedContactsScreen,
  FavouritePlacesScreen: (): Screen =>
    (require('../places/FavouritePlacesScreen') as typeof import('../places/FavouritePlacesScreen')).FavouritePlacesScreen,
  SharedTripScreen: (): Screen => (require('../sharing/SharedTripScreen') as typeof import('../sharing/SharedTripScreen')).SharedTripScreen,
};

export type AfterStartPart = typeof import('./afterStart');
