import { Linking, Platform, StyleSheet, View } from 'react-native';

import { valueOr } from '../data/dataSource';
import { sharedTripWrites } from '../data/sharedTrips';
import { reachTrustedContacts } from '../data/sos';
import { useDeal, useDealRequest, type Deal, type DealRequest } from '../data/tripRequest';
import { trustedContactWrites, useSafetySwitches, useTrustedContacts } from '../data/trustedContacts';
import { useTranslator } from '../i18n';
import { getLastLocation } from '../map/location';
import { activeShares } from '../sharing/activeShares';
import { randomBytes } from '../sharing/randomBytes';
import { buildShare, newShareToken } from '../sharing/shareRecord';
import { FONT_SIZE_NORMAL } from '../ui';
import { dialAddress } from '../ui/PhoneNumberLink';
import { Text } from '../ui/Text';
import { contactShares } from './contactShares';
import { SafetySwitch } from './SafetySwitch';

const LIVE_STATES = ['ACCEPTED', 'PICKED_UP'];

/** Sri Lanka's emergency numbers. */
export const EMERGENCY_NUMBERS = [
  { key: 'police', number: '119' },
  { key: 'ambulance', number: '1990' },
] as const;

/** The token of a live share of the trip (the contacts' or the passenger's own), or a new one made for the SOS. */
async function liveShare(uid: string, request: DealRequest, deal: Deal | null): Promise<string | null> {
  const tripId = request.tripId;
  if (tripId === undefined || !LIVE_STATES.includes(request.state ?? '')) return null;
  const forContacts = contactShares.get(uid, tripId);
  if (forContacts && 'token' in forContacts) return forContacts.token;
  const own = activeShares.get(uid, tripId);
  if (own) return own;
  const record = deal ? buildShare(uid, request, deal) : null;
  if (!record) return null;
  const token = newShareToken(randomBytes);
  await sharedTripWrites.create(token, record);
  activeShares.set(uid, tripId, token);
  return token;
}

/**
 * What the SOS adds for the trusted contacts, once the alert itself is written: when the passenger has contacts
 * and has not switched the SOS texts off, the backend is asked to text them the live link of the trip (a share
 * is made when none is live) or, without a live trip, the device's last known position.
 */
export function useSosReach(uid: string | null | undefined): (alertTime: number) => Promise<void> {
  const contacts = valueOr(useTrustedContacts(uid), null) ?? [];
  const switches = valueOr(useSafetySwitches(uid), null);
  const request = valueOr(useDealRequest(uid), null);
  const live = request && LIVE_STATES.includes(request.state ?? '') ? request : null;
  const deal = valueOr(useDeal(live?.driverId), null);
  return async (alertTime) => {
    if (!uid || contacts.length === 0 || switches?.sosTrustedContacts === false) return;
    const token = live ? await liveShare(uid, live, deal && deal.passengerId === uid ? deal : null).catch(() => null) : null;
    if (token) {
      await reachTrustedContacts(uid, { alertTime, share: token });
      return;
    }
    const last = await getLastLocation();
    await reachTrustedContacts(uid, last ? { alertTime, position: { lat: last.lat, lng: last.lng } } : { alertTime });
  };
}

/** Below the SOS: the switch for the contacts' texts (once there are contacts), and the emergency numbers. */
export function SosContactsSection({ uid }: { uid: string | null | undefined }) {
  const { t } = useTranslator();
  const contacts = valueOr(useTrustedContacts(uid), null) ?? [];
  const switches = valueOr(useSafetySwitches(uid), null);
  return (
    <View style={styles.section}>
      {uid && switches && contacts.length > 0 ? (
        <SafetySwitch
          label={t('sos_contacts')}
          value={switches.sosTrustedContacts}
          onValueChange={(on) => void trustedContactWrites.setSwitch(uid, 'sosTrustedContacts', on).catch(() => {})}
          testID="hotline-sos-contacts"
        />
      ) : null}
      <Text style={styles.heading}>{t('emergency_numbers')}</Text>
      {EMERGENCY_NUMBERS.map(({ key, number }) => (
        <Text
          key={key}
          accessibilityRole="link"
          // On the web a real link, which the browser hands to the phone's dialler.
          {...(Platform.OS === 'web'
            ? { href: dialAddress(number) }
            : { onPress: () => void Linking.openURL(dialAddress(number)).catch(() => {}) })}
          style={styles.link}
          testID={`emergency-${key}`}
        >
          {`${t(key)} ${number}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', alignItems: 'center', marginTop: 20, paddingHorizontal: 16 },
  heading: { fontSize: FONT_SIZE_NORMAL, color: '#000', marginTop: 12 },
  link: { fontSize: 18, lineHeight: 44, minHeight: 44, textDecorationLine: 'underline', color: 'slateblue' },
});
