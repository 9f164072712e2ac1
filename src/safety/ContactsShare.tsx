import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { valueOr } from '../data/dataSource';
import { sharedTripWrites } from '../data/sharedTrips';
import type { Deal, DealRequest } from '../data/tripRequest';
import { useSafetySwitches, useTrustedContacts } from '../data/trustedContacts';
import { useTranslator } from '../i18n';
import { randomBytes } from '../sharing/randomBytes';
import { buildShare, newShareToken } from '../sharing/shareRecord';
import { FONT_SIZE_SMALL, GradientButton } from '../ui';
import { Text } from '../ui/Text';
import { contactShares, useContactShare } from './contactShares';

const SHARING_STATES = ['ACCEPTED', 'PICKED_UP'];

/** "Shared with Amal, Nirosha" in the current language. */
export function sharedWithText(template: string, names: readonly string[]): string {
  return template.replace('{names}', names.join(', '));
}

/**
 * The trip shared with the passenger's trusted contacts: once the trip is accepted and "Share every trip with my
 * trusted contacts" is on, the trip's share is made for them (the backend texts each one its link), and the panels
 * say who follows it, with "Stop sharing". Stopped, the trip is not shared with them again.
 */
export function ContactsShare(props: { passengerId: string; dealRequest: DealRequest; deal: Deal }) {
  // A request without its trip number has nothing to share yet.
  return props.dealRequest.tripId === undefined ? null : <TripContactsShare {...props} tripId={props.dealRequest.tripId} />;
}

function TripContactsShare({
  passengerId,
  dealRequest,
  deal,
  tripId,
}: {
  passengerId: string;
  dealRequest: DealRequest;
  deal: Deal;
  tripId: number;
}) {
  const { t } = useTranslator();
  const switches = valueOr(useSafetySwitches(passengerId), null);
  const contacts = valueOr(useTrustedContacts(passengerId), null);
  const share = useContactShare(passengerId, tripId);
  const [busy, setBusy] = useState(false);
  const wanted =
    switches?.shareWithTrustedContacts === true && (contacts?.length ?? 0) > 0 && SHARING_STATES.includes(dealRequest.state ?? '');

  useEffect(() => {
    if (!wanted || !contacts) return;
    const record = buildShare(passengerId, dealRequest, deal);
    if (!record) return;
    let gone = false;
    void contactShares.ready().then(async () => {
      if (gone || contactShares.get(passengerId, tripId) || !contactShares.claim(passengerId, tripId)) return;
      const token = newShareToken(randomBytes);
      try {
        await sharedTripWrites.create(token, { ...record, notifyTrustedContacts: true });
        contactShares.set(passengerId, tripId, { token, names: contacts.map((c) => c.name) });
      } catch (error) {
        console.log('The trip could not be shared with the trusted contacts', error);
      } finally {
        contactShares.release(passengerId, tripId);
      }
    });
    return () => {
      gone = true;
    };
    // The share is made once per trip: later changes of the request or the deal do not make another.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the request and deal are read when the share is made
  }, [wanted, passengerId, tripId, contacts]);

  if (!share || !('token' in share)) return null;
  const stop = async () => {
    setBusy(true);
    try {
      await sharedTripWrites.remove(share.token);
      contactShares.set(passengerId, tripId, { stopped: true });
    } catch (error) {
      console.log('Sharing with the trusted contacts could not be stopped', error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.box} testID="contacts-share">
      <Text style={styles.names}>{sharedWithText(t('shared_with'), share.names)}</Text>
      <GradientButton
        text={t('stop_sharing')}
        onPress={() => void stop()}
        disabled={busy}
        style={styles.button}
        testID="stop-sharing-contacts"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 8, padding: 6, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.92)' },
  names: { fontSize: FONT_SIZE_SMALL, color: '#000', textAlign: 'center' },
  button: { minWidth: 160, height: 44, marginTop: 6 },
});
