import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { showAlert } from '../ui/alert';
import { tellIfFailed, WRITE_FAILED } from '../ui/writeFailed';
import { Images } from '../Images';
import { AnimationStrip, BottomImage, commonStyles, GradientButton } from '../ui';
import { dealRequestActions } from '../data/tripRequest';
import { DriverCard } from './DriverCard';
import type { Deal, DealRequest } from '../data/tripRequest';
import { Text } from '../ui/Text';

export interface TripPanelProps {
  dealRequest: DealRequest;
  deal?: Deal;
  passengerId: string;
}

/** "Are you sure?" — "Yes" cancels the trip request (telling the passenger when that fails), "No" leaves it. */
export function confirmCancel(passengerId: string): void {
  showAlert('Are you sure?', '', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => void tellIfFailed(dealRequestActions.cancel(passengerId), WRITE_FAILED.cancel) },
  ]);
}

export function CancelButton({ passengerId }: { passengerId: string }) {
  return (
    <View style={styles.cancelBox}>
      <GradientButton text="Cancel" onPress={() => confirmCancel(passengerId)} style={styles.cancel} />
    </View>
  );
}

/** While the backend looks for a driver, or a driver has been offered the trip. */
export function DriverSearchPanel({ dealRequest, deal, passengerId }: TripPanelProps) {
  const active = dealRequest.state === 'ACTIVE';
  const height = Dimensions.get('window').height;
  return (
    <View style={styles.panel} testID="driver-search-panel">
      <CancelButton passengerId={passengerId} />
      <BottomImage source={active ? Images.arts.driver_search : Images.arts.pending_approval} height={height * 0.35} width="120%" />
      <View style={styles.column}>
        <Text style={styles.state}>{active ? 'Looking for drivers' : 'Waiting for driver to accept'}</Text>
        {deal ? <DriverCard driver={deal.driver} showPhoneNumber={false} /> : <AnimationStrip />}
      </View>
    </View>
  );
}

export const SEARCH_AGAIN_SECONDS = 10;

// The picture's box is as wide as the picture (200 by 140) at its height, so that it sits at the right edge
// instead of in the middle of a box as wide as the screen.
const NO_DRIVERS_ASPECT = 200 / 140;

/** No driver was found, or the driver cancelled: back to the map, or search again (by itself after 10 s). */
export function NoDriversPanel({ passengerId }: Pick<TripPanelProps, 'passengerId'> & Partial<TripPanelProps>) {
  const [time, setTime] = useState(SEARCH_AGAIN_SECONDS);
  useEffect(() => {
    let left = SEARCH_AGAIN_SECONDS;
    const timer = setInterval(() => {
      if (left <= 1) {
        clearInterval(timer);
        // Dropped: the panel stays with the count at 1 and both buttons, which tell of their own failures.
        dealRequestActions.searchAgain(passengerId).catch(() => undefined);
        return;
      }
      left -= 1;
      setTime(left);
    }, 1000);
    return () => clearInterval(timer);
  }, [passengerId]);
  const height = Dimensions.get('window').height;
  return (
    <View style={styles.panel} testID="no-drivers-panel">
      <Text style={[commonStyles.title, styles.noDriversTitle]}>No Drivers</Text>
      <BottomImage
        source={Images.arts.no_drivers}
        height={height * 0.1}
        width={height * 0.1 * NO_DRIVERS_ASPECT}
        style={styles.noDriversPicture}
      />
      <View style={styles.footer}>
        <GradientButton
          text="Back to Home"
          onPress={() => void tellIfFailed(dealRequestActions.clean(passengerId), WRITE_FAILED.backHome)}
          style={styles.backHome}
        />
        <GradientButton
          text={`Search Again (${time})`}
          onPress={() => void tellIfFailed(dealRequestActions.searchAgain(passengerId), WRITE_FAILED.searchAgain)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  cancelBox: { position: 'absolute', top: 10, right: 10, width: 100, height: 44, zIndex: 10 },
  cancel: { height: 44 },
  column: { position: 'absolute', top: '10%', left: '5%', width: '90%' },
  state: { textAlign: 'center', fontSize: 18, marginBottom: 12 },
  noDriversTitle: { position: 'absolute', top: '40%', width: '100%', textAlign: 'center' },
  noDriversPicture: { right: 0, bottom: 150 },
  footer: { position: 'absolute', bottom: 10, left: '4%', width: '92%', zIndex: 10 },
  backHome: { marginBottom: 10 },
});
