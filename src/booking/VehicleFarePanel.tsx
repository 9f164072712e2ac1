import { useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Ionicons } from '../ui/icons';
import { showAlert } from '../ui/alert';
import { useTranslator } from '../i18n';
import { Images } from '../Images';
import { AnimationStrip, commonStyles, FONT_SIZE_SMALL } from '../ui';
import { useEntrance } from '../ui/entrance';
import type { NearbyDriver } from '../data/services/nearbyDrivers';
import { fareRoute, useFareEstimate } from '../data/fareEstimate';
import { arrivalMinutes, clockTime, rateRows } from './fareEstimate';
import type { FareAnswer, FareEntry } from '../data/services/fare';
import type { VehicleType } from 'zuvani-contract';
import type { Watched } from '../data/dataSource';
import type { Place } from '../data/places';
import { VehicleTypeStrip } from './vehicles';
import { stopsIncludedKey, type Stops } from './stops';
import { Text } from '../ui/Text';

/** The closest driver as the nearby-driver service gives it; `duration` is in minutes (absent when unknown). */
export type ClosestDriver = NearbyDriver;

/** The arrival line while the driver service cannot be reached: the source asks again by itself. */
export const DRIVERS_RETRYING_TEXT = 'Could not reach the drivers. Trying again...';

/** The day and late-night rates of one vehicle type. */
export function FareBreakdown({ matrix }: { matrix?: FareEntry }) {
  const { t } = useTranslator();
  const text = (key: 'first' | 'then_onwards' | 'waiting') => t(key);
  const section = (heading: string, rows: ReturnType<typeof rateRows>) => (
    <View>
      <Text style={styles.breakdownHeading}>{heading}</Text>
      {rows.map((row) => (
        <View key={row.title} style={styles.breakdownRow}>
          <Text>{row.title}</Text>
          <Text style={styles.bold}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
  return (
    <ScrollView style={styles.breakdown} testID="fare-breakdown">
      {section(t('day_time'), rateRows(matrix?.rates?.default, text))}
      {section(t('late_night'), rateRows(matrix?.rates?.lateNight, text))}
    </ScrollView>
  );
}

/** Plays a short entrance whenever `replayKey` changes. */
function Entrance({
  replayKey,
  upwards,
  duration,
  children,
}: {
  replayKey: string;
  upwards: boolean;
  duration: number;
  children: ReactNode;
}) {
  return (
    <Entering key={replayKey} upwards={upwards} duration={duration}>
      {children}
    </Entering>
  );
}

function Entering({ upwards, duration, children }: { upwards: boolean; duration: number; children: ReactNode }) {
  const entrance = useEntrance(upwards ? 'fadeInUp' : 'fadeInDown', duration, { distance: 12, easing: 'easeInOut' });
  return <Animated.View style={entrance}>{children}</Animated.View>;
}

const NO_STOPS: Stops = [];

/** How many stops the estimate includes, as the fare service counted them; nothing without stops. */
function StopsIncluded({ count }: { count: number | undefined }) {
  const { t } = useTranslator();
  const key = stopsIncludedKey(count ?? 0);
  return key ? (
    <Text style={styles.centre} testID="stops-included">
      {t(key)}
    </Text>
  ) : null;
}

/** The fare of the chosen type (with a destination), and the details toggle over the rates. */
function FareArea({
  answer,
  destination,
  type,
  isFareDistributionOpen,
  onToggleFareDistribution,
}: {
  answer: FareAnswer;
  destination?: Place | null;
  type: VehicleType;
  isFareDistributionOpen: boolean;
  onToggleFareDistribution: () => void;
}) {
  const entry = answer?.values?.fare?.[type];
  return (
    <View>
      {destination ? (
        <Entrance replayKey={type} upwards={isFareDistributionOpen} duration={400}>
          {entry?.fare ? (
            <Text style={styles.fare} testID="fare-estimate">
              {entry.fare}
            </Text>
          ) : null}
          <Text style={styles.centre}>{`${answer?.values?.distance ?? ''} |${answer?.values?.duration ?? ''}`}</Text>
          <StopsIncluded count={answer?.values?.stops} />
          <Text style={styles.note}>Actual costs may differ due to waiting time and traffic</Text>
        </Entrance>
      ) : null}
      <Pressable onPress={onToggleFareDistribution} accessibilityRole="button" style={styles.details}>
        <Ionicons name={isFareDistributionOpen ? 'chevron-down' : 'chevron-up'} size={30} color="grey" />
        <Text>Details</Text>
      </Pressable>
      {isFareDistributionOpen ? (
        <Entrance replayKey="open" upwards duration={500}>
          <FareBreakdown matrix={entry} />
        </Entrance>
      ) : null}
    </View>
  );
}

export interface VehicleFarePanelProps {
  origin: Place;
  destination?: Place | null;
  type: VehicleType;
  /** The closest driver, or false when none; failed while its request failed and is being asked again. */
  closestDriver: Watched<ClosestDriver | false>;
  selectedPromoCode?: string | null;
  onClickPromoCode?: () => void;
  onChangeVehicleType: (type: VehicleType) => void;
  /** Stops on the way, in order: the estimate is for the route through them. */
  stops?: Stops;
  /** The clock, for the arrival time. */
  now?: () => Date;
}

/** The confirm step's card: fare estimate, rates, the closest driver's arrival, promo code and payment. */
export function VehicleFarePanel({
  origin,
  destination,
  type,
  closestDriver,
  selectedPromoCode,
  onClickPromoCode,
  onChangeVehicleType,
  stops = NO_STOPS,
  now = () => new Date(),
}: VehicleFarePanelProps) {
  const [isFareDistributionOpen, setFareDistributionOpen] = useState(false);
  const onToggleFareDistribution = () => setFareDistributionOpen((open) => !open);
  // A failed request shows nothing in the fare area; the rest of the card, and booking, stay.
  const estimate = useFareEstimate(fareRoute(origin, destination, stops));

  let arrival: string;
  if (closestDriver.status === 'failed') arrival = DRIVERS_RETRYING_TEXT;
  else if (closestDriver.status === 'loading') arrival = 'Loading...';
  else if (closestDriver.value) {
    // A driver whose travel time the service did not give is there to book, without a time to promise.
    const { duration } = closestDriver.value;
    arrival = duration === undefined ? '' : clockTime(new Date(now().getTime() + arrivalMinutes(duration) * 60000));
  } else arrival = 'No Vehicles Available';

  return (
    <View style={[styles.card, commonStyles.elevatedBorder]} testID="vehicle-fare-panel">
      {estimate.status === 'loading' ? <AnimationStrip /> : null}
      {estimate.status === 'ready' ? (
        <FareArea answer={estimate.value} {...{ destination, type, isFareDistributionOpen, onToggleFareDistribution }} />
      ) : null}
      <Text style={styles.arrival} testID="closest-driver-arrival">
        {arrival}
      </Text>
      <View style={styles.payRow}>
        <Pressable style={styles.half} onPress={onClickPromoCode} accessibilityRole="button">
          {selectedPromoCode ? <Image source={Images.arts.promo_code} style={styles.payPicture} resizeMode="contain" /> : null}
          <Text style={styles.promo}>{selectedPromoCode ? `Promo Code: ${selectedPromoCode}` : '+ Promo Code'}</Text>
        </Pressable>
        <Pressable
          style={styles.half}
          accessibilityRole="button"
          onPress={() =>
            showAlert('Sorry', "We only accept cash payments at the moment. We'll let you know once we integrate the payment gateway.")
          }
        >
          <Text>Cash</Text>
          <Image source={Images.arts.cash} style={styles.payPicture} resizeMode="contain" />
        </Pressable>
      </View>
      <VehicleTypeStrip selectedType={type} onSelect={onChangeVehicleType} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 8, borderTopWidth: 1, borderTopColor: 'rgba(0,0,0,0.05)', padding: 10 },
  fare: { fontSize: 24, fontWeight: 'bold', color: '#000', textAlign: 'center' },
  centre: { textAlign: 'center' },
  note: { fontSize: 10, textAlign: 'center' },
  details: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  breakdown: { height: 250, backgroundColor: '#fff' },
  breakdownHeading: { fontWeight: 'bold', textAlign: 'center', marginTop: 15 },
  breakdownRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 3 },
  bold: { fontWeight: 'bold' },
  arrival: { fontSize: FONT_SIZE_SMALL, textAlign: 'center', marginVertical: 6 },
  payRow: { flexDirection: 'row', marginVertical: 6 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  promo: { color: 'green' },
  payPicture: { width: 28, height: 28, marginHorizontal: 6 },
});
