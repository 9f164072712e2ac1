import { useMemo, useRef } from 'react';
import { Image, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { getSettings } from '../data/settings';
import { ServerConnectionOverlay } from '../device/ConnectionStatus';
import { isShareToken, useSharedTrip, type ShareState, type SharedTrip } from '../data/sharedTrips';
import { DriverMarker, LocationMarker, RouteLine, ZuvaniMap } from '../map';
import { isLanguage, translate, translatorLanguage, type Language, type TextKey } from '../i18n';
import type { SceneProps } from '../navigation';
import { AnimationStrip, FONT_SIZE_LARGE, FONT_SIZE_NORMAL } from '../ui';
import { Text } from '../ui/Text';

const SPANS = { latitudeDelta: 0.0322, longitudeDelta: 0.0121 };

/** A viewer's language: the browser's first of Sinhala, Tamil or English; the app's own on the phone. */
export function viewerLanguage(languages: readonly string[] | undefined): Language {
  if (Platform.OS !== 'web' && languages === undefined) return translatorLanguage();
  for (const tag of languages ?? []) {
    const code = tag.toLowerCase().split('-')[0];
    if (isLanguage(code)) return code;
  }
  return 'en';
}

function browserLanguages(): readonly string[] | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : undefined;
}

const STATE_TEXT: Record<Exclude<ShareState, 'ended'>, TextKey> = {
  on_the_way: 'shared_trip_on_the_way',
  arrived: 'shared_trip_arrived',
  on_trip: 'shared_trip_on_trip',
};

/** What the viewer is shown for a share's answer: the live trip, its end, or a link that names nothing. */
export type SharedTripView =
  { kind: 'loading' } | { kind: 'notFound' } | { kind: 'ended'; trip: SharedTrip | null } | { kind: 'live'; trip: SharedTrip };

/**
 * A share that was there and is gone (sharing stopped, or removed a day after the end) has ended; the end keeps
 * what the viewer last saw of the trip (its driver and places), also when the ended record carries less.
 */
export function sharedTripView(loaded: boolean, trip: SharedTrip | null, lastSeen: SharedTrip | null): SharedTripView {
  if (!loaded) return { kind: 'loading' };
  if (!trip) return lastSeen ? { kind: 'ended', trip: lastSeen } : { kind: 'notFound' };
  if (trip.state !== 'ended') return { kind: 'live', trip };
  return { kind: 'ended', trip: lastSeen ? { ...lastSeen, ...trip, driver: { ...lastSeen.driver, ...trip.driver } } : trip };
}

/** The hosts (with their ports) of the addresses given; an address that does not parse names none. */
function hostsOf(addresses: string[]): Set<string> {
  const hosts = new Set<string>();
  for (const address of addresses) {
    try {
      hosts.add(new URL(address).host);
    } catch {
      // not an address
    }
  }
  return hosts;
}

/**
 * Whether a share's picture may be loaded: only from a host the app's own services are configured on (the driver
 * photos come from the operator's API), so a page that shares a trip cannot make its viewers load any address.
 */
export function pictureAllowed(address: string, configured: string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && hostsOf(configured).has(url.host);
}

const configuredPictureSources = () => {
  const s = getSettings();
  return [s.places_api_url, s.driver_location_url, s.mapTileUrl, s.chat_avatar_url];
};

function DriverLines({ trip, t }: { trip: SharedTrip; t: (key: TextKey) => string }) {
  const driver = trip.driver ?? {};
  const photo = driver.photoUrl && pictureAllowed(driver.photoUrl, configuredPictureSources()) ? driver.photoUrl : null;
  return (
    <View style={styles.driver}>
      {photo ? <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel={t('driver')} /> : null}
      <View style={styles.driverText}>
        {driver.name ? <Text style={styles.name}>{driver.name}</Text> : null}
        {driver.vehicleRegistrationNumber ? (
          <Text style={styles.plate} testID="shared-trip-plate">
            {driver.vehicleRegistrationNumber}
          </Text>
        ) : null}
        {trip.type ? <Text style={styles.small}>{`${t('vehicle_type')}: ${trip.type}`}</Text> : null}
      </View>
    </View>
  );
}

/** The trip's pickup and destination by name. */
function Places({ trip, t }: { trip: SharedTrip; t: (key: TextKey) => string }) {
  const rows = [
    ['from', trip.origin?.address],
    ['to', trip.destination?.address],
  ] as const;
  return (
    <View style={styles.places} testID="shared-trip-places">
      {rows.map(([key, address]) =>
        address ? (
          <Text key={key} style={styles.small}>
            {`${t(key)}: ${address}`}
          </Text>
        ) : null,
      )}
    </View>
  );
}

/** The stops on the way, by number, in the order the car drives to them. */
function StopLines({ trip, t }: { trip: SharedTrip; t: (key: TextKey) => string }) {
  const stops = trip.stops ?? [];
  if (stops.length === 0) return null;
  return (
    <View style={styles.stops}>
      {stops.map((stop, i) => (
        <Text key={i} style={styles.small} testID={`shared-trip-stop-${i + 1}`}>{`${t('stop')} ${i + 1}: ${stop.address ?? ''}`}</Text>
      ))}
    </View>
  );
}

