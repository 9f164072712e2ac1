/*
 * Shows a ride's pickup time and, when an origin is given, its places, vehicle and estimate below.
 * The booking sheet uses the short form while a time is being picked and the full one from the
 * confirmation on; the list of booked rides uses the full one.
 */
import { StyleSheet, View } from 'react-native';

import { VEHICLE_LABELS } from '../ui/vehicleLabels';
import { isVehicleType } from 'zuvani-contract';
import type { Place } from '../data/places';
import { useTranslator } from '../i18n';
import { FONT_SIZE_NORMAL, FONT_SIZE_SMALL, theme } from '../ui';
import { Text } from '../ui/Text';
import { formatPickup } from './pickupTime';

export interface RideSummaryProps {
  pickupAt: number;
  /**
   * Decides the form: without it only the time is shown, even if the other details are given.
   */
  origin?: Place;
  destination?: Place | null;
  stops?: readonly Place[];
  /**
   * A plain string rather than the contract's type, so a vehicle the app has no label for is shown
   * as it was stored.
   */
  type?: string;
  /** The estimate's display text, when there is one. */
  fare?: string | null;
}

function Line({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** A ride booked for later: its time in Sri Lanka, the places in order (stops between), the vehicle and the estimate. */
export function RideSummary({ pickupAt, origin, destination, stops = [], type, fare }: RideSummaryProps) {
  const { language } = useTranslator();
  return (
    <View>
      <Text style={styles.time} testID="ride-pickup-time">
        {formatPickup(pickupAt, language)}
      </Text>
      {origin ? <Places origin={origin} destination={destination} stops={stops} type={type} fare={fare} /> : null}
    </View>
  );
}

/**
 * Kept apart from the time so that the short form skips all of these lines. Stops are numbered
 * from 1 in their labels but from 0 in their test ids, and a missing destination gets its own text
 * while a missing origin or stop address leaves the value blank.
 */
function Places({ origin, destination, stops = [], type, fare }: Omit<RideSummaryProps, 'pickupAt'>) {
  const { t } = useTranslator();
  return (
    <View>
      <Line label={t('from')} value={origin?.address ?? ''} testID="ride-origin" />
      {stops.map((stop, i) => (
        <Line key={i} label={`${t('stop')} ${i + 1}`} value={stop.address ?? ''} testID={`ride-stop-${i}`} />
      ))}
      <Line label={t('to')} value={destination?.address ?? t('no_destination')} testID="ride-destination" />
      <Line label={t('vehicle_type')} value={isVehicleType(type) ? VEHICLE_LABELS[type] : (type ?? '')} />
      {fare ? <Line label={t('estimate')} value={fare} testID="ride-estimate" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  time: { fontSize: FONT_SIZE_NORMAL, fontWeight: 'bold', color: theme.themeColor, marginBottom: 4 },
  line: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 2, gap: 6 },
  label: { fontSize: FONT_SIZE_SMALL, color: '#555', minWidth: 90 },
  value: { fontSize: FONT_SIZE_SMALL, color: '#000', flexShrink: 1, flexGrow: 1, flexBasis: 150 },
});
