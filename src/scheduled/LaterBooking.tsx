/*
 * Walks a passenger through booking a ride for later as a sheet over the confirm step. On opening,
 * it asks the database client for the server's time, and nothing can be picked until that answer
 * or its fallback sets the clock. The chosen time then passes from the picker to the summary and
 * on to the booking call, which is made only after the time is checked again. One step value
 * decides the title, the body and the buttons together.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fareRoute, useFareEstimate } from '../data/fareEstimate';
import type { VehicleType } from 'zuvani-contract';
import { databaseClient } from '../data/client';
import { valueOr } from '../data/dataSource';
import type { Located, Place } from '../data/places';
import { MAX_UPCOMING, scheduledRideActions, useScheduledRides } from '../data/scheduledRides';
import { useTranslator, type TextKey } from '../i18n';
import { AnimationStrip, commonStyles, FONT_SIZE_LARGE, FONT_SIZE_SMALL, GradientButton, theme } from '../ui';
import { Text } from '../ui/Text';
import { PickupTimePicker } from './PickupTimePicker';
import { clampPickup, pickupProblem, pickupWindow } from './pickupTime';
import { RideSummary } from './RideSummary';

export interface LaterBookingProps {
  passengerId: string;
  origin: Place;
  /**
   * Null books a ride without a destination: no fare is read for it, and the summary says that
   * none was given.
   */
  destination: Place | null;
  stops?: readonly Located[];
  type: VehicleType;
  promoCode: string | null;
  /** The passenger went back without booking. */
  onClose: () => void;
  /** The ride is booked and the passenger has seen so. */
  onBooked: () => void;
}

/**
 * Next leads from pick to confirm, and Book from confirm to sending, then to booked. A failed
 * booking returns from sending to confirm; Back, or a time that has become too near, returns from
 * confirm to pick.
 */
type Step = 'pick' | 'confirm' | 'sending' | 'booked';

/**
 * Booking the confirm step's ride for a later time: the pickup time (in Sri Lanka's time, 30 minutes to 7 days
 * ahead of the server's clock), then a confirmation of the time, the places, the vehicle and the estimate.
 */
