/*
 * Draws one row with the driver's picture, name and contact details from whatever part of the
 * record is there. Missing values leave an empty text or a plain grey circle instead of breaking
 * the row. Callers switch off single lines with the flags.
 */
import { Image, StyleSheet, View } from 'react-native';

import { PhoneNumberLink } from '../ui/PhoneNumberLink';
import { FONT_SIZE_LARGE } from '../ui';
import type { DriverSummary } from '../data/tripRequest';
import { Text } from '../ui/Text';

/** The driver's photo, name, phone number (a link that dials) and number plate. */
export function DriverCard({
  driver = {},
  showPhoneNumber = true,
  showVehicleNumber = true,
}: {
  /**
   * The default covers only undefined: without a driver the row still draws, with an empty name
   * and plate.
   */
  driver?: DriverSummary;
  /**
   * The search panel passes false here.
   */
  showPhoneNumber?: boolean;
  showVehicleNumber?: boolean;
}) {
  return (
    <View style={styles.row} testID="driver-card">
      {driver.photoUrl ? <Image source={{ uri: driver.photoUrl }} style={styles.photo} /> : <View style={styles.photo} />}
      <View>
        <Text style={styles.name}>{driver.name ?? ''}</Text>
        {showPhoneNumber ? <PhoneNumberLink phoneNumber={driver.phoneNumber} testID="driver-phone" /> : null}
        {showVehicleNumber ? <Text testID="driver-plate">{driver.vehicleRegistrationNumber ?? ''}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  photo: { width: 80, height: 80, borderRadius: 40, marginRight: 10, backgroundColor: '#eee' },
  name: { fontSize: FONT_SIZE_LARGE, color: '#000' },
});
