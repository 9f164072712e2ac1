/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

// Everything the first screens do not need: the database client and every scene after sign-in (the map, the
// live drivers, booking, the trip, the menu, places). The web build fetches it as one file: keep it one (a
// module shared by two files fetched on demand would move into a file fetched with the first screens).
// Its scenes are run the first time they are shown.
export { connectDatabase, firebaseRef } from '../data/firebase';
export { databaseClient } from '../data/client';
export { passenger_service } from '../services/passenger_service';
export { mqtt } from '../drivers/mqtt';

type Screen = ComponentType<any>;

/** The scenes after sign-in, each by the key it is opened with. A new scene is listed here and in screens.ts. */
export const scenes = {
  home: (): Screen =>
    (require('../booking/HomeScreen') as typeof import('../booking/HomeScreen')).HomeScreen,
  profile: (): Screen =>
    (require('../auth/ProfileScreen') as typeof import('../auth/ProfileScreen')).ProfileScreen,
  editprofile: (): Screen =>
    (require('../auth/EditProfileScreen') as typeof import('../auth/EditProfileScreen')).EditProfileScreen,
  birthdate: (): Screen =>
    (require('../auth/BirthdateScreen') as typeof import('../auth/BirthdateScreen')).BirthdateScreen,
  tripfinish: (): Screen =>
    (require('../booking/TripFinishScreen') as typeof import('../booking/TripFinishScreen')).TripFinishScreen,
  promocodes: (): Screen =>
    (require('../menu/PromotionsScreen') as typeof import('../menu/PromotionsScreen')).PromotionsScreen,
  triphistory: (): Screen =>
    (require('../menu/TripHistoryScreen') as typeof import('../menu/TripHistoryScreen')).TripHistoryScreen,
  triphistorydetails: (): Screen =>
    (require('../menu/TripDetailsScreen') as typeof import('../menu/TripDetailsScreen')).TripDetailsScreen,
  feedback: (): Screen =>
    (require('../menu/FeedbackScreen') as typeof import('../menu/FeedbackScreen')).FeedbackScreen,
  card_details: (): Screen =>
    (require('../menu/CardDetailsScreen') as typeof import('../menu/CardDetailsScreen')).CardDetailsScreen,
  payment_method: (): Screen =>
    (require('../menu/PaymentMethodScreen') as typeof import('../menu/PaymentMethodScreen')).PaymentMethodScreen,
  about: (): Screen =>
    (require('../menu/AboutScreen') as typeof import('../menu/AboutScreen')).AboutScreen,
  countdown: (): Screen =>
    (require('../menu/CountdownScreen') as typeof import('../menu/CountdownScreen')).CountdownScreen,
  welcome: (): Screen =>
    (require('../menu/WelcomeScreen') as typeof import('../menu/WelcomeScreen')).WelcomeScreen,
  termsconditions: (): Screen =>
    (require('../menu/TermsScreen') as typeof import('../menu/TermsScreen')).TermsScreen,
  customerhotline: (): Screen =>
    (require('../menu/HotlineScreen') as typeof import('../menu/HotlineScreen')).HotlineScreen,
  favouriteplaces: (): Screen =>
    (require('../places/FavouritePlacesScreen') as typeof import('../places/FavouritePlacesScreen')).FavouritePlacesScreen,
  sharedtrip: (): Screen =>
    (require('../sharing/SharedTripScreen') as typeof import('../sharing/SharedTripScreen')).SharedTripScreen,
};

export type AfterStartScene = keyof typeof scenes;