/** The live map of a shared trip: pickup, destination, the route and the driver gliding along. */
function SharedTripMap({ trip, height, t }: { trip: SharedTrip; height: number; t: (key: TextKey) => string }) {
  const lat = trip.position?.lat;
  const lng = trip.position?.lng;
  // A new record only when the position changes, so that each change starts one glide.
  const driverAt = useMemo(() => (lat === undefined || lng === undefined ? null : { latitude: lat, longitude: lng }), [lat, lng]);
  const [initial] = useStateOnce(regionOf([trip.position, trip.origin?.location, trip.position ? undefined : trip.destination?.location]));
  if (!initial) return null;
  return (
    <ZuvaniMap style={{ height }} initialRegion={initial} showsCompass rotateEnabled={false} testID="shared-trip-map">
      <LocationMarker place={trip.origin} title="Pickup" color="green" testID="pickup-marker" />
      <LocationMarker place={trip.destination} title="Destination" color="red" testID="destination-marker" />
      {(trip.stops ?? []).map((stop, i) => (
        <LocationMarker key={i} place={stop} title={`${t('stop')} ${i + 1}`} color="orange" testID={`stop-marker-${i + 1}`} />
      ))}
      <RouteLine origin={trip.origin} destination={trip.destination} stops={trip.stops} />
      {driverAt ? <DriverMarker coordinate={driverAt} bearing={trip.bearing} type={trip.type} testID="shared-trip-driver" /> : null}
    </ZuvaniMap>
  );
}

/**
 * Where the map opens: around the driver and the pickup (or whichever of the points there are), with at least
 * the trip panels' spans.
 */
export function regionOf(points: ReadonlyArray<{ lat: number; lng: number } | undefined>) {
  const known = points.filter((p): p is { lat: number; lng: number } => p !== undefined);
  if (known.length === 0) return null;
  const lats = known.map((p) => p.lat);
  const lngs = known.map((p) => p.lng);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max((north - south) * 1.5, SPANS.latitudeDelta),
    longitudeDelta: Math.max((east - west) * 1.5, SPANS.longitudeDelta),
  };
}

/** A value taken on the first drawing and kept. */
function useStateOnce<T>(value: T): [T] {
  const kept = useRef<{ value: T } | null>(null);
  if (kept.current === null || kept.current.value === null) kept.current = { value };
  return [kept.current.value];
}

/**
 * The scene a share link opens, in any browser and without signing in: the driver, the state of the trip and
 * the live map while the trip is on; "This trip has ended" once it is over or sharing stopped; "This link is
 * not valid" for a token that names no share.
 */
export function SharedTripScreen({ route }: SceneProps<'sharedtrip'>) {
  const raw: unknown = route?.params?.token;
  const token = isShareToken(raw) ? raw : null;
  const language = useMemo(() => viewerLanguage(browserLanguages()), []);
  const t = (key: TextKey) => translate(key, language);
  const result = useSharedTrip(token);
  // A refused read (there is no other for a well-formed token) shows like a link that names nothing.
  const loaded = result.status !== 'loading';
  const value = result.status === 'ready' ? result.value : null;
  const seen = useRef<SharedTrip | null>(null);
  const view = token ? sharedTripView(loaded, value, seen.current) : ({ kind: 'notFound' } as const);
  if (view.kind === 'live' || view.kind === 'ended') seen.current = view.trip;
  const { height } = useWindowDimensions();

  return (
    <View style={styles.screen} testID="scene-sharedtrip">
      {view.kind === 'loading' ? <AnimationStrip /> : null}
      <ServerConnectionOverlay />
      {view.kind === 'notFound' ? (
        <Text style={styles.message} testID="shared-trip-not-found">
          {t('shared_trip_not_found')}
        </Text>
      ) : null}
      {view.kind === 'ended' ? (
        <View style={styles.info}>
          <Text style={styles.message} testID="shared-trip-ended">
            {t('shared_trip_ended')}
          </Text>
          {view.trip ? <DriverLines trip={view.trip} t={t} /> : null}
          {view.trip ? <Places trip={view.trip} t={t} /> : null}
        </View>
      ) : null}
      {view.kind === 'live' ? (
        <>
          <View style={styles.info}>
            <Text style={styles.state} testID="shared-trip-state">
              {t(view.trip.state ? STATE_TEXT[view.trip.state as Exclude<ShareState, 'ended'>] : 'shared_trip_waiting')}
            </Text>
            <DriverLines trip={view.trip} t={t} />
            <StopLines trip={view.trip} t={t} />
          </View>
          <SharedTripMap trip={view.trip} height={height * 0.65} t={t} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  info: { padding: 16, alignItems: 'center' },
  message: { fontSize: FONT_SIZE_LARGE, color: '#000', textAlign: 'center', marginTop: 40 },
  state: { fontSize: FONT_SIZE_LARGE, color: '#000', textAlign: 'center', marginBottom: 12 },
  driver: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  photo: { width: 64, height: 64, borderRadius: 32, marginRight: 12, backgroundColor: '#eee' },
  driverText: { alignItems: 'flex-start' },
  name: { fontSize: FONT_SIZE_NORMAL, color: '#000', fontWeight: 'bold' },
  plate: { fontSize: FONT_SIZE_NORMAL, color: '#000' },
  small: { fontSize: FONT_SIZE_NORMAL, color: '#444' },
  places: { marginTop: 16, alignItems: 'center', maxWidth: '100%' },
  stops: { marginTop: 8, alignSelf: 'stretch', alignItems: 'center' },
});
