/*
 * Draws the two stages of a running trip: the driver coming to the pickup, and the passenger on
 * board. Both lay an information block and a map in absolutely placed boxes sized from the window
 * height, and leave the map out when the origin has no position. The first takes its places from
 * the request, the second from the deal, with the request's stops as a fallback. Both hand the
 * request's driver id and type to the same live marker, which draws nothing until a position is
 * known.
 */
import { Dimensions, Image, ScrollView, StyleSheet, View } from 'react-native';

import { useConnection } from '../data/connection';
import { useDriverLocation } from '../live';
import { DriverMarker, LocationMarker, RouteLine, ZuvaniMap } from '../map';
import { toMapCoordinate, toPosition } from '../data/coordinates';
import { formatTimeDuration, round } from '../ui/formats';
import { useTranslator } from '../i18n';
import { Images } from '../Images';
import { BottomImage, FONT_SIZE_NORMAL, FONT_SIZE_SMALL, FONT_SIZE_TITLE } from '../ui';
import { CancelButton, type TripPanelProps } from './DriverSearchPanel';
import { DriverCard } from './DriverCard';
import { figure } from './records';
import { type Deal } from '../data/tripRequest';
import { positionOf, type Place } from '../data/places';
import { Text } from '../ui/Text';
import { ShareTripControl } from '../sharing/ShareTripControl';
import { ContactsShare } from '../safety/ContactsShare';
import { RidePin } from '../safety/RidePin';
import { nextStop } from './stops';
import { StopMarkers } from './StopsBar';

/**
 * Degrees shown around the centre when a map opens. A degree of latitude is about 111 km, so
 * 0.0322 covers roughly 3.6 km from north to south.
 */
const TRIP_SPANS = { latitudeDelta: 0.0322, longitudeDelta: 0.0121 };
/**
 * Half-transparent blue sets the driver's way to the pickup apart from the trip's own line, which
 * is given no colour here.
 */
const DRIVER_ROUTE_COLOUR = 'rgba(0,0,255,0.5)';

/**
 * Null means "no map": both panels test the result before drawing one, so a place without a
 * position costs the map but not the information block.
 */
function regionOn(place: Place | null | undefined) {
  const location = positionOf(place);
  if (!location) return null;
  return { ...toMapCoordinate(location), ...TRIP_SPANS };
}

/** The en-route line: fare, distance and duration of the trip info, "N/A" for each one missing. */
export function tripInfoLine(tripInfo: Deal['tripInfo']): string {
  // Only a non-empty string gets through; a number counts as missing too. With fare "Rs. 300",
  // distance "" and duration 12 the line reads "Rs. 300 |N/A |N/A".
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : 'N/A');
  return `${text(tripInfo?.fare)} |${text(tripInfo?.distance)} |${text(tripInfo?.duration)}`;
}

/** The driver's live position as a gliding marker (and, en route, the line to the pickup). */
function DriverOnMap({
  driverId,
  type,
  markerType,
  polling,
  pickup,
}: {
  driverId?: string;
  /**
   * Goes into the position lookup, and also picks the marker's look when markerType is absent.
   */
  type?: string;
  markerType?: string;
  /**
   * True asks the location hook for 'api' data, false passes undefined. The en-route panel sets
   * it, the on-trip panel does not.
   */
  polling: boolean;
  /**
   * Left out once the passenger is on board, which also leaves out the driver's line.
   */
  pickup?: Place;
}) {
  // The hook runs before the early return because React needs the same hooks in the same order on
  // every render. That is why a missing type is passed as an empty text instead of skipping the
  // call.
  const position = useDriverLocation({ driverId, type: type ?? '', apiData: polling ? 'api' : undefined });
  // Id, type and position must all be there, so the marker and its line appear together or not at
  // all.
  if (!driverId || !type || !position) return null;
  return (
    <>
      <DriverMarker coordinate={position.location} bearing={position.bearing} type={markerType ?? type} testID="trip-driver" />
      {pickup ? (
        <RouteLine
          origin={{ location: toPosition(position.location) }}
          destination={pickup}
          color={DRIVER_ROUTE_COLOUR}
          testID="driver-route-line"
        />
      ) : null}
    </>
  );
}