export function LaterBooking({ passengerId, origin, destination, stops, type, promoCode, onClose, onBooked }: LaterBookingProps) {
  const { t } = useTranslator();
  /** The server's time when the sheet opened, and the device's then: the server's time now follows from both. */
  const [clock, setClock] = useState<{ server: number; device: number } | null>(null);
  // Zero is only a placeholder: the picker and the summary wait for the clock, which is set
  // together with the first real time.
  const [pickupAt, setPickupAt] = useState(0);
  const [step, setStep] = useState<Step>('pick');
  const [problem, setProblem] = useState<TextKey | null>(null);
  // Tells late promise callbacks whether the sheet is still mounted, without causing a render when
  // it changes.
  const shown = useRef(true);
  const estimate = useFareEstimate(fareRoute(origin, destination, stops));
  const rides = valueOr(useScheduledRides(passengerId), null) ?? [];
  // Missed rides stay in the list but do not count towards the limit.
  const upcoming = rides.filter((ride) => ride.state === 'SCHEDULED').length;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount, which would otherwise leave it false.
    shown.current = true;
    const start = (server: number) => {
      if (!shown.current) return;
      setClock({ server, device: Date.now() });
      setPickupAt(pickupWindow(server).earliest);
    };
    // Without the server's time the device's clock stands in; the database still judges the time written.
    databaseClient.serverNow().then(start, () => start(Date.now()));
    return () => {
      shown.current = false;
    };
  }, []);

  // Adds the device time elapsed since the answer to the server's time, so a device clock that is
  // wrong by a constant amount cancels out. With the server at 10:00 when the device says 10:03, a
  // device reading of 10:05 gives 10:02.
  const serverNow = () => (clock ? clock.server + Date.now() - clock.device : Date.now());
  // Null without a destination, before the estimate is ready, or when it holds no fare for this
  // vehicle; the booking can still be sent then.
  const fare = destination && estimate.status === 'ready' ? (estimate.value.values?.fare?.[type]?.fare ?? null) : null;

  const book = () => {
    const now = serverNow();
    if (pickupProblem(pickupAt, now)) {
      // The passenger took long over the confirmation: the time is too near now.
      setProblem('pickup_too_soon');
      // At 09:10 the first time offered is 09:45, which holds until 09:15. Booking it at 09:16
      // fails the check and moves the choice to 09:50, the first one offered by then.
      setPickupAt(clampPickup(pickupAt, now));
      setStep('pick');
      return;
    }
    setStep('sending');
    setProblem(null);
    scheduledRideActions.book({ passengerId, origin, destination, stops, type, promoCode, fare, pickupAt }).then(
      () => shown.current && setStep('booked'),
      () => {
        if (!shown.current) return;
        setProblem('booking_failed');
        // The chosen time is kept, so Book can be pressed again, and the time is checked afresh.
        setStep('confirm');
      },
    );
  };

  // Blocks Book at the limit. The message shows only in the confirm step, so the booking that
  // fills the last place does not raise it on the booked step.
  const full = upcoming >= MAX_UPCOMING;
  let body;
  if (!clock) body = <AnimationStrip />;
  else if (step === 'pick') {
    body = (
      <>
        <Text style={styles.note}>{t('later_window_note')}</Text>
        <PickupTimePicker now={serverNow()} value={pickupAt} onChange={setPickupAt} />
        <View style={styles.chosen}>
          <RideSummary pickupAt={pickupAt} />
        </View>
      </>
    );
  } else {
    // Confirm, sending and booked all show this same summary, so it does not change while the
    // request runs.
    body = <RideSummary pickupAt={pickupAt} origin={origin} destination={destination} stops={stops} type={type} fare={fare} />;
  }

  // While sending, both Back and Book are disabled, so a second press cannot send the booking
  // twice.
  const buttons =
    step === 'booked' ? (
      <GradientButton text={t('done')} onPress={onBooked} style={styles.button} testID="later-done" />
    ) : (
      <>
        <GradientButton
          text={t('back')}
          light
          onPress={() => (step === 'pick' ? onClose() : setStep('pick'))}
          disabled={step === 'sending'}
          style={styles.button}
          testID="later-back"
        />
        {step === 'pick' ? (
          <GradientButton text={t('next')} disabled={!clock} onPress={() => setStep('confirm')} style={styles.button} testID="later-next" />
        ) : (
          <GradientButton
            text={t('book_ride')}
            disabled={step === 'sending' || full}
            onPress={book}
            style={styles.button}
            testID="later-book"
          />
        )}
      </>
    );

  const title: TextKey = step === 'pick' ? 'book_for_later' : step === 'booked' ? 'ride_booked' : 'confirm_ride';
  return (
    <View style={styles.veil} testID="later-booking">
      <View style={[styles.sheet, commonStyles.elevatedBorder]}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {t(title)}
          </Text>
          {body}
          {problem ? (
            <Text style={styles.problem} accessibilityLiveRegion="polite" testID="later-problem">
              {t(problem)}
            </Text>
          ) : null}
          {full && step === 'confirm' ? (
            <Text style={styles.problem} testID="later-limit">
              {t('booking_limit')}
            </Text>
          ) : null}
        </ScrollView>
        <View style={styles.buttons}>{buttons}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'flex-end',
    zIndex: 200,
  },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '90%', paddingBottom: 10 },
  content: { padding: 16 },
  title: { fontSize: FONT_SIZE_LARGE, fontWeight: 'bold', color: theme.themeColor, marginBottom: 8 },
  note: { fontSize: FONT_SIZE_SMALL, color: '#555' },
  chosen: { marginTop: 12 },
  problem: { color: '#b00020', marginTop: 10, fontSize: FONT_SIZE_SMALL },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 16 },
  button: { flex: 1 },
});
