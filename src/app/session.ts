/**
 * What a signed-in session leaves running outside its screens, ended when the passenger signs out: the MQTT link
 * (it starts again when the next session's home screen opens), the device's push tag with the passenger's uid
 * and the SMS feed of the code screens. The screens' own listeners and timers end as their scene closes.
 */
import { closeSmsReader } from '../auth/smsReader';
import { notification_service } from '../device/notification_service';
import { afterStartPart } from './parts';

export interface SessionParts {
  endLink(): void;
  untagDevice(): void;
  closeSms(): void;
}

const appParts: SessionParts = {
  // The link lives in the part of the app loaded after the first screens: nothing to end before it has loaded.
  endLink: () => afterStartPart.now()?.mqtt.clean(),
  untagDevice: () => notification_service.removeTag('uid'),
  closeSms: () => closeSmsReader(),
};

/** Ends every part of the session; one part's failure does not keep the others running. */
export function endSession(parts: SessionParts = appParts): void {
  for (const end of [parts.endLink, parts.untagDevice, parts.closeSms]) {
    try {
      end();
    } catch {
      // Nothing more to do for that part: the passenger is signed out either way.
    }
  }
}