/** The driver has accepted and is on the way to the pickup. */
export function DriverEnRoutePanel({ dealRequest, deal, passengerId }: TripPanelProps & { deal: Deal }) {
  // In a window 800 high the information block is 240 high and the map 480, starting 80 from the
  // top. They overlap, and the block's zIndex keeps it above the map.
  const height = Dimensions.get('window').height;
  // Centred on the request's origin, the same place that gets the pickup marker and ends the
  // driver's line.
  const region = regionOn(dealRequest.origin);
  // The arrived flag changes only the picture and the state text; the map and the driver's line to
  // the pickup stay as they are.
  return (
    <View style={styles.panel} testID="driver-en-route-panel">
      <CancelButton passengerId={passengerId} />
      <View style={[styles.info, { height: height * 0.3 }]}>
        {deal.arrived ? <Image source={Images.arts.driver_arrived} resizeMode="contain" style={styles.arrivedPicture} /> : null}
        <ScrollView contentContainerStyle={styles.infoColumn}>
          <Text style={styles.stateText}>{deal.arrived ? 'Driver has arrived.' : 'Your driver is on the way..!'}</Text>
          <RidePin dealRequest={dealRequest} />
          <View style={styles.card}>
            <DriverCard driver={deal.driver} />
          </View>
          <Text style={styles.tripLine}>{tripInfoLine(deal.tripInfo)}</Text>
          <ContactsShare passengerId={passengerId} dealRequest={dealRequest} deal={deal} />
          <ShareTripControl passengerId={passengerId} dealRequest={dealRequest} deal={deal} />
        </ScrollView>
      </View>
      {region ? (
        <ZuvaniMap
          style={[styles.map, { height: height * 0.6, top: height * 0.1 }]}
          initialRegion={region}
          showsUserLocation
          showsCompass
          rotateEnabled={false}
          testID="en-route-map"
        >
          <LocationMarker place={dealRequest.origin} title="Pickup" color="green" testID="pickup-marker" />
          <LocationMarker place={dealRequest.destination} title="Destination" color="red" testID="destination-marker" />
          <StopMarkers stops={dealRequest.stops} />
          <DriverOnMap driverId={dealRequest.driverId} type={dealRequest.type} markerType={deal.type} polling pickup={dealRequest.origin} />
          <RouteLine origin={dealRequest.origin} destination={dealRequest.destination} stops={dealRequest.stops} />
        </ZuvaniMap>
      ) : null}
    </View>
  );
}

