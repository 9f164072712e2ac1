import type { ImageSourcePropType } from 'react-native';

import { launch_screen } from './launch';

// Every picture of the app, required in one place so that screens pick them by name. Each file
// has an @2x companion that the bundler chooses on denser screens. The animated pictures under
// `gif/` are stills; the widgets that show them animate them.
//
// The files are drawn by scripts/images/generate.mjs; run it again after changing a drawing.

export type Picture = ImageSourcePropType;

export type VehicleImageType = 'tuk' | 'nano' | 'mini' | 'car' | 'van';

export const Images = {
  arts: {
    about: require('./arts/about.png') as Picture,
    card: require('./arts/card.png') as Picture,
    cash: require('./arts/cash.png') as Picture,
    driver_arrived: require('./arts/driver_arrived.png') as Picture,
    driver_search: require('./arts/driver_search.png') as Picture,
    faces: require('./arts/faces.png') as Picture,
    family: require('./arts/family.png') as Picture,
    female: require('./arts/female.png') as Picture,
    friends: require('./arts/friends.png') as Picture,
    male: require('./arts/male.png') as Picture,
    no_drivers: require('./arts/no_drivers.png') as Picture,
    on_the_trip: require('./arts/on_the_trip.png') as Picture,
    pending_approval: require('./arts/pending_approval.png') as Picture,
    promo_code: require('./arts/promo_code.png') as Picture,
    support: require('./arts/support.png') as Picture,
    trip_finished: require('./arts/trip_finished.png') as Picture,
  },
  backgrounds: {
    /** Header background (login header, side-menu header). */
    gradient: require('./backgrounds/gradient.png') as Picture,
    /** A horizontal strip of the brand gradient. */
    gradientHorizontal: require('./backgrounds/gradientHorizontal.png') as Picture,
    /** Background of the birthday recovery screen. */
    recovery: require('./backgrounds/recovery.png') as Picture,
  },
  icons: {
    /** The product logo in white, for dark backgrounds. */
    logo: require('./icons/logo.png') as Picture,
    /** Sri Lankan flag for the phone-number row. */
    flag_lk: require('./icons/flag_lk.png') as Picture,
  },
  gif: {
    /** The loading screen's splash (a still). */
    splash: require('./gif/splash.png') as Picture,
    /** The loading overlay's spinner; LoadingOverlay turns it. */
    loading: require('./gif/loading.png') as Picture,
    /** The road behind AnimationStrip's moving tuk. */
    strip: require('./gif/strip.png') as Picture,
  },
  vehicles: {
    // Seen from above, facing north, for map markers.
    tuk: require('./vehicles/tuk.png') as Picture,
    nano: require('./vehicles/nano.png') as Picture,
    mini: require('./vehicles/mini.png') as Picture,
    car: require('./vehicles/car.png') as Picture,
    van: require('./vehicles/van.png') as Picture,
    // Seen from the side, in colour (chosen) and grey (not chosen).
    side: {
      tuk: require('./vehicles/side/tuk.png') as Picture,
      tuk_gray: require('./vehicles/side/tuk_gray.png') as Picture,
      nano: require('./vehicles/side/nano.png') as Picture,
      nano_gray: require('./vehicles/side/nano_gray.png') as Picture,
      mini: require('./vehicles/side/mini.png') as Picture,
      mini_gray: require('./vehicles/side/mini_gray.png') as Picture,
      car: require('./vehicles/side/car.png') as Picture,
      car_gray: require('./vehicles/side/car_gray.png') as Picture,
      van: require('./vehicles/side/van.png') as Picture,
      van_gray: require('./vehicles/side/van_gray.png') as Picture,
    },
  },
  /** The white logo shown in the trip-finish band. */
  zuvani_finish: require('./zuvani_finish.png') as Picture,
  /** Full-screen brand picture of the welcome and countdown screens. */
  launch_screen,
} as const;

/** The side view of a vehicle type: coloured when chosen, grey otherwise. */
export function vehicleSidePicture(type: VehicleImageType, chosen: boolean): Picture {
  const side = Images.vehicles.side;
  return chosen ? side[type] : side[`${type}_gray`];
}

export default Images;
