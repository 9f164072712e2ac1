import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RegistrationForm } from '../auth/RegistrationForm';
import { useConnection } from '../data/connection';
import { useUid } from '../data/signIn';
import { ServerConnectionOverlay } from '../device/ConnectionStatus';
import { mqtt } from '../live';
import { ContentBoundary } from '../ui/ContentBoundary';
import { SideMenu } from '../drawer/SideMenu';
import { LoadingOverlay } from '../ui';
import { BookingMap } from './BookingMap';
import { DriverEnRoutePanel, OnTripPanel } from './DriverEnRoutePanel';
import { DriverSearchPanel, NoDriversPanel } from './DriverSearchPanel';
import { PinCancelledPanel } from '../safety/PinCancelledPanel';
import { rememberTrip, useRememberedTrip } from '../data/lastTrip';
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

/**
 * The passenger's trip as it stands: the loading overlay until the bundle is known, then its content. While the
 * database cannot be reached before it has answered (an app opened without a network), the trip as home last
 * drew it (or the booking map, when none was kept) behind the connection notice; the live trip takes its place
 * once the database answers.
 */
function HomeTrip() {
  const trip = useTrip();
  const uid = useUid();
  const connected = useConnection();
  const remembered = useRememberedTrip(uid);
  useEffect(() => {
    if (trip.status === 'ready') rememberTrip(trip.value);
  }, [trip]);
  let bundle: TripBundle;
  if (trip.status === 'ready') bundle = trip.value;
  else if (!connected && uid) bundle = remembered ?? { auth: { uid } };
  else return <LoadingOverlay />;
  const fromDevice = trip.status !== 'ready';
  return (
    <>
      <ContentBoundary where="home content" resetKeys={[bundle.dealRequest, bundle.deal]}>
        <HomeContent bundle={bundle} />
      </ContentBoundary>
      {/* The booking map carries its own. */}
      {fromDevice && homeContentFor(bundle) !== 'booking' ? <ServerConnectionOverlay /> : null}
    </>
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
      return <BookingContent passengerId={passengerId} />;
  }
}

/** The booking map, and the registration form once the language overlay has gone: one overlay at a time. */
function BookingContent({ passengerId }: { passengerId: string }) {
  const [languageSettled, setLanguageSettled] = useState(false);
  return (
    <>
      <BookingMap passengerId={passengerId} onLanguageSettled={setLanguageSettled} />
      <RegistrationForm uid={passengerId} held={!languageSettled} />
    </>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
