import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useSignIn } from '../data/signIn';
import { DriverCard } from '../booking/DriverCard';
import { formatTimestamp, roundToString } from '../ui/formats';
import { useTranslator } from '../i18n';
import { AnimationStrip, commonStyles, FONT_SIZE_NORMAL, GradientButton } from '../ui';
import { useFinishedTrips, type FinishedTrip } from '../data/finishedTrips';
import { InfiniteScrollList } from './InfiniteScrollList';
import { ReceiptButton, ReceiptView } from '../sharing/ReceiptView';
import { receiptSourceOf } from '../sharing/receipt';
import { Text } from '../ui/Text';
import { useLater } from '../ui/useLater';

/** Trips asked for when the screen opens, and how many more each time the end of the list is reached. */
export const FIRST_PAGE = 5;
export const PAGE_STEP = 4;
/** How long the end-of-list animation stays after the end was reached. */
export const END_ANIMATION_MS = 3000;

const PICKUP_COLOR = '#194D48';
const DESTINATION_COLOR = '#A80000';
// The stops' orange, darkened to read on white.
const STOP_COLOR = '#8A4B00';

/** A figure to two decimals; a missing one reads 0.00. */
const money = (value: number | undefined) => roundToString(value ?? 0, 2);
/** A time stamp through the shared display format; none when the record has none. */
const when = (time: number | undefined) => (time === undefined ? '' : formatTimestamp(time));

export const pickupAddress = (trip: FinishedTrip) => trip.origin.address || trip.tripInfo.originAddress || 'N/A';
export const destinationAddress = (trip: FinishedTrip) => trip.destination.address || trip.tripInfo.destinationAddress || 'N/A';

/** The pickup, stop and destination lines, the same in the row and in the detail view. */
function AddressLines({ trip }: { trip: FinishedTrip }) {
  const { t } = useTranslator();
  return (
    <>
      <Text style={styles.line}>
        {`${t('from')}: `}
        <Text style={{ color: PICKUP_COLOR }}>{pickupAddress(trip)}</Text>
      </Text>
      {trip.stops.map((stop, i) => (
        <Text key={i} style={styles.line} testID={`trip-stop-${i + 1}`}>
          {`${t('stop')} ${i + 1}: `}
          <Text style={{ color: STOP_COLOR }}>{stop.address || 'N/A'}</Text>
        </Text>
      ))}
      <Text style={styles.line}>
        {`${t('to')}: `}
        <Text style={{ color: DESTINATION_COLOR }}>{destinationAddress(trip)}</Text>
      </Text>
    </>
  );
}

/** One finished trip in the list; pressing it opens its details. */
export function TripHistoryRow({ trip, onPress }: { trip: FinishedTrip; onPress: () => void }) {
  const { t } = useTranslator();
  return (
    <Pressable
      style={[styles.card, commonStyles.elevatedBorder]}
      onPress={onPress}
      accessibilityRole="button"
      // Named by what the card shows (trip number first), so that the name read out matches the text seen.
      accessibilityHint="Opens the trip's details"
      testID="trip-history-row"
    >
      <View style={styles.spread}>
        <Text style={styles.bold}>{trip.tripId ?? ''}</Text>
        <Text style={styles.big}>{` Rs. ${money(trip.realFare)}`}</Text>
      </View>
      <Text style={styles.line}>{when(trip.finishedTimestamp)}</Text>
      <AddressLines trip={trip} />
      <Text style={styles.line}>{`${t('driver')}: ${trip.driver.name ?? ''}`}</Text>
    </Pressable>
  );
}

