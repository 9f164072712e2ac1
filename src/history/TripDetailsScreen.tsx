import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { formatSriLankaDate, formatSriLankaTime } from '../ui/formats';
import type { SceneParams, SceneProps } from '../navigation';
import { Text } from '../ui/Text';
import { ReceiptButton, ReceiptView } from '../sharing/ReceiptView';
import { receiptSourceOfSummary } from '../sharing/receipt';

/** The trip summary a caller hands to the scene (read where it came in: a wrong type counts as absent). */
type TripSummary = SceneParams<'triphistorydetails'>;

const NOT_GIVEN = 'N/A';

/** The lines of the summary, label and value, as the screen shows them. */
export function tripSummaryLines(p: TripSummary): [string, string][] {
  const date = (time: number | undefined) => (time === undefined ? '' : formatSriLankaDate(time));
  const clock = (time: number | undefined) => (time === undefined ? '' : formatSriLankaTime(time));
  return [
    ['Trip ID:', p.tripId ?? ''],
    ['Driver Name:', p.drivername ?? ''],
    ['Origin:', p.origin ?? ''],
    ['Destination:', p.destination === NOT_GIVEN ? 'You have not given the destination' : (p.destination ?? '')],
    ['Duration:', p.duration === NOT_GIVEN ? '0 minutes' : (p.duration ?? '')],
    ['Amount:', `${p.unit ?? ''} ${p.fare ?? 0}`],
    ['Vehicle Type:', p.vehicletype || '-'],
    ['Date:', date(p.pickedUpTimestamp)],
    ['Picked Up Time:', clock(p.pickedUpTimestamp)],
    ['Finished Time:', clock(p.finishedTimestamp)],
  ];
}

/** A trip summary handed over by the caller, with times in Sri Lanka time whatever the device's zone. */
export function TripDetailsScreen({ route }: SceneProps<'triphistorydetails'>) {
  const summary = route?.params ?? {};
  const photo = summary.driverphoto;
  const [receipt, setReceipt] = useState(false);
  return (
    <View style={styles.screen} testID="scene-triphistorydetails">
      <View style={styles.photoBox}>
        {photo ? <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel="Driver" /> : <View style={styles.photo} />}
      </View>
      <ScrollView contentContainerStyle={styles.lines}>
        {tripSummaryLines(summary).map(([label, value]) => (
          <Text key={label} style={styles.line}>
            {/* "Trip ID:" runs straight into its value; the other labels keep a blank after the colon. */}
            {label === 'Trip ID:' ? ` ${label}${value} ` : ` ${label} ${value} `}
          </Text>
        ))}
        <ReceiptButton onPress={() => setReceipt(true)} />
      </ScrollView>
      {receipt ? <ReceiptView source={receiptSourceOfSummary(summary)} onClose={() => setReceipt(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  photoBox: { alignItems: 'center', marginTop: 20 },
  photo: { width: 150, height: 150, borderRadius: 75, borderWidth: 2, borderColor: 'white', backgroundColor: '#ddd' },
  lines: { padding: 16 },
  line: { color: 'black', fontSize: 18, marginVertical: 4 },
});
