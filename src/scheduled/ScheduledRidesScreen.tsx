/*
 * Lists the signed-in passenger's booked rides and lets each one be cancelled, or removed once
 * missed. The screen reads the rides through a hook and gives each card a callback bound to its
 * ride. The card keeps its own question, busy and failure states, and reports only through that
 * callback's promise. A successful cancel changes nothing in the card itself, which relies on the
 * list to drop the ride.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { scheduledRideActions, useScheduledRides, type ScheduledRide } from '../data/scheduledRides';
import { useUid } from '../data/signIn';
import { useTranslator, type TextKey } from '../i18n';
import { AnimationStrip, commonStyles, FONT_SIZE_SMALL, FONT_SIZE_TITLE, GradientButton, theme } from '../ui';
import { Text } from '../ui/Text';
import { RideSummary } from './RideSummary';

/**
 * Keyed by the reason stored with the ride; a missing or unknown reason falls back to the text for
 * lateness.
 */
const MISSED_TEXTS: Record<string, TextKey> = {
  live_trip: 'missed_live_trip',
  no_drivers: 'missed_no_drivers',
  late: 'missed_late',
};

/** One booking: its summary, and Cancel (asked again in the card), or for a missed one why and Remove. */
export function ScheduledRideCard({ ride, onCancel }: { ride: ScheduledRide; onCancel: () => Promise<void> }) {
  const { t } = useTranslator();
  const [asking, setAsking] = useState(false);
  // Disables the card's buttons during a request, so one ride is not cancelled twice at once.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const missed = ride.state === 'MISSED';

  // Serves both Yes on an upcoming ride and Remove on a missed one. The earlier failure text is
  // cleared first, so it does not stand beside a new attempt.
  const cancel = () => {
    setBusy(true);
    setFailed(false);
    // Success leaves the card busy on purpose of the flow: its buttons stay disabled until the
    // ride leaves the list. Only a failure makes them usable again.
    onCancel().then(
      () => {},
      () => {
        setBusy(false);
        setFailed(true);
        // Closes the question, so another try at an upcoming ride asks again.
        setAsking(false);
      },
    );
  };

  return (
    <View style={[styles.card, commonStyles.elevatedBorder]} testID="scheduled-ride">
      <RideSummary
        pickupAt={ride.pickupAt ?? 0}
        origin={ride.origin}
        destination={ride.destination}
        stops={ride.stops}
        type={ride.type}
        fare={ride.fare}
      />
      {missed ? (
        <Text style={styles.missed} testID="scheduled-ride-missed">
          {t(MISSED_TEXTS[ride.missedReason ?? ''] ?? 'missed_late')}
        </Text>
      ) : null}
      {failed ? <Text style={styles.missed}>{t('cancel_failed')}</Text> : null}
      {asking ? (
        <View style={styles.ask} testID="cancel-ride-question">
          <Text style={styles.question}>{t('cancel_ride_question')}</Text>
          <View style={styles.buttons}>
            <GradientButton
              text={t('no')}
              light
              onPress={() => setAsking(false)}
              disabled={busy}
              style={styles.button}
              testID="cancel-ride-no"
            />
            <GradientButton text={t('yes')} onPress={cancel} disabled={busy} style={styles.button} testID="cancel-ride-yes" />
          </View>
        </View>
      ) : (
        <View style={styles.buttons}>
          <GradientButton
            text={t(missed ? 'remove' : 'cancel_ride')}
            light
            onPress={() => (missed ? cancel() : setAsking(true))}
            disabled={busy}
            style={styles.button}
            testID="cancel-ride"
          />
        </View>
      )}
    </View>
  );
}

/** The passenger's rides booked for later, soonest first, each with its time, places, vehicle and estimate. */
export function ScheduledRidesScreen() {
  const { t } = useTranslator();
  const uid = useUid();
  // The order comes from this hook's data; the screen does not sort the rides itself.
  const rides = useScheduledRides(uid);

  let content;
  if (rides.status === 'loading') content = <AnimationStrip />;
  else if (rides.status === 'failed' || !rides.value || rides.value.length === 0) {
    content = (
      <Text style={styles.empty} testID="no-scheduled-rides">
        {t('no_scheduled_rides')}
      </Text>
    );
  } else {
    // The ride's id as key keeps an open question or a failure text with its own ride when another
    // one leaves the list.
    content = rides.value.map((ride) => (
      <ScheduledRideCard key={ride.id} ride={ride} onCancel={() => scheduledRideActions.cancel(uid ?? '', ride.id)} />
    ));
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="scene-scheduledrides">
      <Text style={styles.title} accessibilityRole="header">
        {t('scheduled_rides')}
      </Text>
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f7f7f7' },
  content: { padding: 12, gap: 12 },
  title: { fontSize: FONT_SIZE_TITLE, fontWeight: 'bold', color: theme.themeColor },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 12 },
  missed: { color: '#b00020', fontSize: FONT_SIZE_SMALL, marginTop: 6 },
  ask: { marginTop: 8 },
  question: { fontSize: FONT_SIZE_SMALL, fontWeight: 'bold', marginBottom: 6 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 40, color: '#555' },
});