function LabelValue({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.spread}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** Everything the record tells of one trip, over the list; "Back" and the back key close it. */
export function TripDetailView({ trip, onClose }: { trip: FinishedTrip; onClose: () => void }) {
  const { t } = useTranslator();
  const [receipt, setReceipt] = useState(false);
  return (
    // The back key closes the receipt first, when it is open.
    <Modal
      visible
      animationType="slide"
      transparent={false}
      onRequestClose={receipt ? () => setReceipt(false) : onClose}
      aria-label={`${t('trip_id')} ${trip.tripId ?? ''}`}
    >
      <View style={styles.detail} testID="trip-detail-view">
        <ScrollView contentContainerStyle={styles.detailContent}>
          <View style={styles.spread}>
            <Text style={styles.bold}>{`Trip Id:${trip.tripId ?? ''}`}</Text>
            <Text style={styles.big}>{` ${t('fare')}: Rs. ${money(trip.realFare)}`}</Text>
          </View>
          <View style={styles.gap} />
          <Text style={styles.centred}>{t('driver')}</Text>
          <DriverCard driver={trip.driver} showPhoneNumber={false} />
          <View style={styles.gap} />
          <AddressLines trip={trip} />
          <View style={styles.gap} />
          <LabelValue label={t('pickedup_time')} value={when(trip.pickedUpTimestamp)} />
          <LabelValue label={t('finished_time')} value={when(trip.finishedTimestamp)} />
          <View style={styles.gap} />
          <LabelValue label={t('distance')} value={`${money(trip.distance)} km`} />
          <LabelValue label={t('waiting')} value={`${money(trip.waiting)} min`} />
          <View style={styles.gap} />
          <LabelValue label={t('distance_fare')} value={money(trip.distanceFare)} />
          <LabelValue label={t('waiting_fare')} value={money(trip.waitingFare)} />
          <LabelValue label={t('total_fare')} value={money(trip.realFare)} />
          <ReceiptButton onPress={() => setReceipt(true)} />
        </ScrollView>
        <View style={styles.footer}>
          <GradientButton text={t('back')} onPress={onClose} style={styles.back} />
        </View>
        {receipt ? <ReceiptView source={receiptSourceOf(trip)} onClose={() => setReceipt(false)} /> : null}
      </View>
    </Modal>
  );
}

export interface TripHistoryListProps {
  trips: FinishedTrip[];
  count: number;
  loading: boolean;
  onEndReached: () => void;
  onSelect: (trip: FinishedTrip) => void;
}

/** The cards, newest first, with the end animation while more are being asked for. */
export function TripHistoryList({ trips, count, loading, onEndReached, onSelect }: TripHistoryListProps) {
  return (
    <InfiniteScrollList
      onLoadMoreAsync={onEndReached}
      mayHaveMore={trips.length >= count}
      contentContainerStyle={styles.list}
      testID="trip-history-list"
    >
      {trips.map((trip) => (
        <TripHistoryRow key={trip.key} trip={trip} onPress={() => onSelect(trip)} />
      ))}
      {loading ? <AnimationStrip /> : null}
    </InfiniteScrollList>
  );
}

/** The signed-in passenger's finished trips, the latest first, a page at a time. */
export function TripHistoryScreen() {
  const [count, setCount] = useState(FIRST_PAGE);
  const [loading, setLoading] = useState(false);
  const [selected, setSelected] = useState<FinishedTrip | null>(null);
  const signIn = useSignIn();
  const uid = signIn.status === 'ready' ? signIn.value.uid : undefined;
  const trips = useFinishedTrips(uid ?? '', count);
  const later = useLater();

  // Every report of the end asks for more, also while the last ask is still on its way.
  const loadMore = () => {
    setCount((n) => n + PAGE_STEP);
    setLoading(true);
    later(END_ANIMATION_MS, () => setLoading(false));
  };

  return (
    <View style={styles.screen} testID="scene-triphistory">
      {signIn.status === 'ready' && !uid ? null : trips.status === 'ready' ? (
        <TripHistoryList trips={trips.value} count={count} loading={loading} onEndReached={loadMore} onSelect={setSelected} />
      ) : (
        <AnimationStrip />
      )}
      {selected ? <TripDetailView trip={selected} onClose={() => setSelected(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  list: { padding: 10, paddingBottom: 20 },
  card: { backgroundColor: 'white', borderRadius: 10, padding: 14, marginVertical: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 3 },
  bold: { fontWeight: 'bold', fontSize: FONT_SIZE_NORMAL, color: '#000' },
  big: { fontSize: 20, color: '#000' },
  line: { fontSize: FONT_SIZE_NORMAL, color: '#333', marginTop: 6 },
  detail: { flex: 1, backgroundColor: 'white' },
  detailContent: { padding: 20, paddingBottom: 100 },
  gap: { height: 20 },
  centred: { textAlign: 'center', fontSize: FONT_SIZE_NORMAL, color: '#333', marginBottom: 8 },
  label: { fontSize: FONT_SIZE_NORMAL, color: '#555' },
  value: { fontSize: FONT_SIZE_NORMAL, color: '#000' },
  footer: { position: 'absolute', bottom: 0, left: 0, right: 0, padding: 12, backgroundColor: 'rgba(255,255,255,0.9)' },
  back: { height: 50 },
});
