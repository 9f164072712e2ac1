import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { finiteNumber, readChecked, record, text } from '../data/fields';
import { formatSriLankaDate, formatSriLankaTime } from '../drivers/formats';
import { Text } from '../ui/Text';

/** The trip summary a caller hands to the scene; every option is checked, a wrong type counts as absent. */
const summarySchema = record({
  driverphoto: text,
  tripId: text,
  drivername: text,
  origin: text,
  destination: text,
  duration: text,
  unit: text,
  fare: text,
  vehicletype: text,
  pickedUpTimestamp: finiteNumber,
  finishedTimestamp: finiteNumber,
});

const NOT_GIVEN = 'N/A';

/** The lines of the summary, label and value, as the screen shows them. */
export function tripSummaryLines(params: unknown): [string, string][] {
  const p = readChecked(summarySchema, params) ?? {};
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
export function TripDetailsScreen({ route }: { route?: { params?: unknown } }) {
  const photo = readChecked(summarySchema, route?.params)?.driverphoto;
  return (
    <View style={styles.screen} testID="scene-triphistorydetails">
      <View style={styles.photoBox}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel="Driver" />
        ) : (
          <View style={styles.photo} />
        )}
      </View>
      <ScrollView contentContainerStyle={styles.lines}>
        {tripSummaryLines(route?.params).map(([label, value]) => (
          <Text key={label} style={styles.line}>
            {/* "Trip ID:" runs straight into its value; the other labels keep a blank after the colon. */}
            {label === 'Trip ID:' ? ` ${label}${value} ` : ` ${label} ${value} `}
          </Text>
        ))}
      </ScrollView>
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