/** The passenger is on board: the running fare, distance and waiting time as the other side writes them. */
export function OnTripPanel({ dealRequest, deal, passengerId }: TripPanelProps & { deal: Deal }) {
  const { t } = useTranslator();
  // In a window 800 high the information block is 360 high, the faded picture behind it about 349,
  // and the map takes 400 from the middle down.
  const height = Dimensions.get('window').height;
  // From here on the places come from the deal, not the request, so the map needs a position in
  // the deal's origin.
  const region = regionOn(deal.origin);
  const connected = useConnection();
  // Worked out from both records; when there is no next stop, its line is left out.
  const next = nextStop(deal, dealRequest);
  // The deal's stops win only when there is at least one. A missing or empty list falls back to
  // the request's: an empty list in the deal and two stops in the request give two. Markers and
  // route line both use this result, so they show the same stops.
  const stops = deal.stops && deal.stops.length > 0 ? deal.stops : dealRequest.stops;
  // A deal without a realFare shows "Rs. 0". The driver's marker gets no markerType here, so its
  // look follows the request's type.
  return (
    <View style={styles.panel} testID="on-trip-panel">
      <View style={[styles.tripInfo, { height: height * 0.45 }]}>
        {connected ? null : <Text style={styles.offline}>You are no connnected to internet</Text>}
        <BottomImage source={Images.arts.on_the_trip} height={height * 0.45 * 0.97} width="160%" style={styles.faded} />
        <ScrollView contentContainerStyle={styles.infoColumn}>
          <Text style={styles.fare} testID="current-fare">{`Rs. ${deal.realFare ?? 0}`}</Text>
          <Text style={styles.caption}>{t('current_fare')}</Text>
          {next ? <Text style={styles.nextStop} testID="next-stop">{`${t('next_stop')}: ${next.stop.address ?? ''}`}</Text> : null}
          <View style={styles.halves}>
            <View style={styles.half}>
              <Text style={styles.value} testID="trip-distance">{`${round(figure(deal.distance), 2)} km`}</Text>
              <Text style={styles.caption}>{t('distance')}</Text>
            </View>
            <View style={styles.half}>
              <Text style={styles.value} testID="trip-waiting">
                {formatTimeDuration(figure(deal.waiting))}
              </Text>
              <Text style={styles.caption}>{t('waiting_time')}</Text>
            </View>
          </View>
          <DriverCard driver={deal.driver} />
          <Text style={styles.caption}>{t('driver')}</Text>
          <ContactsShare passengerId={passengerId} dealRequest={dealRequest} deal={deal} />
          <ShareTripControl passengerId={passengerId} dealRequest={dealRequest} deal={deal} />
        </ScrollView>
      </View>
      {region ? (
        <ZuvaniMap
          style={[styles.map, { height: height * 0.5, top: height * 0.5 }]}
          initialRegion={region}
          showsUserLocation
          showsCompass
          rotateEnabled={false}
          testID="on-trip-map"
        >
          <LocationMarker place={deal.origin} title={t('from')} color="green" testID="pickup-marker" />
          <LocationMarker place={deal.destination} title={t('to')} color="red" testID="destination-marker" />
          <StopMarkers stops={stops} />
          <RouteLine origin={deal.origin} destination={deal.destination} stops={stops} />
          <DriverOnMap driverId={dealRequest.driverId} type={dealRequest.type} polling={false} />
        </ZuvaniMap>
      ) : null}
    </View>
  );
}

/**
 * The map style has no top or height of its own: each panel adds them inline, since they depend on
 * the window height.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  info: { position: 'absolute', top: '10%', left: '5%', width: '90%', zIndex: 5 },
  infoColumn: { alignItems: 'center', paddingBottom: 10 },
  stateText: { textAlign: 'center', fontSize: FONT_SIZE_NORMAL, marginBottom: 8 },
  card: { width: '70%' },
  tripLine: { textAlign: 'center', fontSize: FONT_SIZE_SMALL, marginTop: 8 },
  arrivedPicture: { position: 'absolute', right: 0, height: '90%', width: '40%' },
  map: { position: 'absolute', left: 0, right: 0 },
  tripInfo: { position: 'absolute', top: '5%', left: 0, right: 0, zIndex: 5 },
  offline: { textAlign: 'center', color: '#b00020' },
  faded: { opacity: 0.1 },
  fare: { fontSize: FONT_SIZE_TITLE, color: '#000' },
  // Dark enough to read on white (contrast above 4.5:1).
  caption: { color: '#666666', fontSize: FONT_SIZE_SMALL, textAlign: 'center' },
  halves: { flexDirection: 'row', width: '100%', marginVertical: 10 },
  half: { flex: 1, alignItems: 'center' },
  value: { fontSize: FONT_SIZE_NORMAL, color: '#000' },
  nextStop: { fontSize: FONT_SIZE_NORMAL, color: '#000', textAlign: 'center', marginTop: 6, paddingHorizontal: 12 },
});
