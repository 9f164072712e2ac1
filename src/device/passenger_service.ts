import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { updatePassenger } from '../data/passenger';
import { readTermsAndConditions } from '../data/serviceInfo';
import { notification_service } from './notification_service';

/** The version of the app's own code; over-the-air updates change it, not the installed package's version. */
export const appVersion = 'v2.1.13';

/** The installed package's version name as the platform reports it. */
function nativeVersion(): string {
  return Application.nativeApplicationVersion ?? 'unknown';
}

/** The platform the passenger runs: "android" on the phone. */
function platformName(): string {
  return Platform.OS;
}

export const passenger_service = {
  appVersion,

  /** Labels the device with the passenger and marks the record with this device and version; not awaited. */
  tagPassenger(uid: string): void {
    const version = nativeVersion();
    notification_service.tag('uid', uid);
    try {
      updatePassenger(uid, {
        os: platformName(),
        nativeVersion: version,
        appVerstion: appVersion,
        lastActiveTimestamp: Date.now(),
      }).catch(() => {
        // A write the database refuses changes nothing for the passenger.
      });
    } catch {
      console.log('Something went wrong');
    }
  },

  /** The terms and conditions as HTML, or null when there are none. */
  getTermsAndConditions(): Promise<string | null> {
    return readTermsAndConditions();
  },
};
