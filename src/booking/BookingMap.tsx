import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Dimensions, StyleSheet, View } from 'react-native';

import { showAlert } from '../ui/alert';
import { ServerConnectionOverlay } from '../app/ConnectionStatus';
import { router } from '../app/router';
import {
  ClosestDriverSource,
  CurrentLocationButton,
  getCurrentLocation,
  LocationMarker,
  MapCenterPin,
  NearbyDrivers,
  publishLocation,
  RouteLine,
  ZuvaniMap,
  type MapCoordinate,
  type MapRegion,
  type ZuvaniMapHandle,
} from '../drivers';
import { languageTranslator, LanguageSelector, useTranslator } from '../i18n';
import { SideMenu } from '../menu/SideMenu';
import { AddressBar, type AddressField } from '../places/AddressBar';
import { LocationPicker } from '../places/LocationPicker';
import { places_service } from '../places/places_service';
import { CloseButton, GradientButton, LoadingOverlay } from '../ui';
import { dealRequestActions } from './dealRequestActions';
import { DEFAULT_VEHICLE_TYPE, hasPosition, type LatLng, type Place, type VehicleType } from './records';
import { bookingFrame, regionAround } from './region';
import { SkipDestinationWarning } from './SkipDestinationWarning';
import { VehicleFarePanel } from './VehicleFarePanel';
import { VehicleTypeSelector } from './vehicles';

type Field = AddressField;
type Flags = { origin: boolean; destination: boolean };

const NONE: Flags = { origin: false, destination: false };
const only = (field: Field): Flags => ({ origin: field === 'origin', destination: field === 'destination' });

export const LOCATION_RETRY_MS = 2000;
export const CAMERA_DELAY_MS = 200;
export const PICK_AFTER_DELAY_MS = 1000;
export const FRAME_DELAY_MS = 2000;
export const CAMERA_ANIMATION_MS = 500;

