import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RegistrationForm } from '../auth/RegistrationForm';
import { mqtt } from '../live';
import { ContentBoundary } from '../ui/ContentBoundary';
import { SideMenu } from '../drawer/SideMenu';
import { LoadingOverlay } from '../ui';
import { BookingMap } from './BookingMap';
import { DriverEnRoutePanel, OnTripPanel } from './DriverEnRoutePanel';
import { DriverSearchPanel, NoDriversPanel } from './DriverSearchPanel';
import { PinCancelledPanel } from '../safety/PinCancelledPanel';
import { homeContentFor, useTrip, type TripBundle } from './TripContext';
import { TripFinishedPanel } from './TripFinishedPanel';

/** The client id of the MQTT link: the time, a full stop and a number from 0 to 999. */
export function mqttClientId(now = Date.now(), random = Math.random()): string {
  return `${now}.${Math.floor(1000 * random)}`;
}

/** The main scene: whatever belongs to the passenger's current trip state. */
export function HomeScreen() {
  // Before the first drawing: the link starts on the first call of the run and ignores later ones; after a
  // sign-out ended it, it starts again for this session.
  useState(() => {
    (mqtt.init(mqttClientId()) ?? mqtt.resume())?.catch(() => {
      // No broker settings or no broker: the booking still works, without live drivers.
    });
    return true;
  });
  return (
    <View style={styles.screen} testID="scene-home">
      <HomeTrip />
    </View>
  );
}

/** The passenger's trip as it stands: the loading overlay until the bundle is known, then its content. */
function HomeTrip() {
  const trip = useTrip();
  if (trip.status !== 'ready') return <LoadingOverlay />;
  const bundle = trip.value;
  return (
    <ContentBoundary where="home content" resetKeys={[bundle.dealRequest, bundle.deal]}>
      <HomeContent bundle={bundle} />
    </ContentBoundary>
  );
}

function HomeContent({ bundle }: { bundle: TripBundle }) {
  const passengerId = bundle.auth.uid;
  if (!passengerId) return null;
  const { dealRequest, deal } = bundle;
  const inMenu = (panel: ReactNode) => <SideMenu>{panel}</SideMenu>;
  switch (homeContentFor(bundle)) {
    case 'search':
      return inMenu(<DriverSearchPanel dealRequest={dealRequest!} deal={deal} passengerId={passengerId} />);
    case 'enRoute':
      return inMenu(<DriverEnRoutePanel dealRequest={dealRequest!} deal={deal!} passengerId={passengerId} />);
    case 'onTrip':
      return inMenu(<OnTripPanel dealRequest={dealRequest!} deal={deal!} passengerId={passengerId} />);
    case 'finished':
      return inMenu(<TripFinishedPanel dealRequest={dealRequest} deal={deal!} passengerId={passengerId} payments={deal!.payments} />);
    case 'noDrivers':
      return inMenu(<NoDriversPanel dealRequest={dealRequest} deal={deal} passengerId={passengerId} />);
    case 'pinCancelled':
      return inMenu(<PinCancelledPanel passengerId={passengerId} />);
    default:
      return (
        <>
          <BookingMap passengerId={passengerId} />
          <RegistrationForm uid={passengerId} />
        </>
      );
  }
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