/** The passenger sets a pickup and a destination, chooses a vehicle, sees the fare and books. */
export function BookingMap({ passengerId }: { passengerId: string }) {
  const { t } = useTranslator();
  const [origin, setOrigin] = useState<Place | null>(null);
  const [destination, setDestination] = useState<Place | null>(null);
  const [showPicker, setShowPicker] = useState<Flags>(NONE);
  const [pickFromMap, setPickFromMapState] = useState<Flags>(only('origin'));
  const [userLocation, setUserLocation] = useState<MapCoordinate | null>(null);
  const [vehicleType, setVehicleType] = useState<VehicleType>(DEFAULT_VEHICLE_TYPE);
  const [showSkipDestinationWarning, setShowSkipDestinationWarning] = useState(false);
  const [skipDestination, setSkipDestination] = useState(false);
  const [promoCode, setPromoCodeValue] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [languageSelected, setLanguageSelected] = useState(true);

  const map = useRef<ZuvaniMapHandle>(null);
  const mapCenter = useRef<LatLng | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const shown = useRef(true);
  // The latest held values, for timers and answers that arrive after the drawing that started them.
  const latest = useRef({ origin, destination, pickFromMap, userLocation, passengerId });
  latest.current = { origin, destination, pickFromMap, userLocation, passengerId };

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (shown.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const confirmStep = !!origin && (!!destination || skipDestination) && !pickFromMap.origin && !pickFromMap.destination;
  const bookingInProgress = confirmStep || pickFromMap.destination || !!destination;

  const animateToRegion = useCallback((region: MapRegion) => map.current?.animateToRegion(region, CAMERA_ANIMATION_MS), []);
  const animateToPoint = useCallback((point: LatLng) => animateToRegion(regionAround(point, point)), [animateToRegion]);

  const resetMap = useCallback(() => {
    const { origin: o, destination: d } = latest.current;
    const frame = bookingFrame(hasPosition(o) ? o.location : undefined, hasPosition(d) ? d.location : undefined);
    if (frame) animateToRegion(frame);
  }, [animateToRegion]);

  const setField = (field: Field, place: Place | null) => {
    (field === 'origin' ? setOrigin : setDestination)(place);
    latest.current = { ...latest.current, [field]: place };
  };

  const setPickFromMap = (flags: Flags) => {
    setPickFromMapState(flags);
    latest.current = { ...latest.current, pickFromMap: flags };
  };

  const setLocation = (place: Place | null, field: Field, animate = true, pickAfter?: Field) => {
    setField(field, place);
    setShowPicker(NONE);
    if (!animate || !hasPosition(place)) return;
    later(CAMERA_DELAY_MS, () => animateToPoint(place.location));
    if (field === 'origin') later(PICK_AFTER_DELAY_MS, () => pickAfter && setPickFromMap(only(pickAfter)));
    else later(FRAME_DELAY_MS, resetMap);
  };

  const navigateToCurrentLocation = useCallback(
    (ask = true, showLoading = false) => {
      if (showLoading) setLoading(true);
      getCurrentLocation(ask)
        .then((position) => {
          if (!shown.current) return;
          if (position) {
            publishLocation(latest.current.passengerId, position);
            const coordinate = { latitude: position.lat, longitude: position.lng };
            latest.current = { ...latest.current, userLocation: coordinate };
            setUserLocation(coordinate);
          }
          setLoading(false);
          if (position) animateToPoint(position);
        })
        .catch(() => shown.current && setLoading(false));
    },
    [animateToPoint],
  );

  const setLocationFromMapCenter = (field: Field) => {
    const center = mapCenter.current;
    setLocation(null, field, false);
    if (!center) return;
    places_service.findByLocation(center.lat, center.lng).then(
      (answer) => {
        if (!shown.current || !answer || typeof answer !== 'object') return;
        setLocation({ ...answer, location: { lat: center.lat, lng: center.lng } }, field, false);
      },
      () => {
        // The point stays empty, so its confirm button stays off.
      },
    );
  };

  const onMapRegionChangeComplete = (region: MapRegion) => {
    mapCenter.current = { lat: region.latitude, lng: region.longitude };
    const flags = latest.current.pickFromMap;
    if (flags.origin) setLocationFromMapCenter('origin');
    if (flags.destination) setLocationFromMapCenter('destination');
  };

  const openLocationPicker = (field: Field) => {
    setShowPicker(only(field));
    setPickFromMap(NONE);
  };

  const pickFromMapField = (field: Field) => {
    const place = latest.current[field];
    if (hasPosition(place)) animateToPoint(place.location);
    setPickFromMap(only(field));
    setShowPicker(NONE);
  };

  const confirmPickFromMarker = (field: Field) => {
    setPickFromMap(NONE);
    later(0, resetMap);
    if (field === 'origin') openLocationPicker('destination');
  };

  const clean = () => {
    setField('origin', null);
    setField('destination', null);
    setPickFromMap(only('origin'));
    const at = latest.current.userLocation;
    if (at) later(0, () => animateToPoint({ lat: at.latitude, lng: at.longitude }));
    else navigateToCurrentLocation(true);
  };

  /** The back key and the back button; true when the press was used here. */
  const handleBackPress = (): boolean => {
    const { origin: o, destination: d, pickFromMap: flags } = latest.current;
    if (flags.destination) {
      setField('destination', null);
      pickFromMapField('origin');
      setLoading(false);
      return true;
    }
    if (o && d) {
      pickFromMapField('destination');
      return true;
    }
    if (flags.origin) return false;
    pickFromMapField('origin');
    setLoading(false);
    return true;
  };
  const backHandler = useRef(handleBackPress);
  backHandler.current = handleBackPress;

  const booking = useRef(false);
  const confirmBooking = () => {
    if (booking.current) return;
    booking.current = true;
    setLoading(true);
    const fail = () => {
      booking.current = false;
      if (!shown.current) return;
      setLoading(false);
      showAlert('Sorry', 'Your booking could not be sent. Please try again.');
    };
    dealRequestActions
      .clean(passengerId)
      .then(() => dealRequestActions.create({ origin, destination, type: vehicleType, promoCode, passengerId }))
      .then((written) => {
        // On success the home screen replaces this screen when the new request arrives.
        if (!written) fail();
      }, fail);
  };

  const skipDestinationNow = () => {
    setSkipDestination(true);
    setShowSkipDestinationWarning(false);
    setPickFromMap(NONE);
    setField('destination', null);
  };

  const setPromoCode = (code?: string | null) => setPromoCodeValue(code ?? null);
  const openPromotions = () => router.open('promocodes', { onUse: setPromoCode, selectedCode: promoCode });

  useEffect(() => {
    shown.current = true;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => backHandler.current());
    navigateToCurrentLocation(true);
    const retry = setInterval(() => {
      if (!latest.current.userLocation) navigateToCurrentLocation(false);
    }, LOCATION_RETRY_MS);
    languageTranslator.getLanguage().then(
      (stored) => shown.current && setLanguageSelected(stored !== false),
      () => {},
    );
    const pending = timers.current;
    return () => {
      shown.current = false;
      subscription.remove();
      clearInterval(retry);
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [navigateToCurrentLocation]);

  const height = Dimensions.get('window').height;
  return (
    <SideMenu showIcon={!bookingInProgress}>
      <View style={styles.screen} testID="booking-map">
        {userLocation ? (
          <ZuvaniMap
            ref={map}
            style={StyleSheet.absoluteFill}
            initialRegion={{ ...userLocation, latitudeDelta: 0.001, longitudeDelta: 0.001 }}
            onRegionChangeComplete={onMapRegionChangeComplete}
            showsUserLocation
            showsCompass={false}
            rotateEnabled={false}
            testID="booking-map-view"
          >
            {!pickFromMap.origin ? (
              <LocationMarker place={origin} title={t('from')} color="green" onPress={() => pickFromMapField('origin')} testID="origin-marker" />
            ) : null}
            {!pickFromMap.destination ? (
              <LocationMarker place={destination} title={t('to')} color="red" onPress={() => pickFromMapField('destination')} testID="destination-marker" />
            ) : null}
            <RouteLine origin={origin} destination={destination} />
            {hasPosition(origin) ? <NearbyDrivers center={origin.location} type={vehicleType} /> : null}
          </ZuvaniMap>
        ) : null}

        {pickFromMap.origin ? <MapCenterPin color="green" /> : null}
        {pickFromMap.destination ? <MapCenterPin color="red" /> : null}

        {!confirmStep ? (
          <AddressBar
            style={styles.addressBar}
            origin={origin}
            destination={destination}
            pickFromMap={pickFromMap}
            onClickAddress={openLocationPicker}
          />
        ) : null}

        {bookingInProgress ? (
          <View style={styles.close}>
            <CloseButton onPress={clean} />
          </View>
        ) : null}
        {pickFromMap.destination ? (
          <View style={styles.topRight}>
            <GradientButton text={t('skip')} onPress={() => setShowSkipDestinationWarning(true)} animation="fadeInRight" style={styles.small} />
          </View>
        ) : null}
        {confirmStep ? (
          <View style={styles.topRight}>
            <GradientButton text={t('back')} onPress={handleBackPress} animation="fadeInRight" style={styles.small} />
          </View>
        ) : null}

        {!confirmStep ? (
          <View style={[styles.sideColumn, { top: height * 0.35 }]}>
            <VehicleTypeSelector selectedType={vehicleType} onSelect={setVehicleType} />
            <CurrentLocationButton style={styles.locationButton} onPress={() => navigateToCurrentLocation(true, true)} />
          </View>
        ) : null}

        <View style={styles.bottom}>
          {pickFromMap.origin ? (
            <GradientButton text={t('confirm_pickup_button')} disabled={!origin} onPress={() => confirmPickFromMarker('origin')} />
          ) : null}
          {pickFromMap.destination ? (
            <GradientButton text={t('confirm_destination_button')} disabled={!destination} onPress={() => confirmPickFromMarker('destination')} />
          ) : null}
          {confirmStep && origin ? (
            <ClosestDriverSource center={hasPosition(origin) ? origin.location : null} type={vehicleType}>
              {(closest, loadingClosest, closestFailed) => (
                <View>
                  <VehicleFarePanel
                    origin={origin}
                    destination={destination}
                    type={vehicleType}
                    closestDriver={closest}
                    loadingClosestDriver={loadingClosest}
                    closestDriverFailed={closestFailed}
                    selectedPromoCode={promoCode}
                    onClickPromoCode={openPromotions}
                    onChangeVehicleType={setVehicleType}
                  />
                  <View style={styles.bookRow}>
                    <GradientButton text={t('confirm_booking')} disabled={!closest} onPress={confirmBooking} style={styles.book} />
                  </View>
                </View>
              )}
            </ClosestDriverSource>
          ) : null}
        </View>

        {showSkipDestinationWarning ? (
          <SkipDestinationWarning onOk={() => setShowSkipDestinationWarning(false)} onSkip={skipDestinationNow} />
        ) : null}
        <ServerConnectionOverlay />
        {loading ? <LoadingOverlay /> : null}

        {showPicker.origin ? (
          <LocationPicker
            color="green"
            title={t('pickup_location')}
            value={origin}
            onSelect={(place) => setLocation(place, 'origin', true, 'origin')}
            onPressPickFromMap={() => pickFromMapField('origin')}
          />
        ) : null}
        {showPicker.destination ? (
          <LocationPicker
            color="red"
            title={t('destination')}
            value={destination}
            onSelect={(place) => setLocation(place, 'destination', true)}
            onPressPickFromMap={() => pickFromMapField('destination')}
          />
        ) : null}
        {!languageSelected ? (
          <View style={styles.languageVeil} testID="language-overlay">
            <LanguageSelector onSelect={() => setLanguageSelected(true)} />
          </View>
        ) : null}
      </View>
    </SideMenu>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eef0f2' },
  addressBar: { position: 'absolute', top: 60, left: '5%', width: '90%', zIndex: 20 },
  close: { position: 'absolute', top: 14, left: 14, zIndex: 30 },
  topRight: { position: 'absolute', top: 14, right: 10, width: 100, zIndex: 30 },
  small: { height: 44 },
  sideColumn: { position: 'absolute', left: 10, zIndex: 20, alignItems: 'flex-start' },
  locationButton: { width: 44, height: 44, marginTop: 10 },
  bottom: { position: 'absolute', bottom: 10, left: '4%', width: '92%', zIndex: 20 },
  bookRow: { alignItems: 'center', marginTop: 8 },
  book: { height: 50, width: 200 },
  // Above every other layer of the screen, the loading and connection overlays included.
  languageVeil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.7)',
    zIndex: 200000,
    elevation: 200000,
    justifyContent: 'center',
  },
});
