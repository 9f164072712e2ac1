import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { BackHandler, Dimensions, StyleSheet, View } from 'react-native';

import { showAlert } from '../ui/alert';
import { ServerConnectionOverlay } from '../device/ConnectionStatus';
import { onSceneResult, router } from '../navigation';
import { ClosestDriverSource, NearbyDrivers, publishLocation } from '../live';
import {
  CurrentLocationButton,
  getCurrentLocation,
  LocationMarker,
  MapCenterPin,
  RouteLine,
  ZuvaniMap,
  type MapRegion,
  type ZuvaniMapHandle,
} from '../map';
import { languageTranslator, LanguageSelector, useTranslator } from '../i18n';
import { SideMenu } from '../drawer/SideMenu';
import { AddressBar } from '../places/AddressBar';
import { LocationPicker } from '../places/LocationPicker';
import { places_service } from '../data/services/places';
import { CloseButton, GradientButton, LoadingOverlay } from '../ui';
import { valueOr } from '../data/dataSource';
import { dealRequestActions } from '../data/tripRequest';
import { backAction, bookingInProgress, bookingReducer, initialBookingState, stepOf, type BookingAction, type Field } from './bookingSteps';
import type { VehicleType } from './records';
import { hasPosition, type Position, type Place } from '../data/places';
import { bookingFrame, regionAround } from './region';
import { SkipDestinationWarning } from './SkipDestinationWarning';
import { VehicleFarePanel } from './VehicleFarePanel';
import { VehicleTypeSelector } from './vehicles';

export const LOCATION_RETRY_MS = 2000;
export const CAMERA_DELAY_MS = 200;
export const PICK_AFTER_DELAY_MS = 1000;
export const FRAME_DELAY_MS = 2000;
export const CAMERA_ANIMATION_MS = 500;

/** The passenger sets a pickup and a destination, chooses a vehicle, sees the fare and books. */
export function BookingMap({ passengerId }: { passengerId: string }) {
  const { t } = useTranslator();
  const [state, dispatch] = useReducer(bookingReducer, initialBookingState);
  const { origin, destination, onMap, picker, vehicleType, promoCode, loading, languageSelected, userLocation } = state;

  const map = useRef<ZuvaniMapHandle>(null);
  const mapCenter = useRef<Position | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const shown = useRef(true);
  // The passenger a position found later is published for.
  const passenger = useRef(passengerId);
  passenger.current = passengerId;

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (shown.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const step = stepOf(state);
  const confirmStep = step.name === 'confirm';
  const inProgress = bookingInProgress(state);
  const pickFromMap = useMemo(() => ({ origin: onMap === 'origin', destination: onMap === 'destination' }), [onMap]);

  const animateToRegion = useCallback((region: MapRegion) => map.current?.animateToRegion(region, CAMERA_ANIMATION_MS), []);
  const animateToPoint = useCallback((point: Position) => animateToRegion(regionAround(point, point)), [animateToRegion]);

  // Frames both points as they were when the request was handled.
  const { frameRequest } = state;
  useEffect(() => {
    if (!frameRequest) return;
    const { origin: o, destination: d } = frameRequest;
    const frame = bookingFrame(hasPosition(o) ? o.location : undefined, hasPosition(d) ? d.location : undefined);
    // Moved after the drawing, as the timer that asked for it would: a map that cannot move now (hidden beneath
    // another scene, say) must not take the screen's content down with it.
    if (frame) queueMicrotask(() => animateToRegion(frame));
  }, [frameRequest, animateToRegion]);

  const setLocation = (place: Place | null, field: Field, animate = true, pickAfter?: Field) => {
    dispatch({ type: 'set', field, place });
    if (!animate || !hasPosition(place)) return;
    later(CAMERA_DELAY_MS, () => animateToPoint(place.location));
    if (field === 'origin') later(PICK_AFTER_DELAY_MS, () => pickAfter && dispatch({ type: 'followMap', field: pickAfter }));
    else later(FRAME_DELAY_MS, () => dispatch({ type: 'frame' }));
  };

  const navigateToCurrentLocation = useCallback(
    (ask = true, showLoading = false) => {
      if (showLoading) dispatch({ type: 'loading', on: true });
      getCurrentLocation(ask)
        .then((position) => {
          if (!shown.current) return;
          if (position) publishLocation(passenger.current, position);
          dispatch({ type: 'located', at: position ? { latitude: position.lat, longitude: position.lng } : null });
          if (position) animateToPoint(position);
        })
        .catch(() => shown.current && dispatch({ type: 'located', at: null }));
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
    if (onMap) setLocationFromMapCenter(onMap);
  };

  const pickOnMap = (action: Extract<BookingAction, { type: 'pickOnMap' }>) => {
    const place = state[action.field];
    if (hasPosition(place)) animateToPoint(place.location);
    dispatch(action);
  };
  const pickFromMapField = (field: Field) => pickOnMap({ type: 'pickOnMap', field });
  const openLocationPicker = (field: Field) => dispatch({ type: 'openPicker', field });

  const confirmPickFromMarker = (field: Field) => {
    dispatch({ type: 'confirmPoint', field });
    later(0, () => dispatch({ type: 'frame' }));
  };

  const clean = () => {
    dispatch({ type: 'clean' });
    const at = userLocation;
    if (at) later(0, () => animateToPoint({ lat: at.latitude, lng: at.longitude }));
    else navigateToCurrentLocation(true);
  };

  /** The back key and the back button; true when the press was used here. */
  const handleBackPress = (): boolean => {
    const action = backAction(state);
    if (!action) return false;
    pickOnMap(action);
    return true;
  };
  const backHandler = useRef(handleBackPress);
  backHandler.current = handleBackPress;

  const booking = useRef(false);
  const confirmBooking = () => {
    if (booking.current) return;
    booking.current = true;
    dispatch({ type: 'loading', on: true });
    const fail = () => {
      booking.current = false;
      if (!shown.current) return;
      dispatch({ type: 'loading', on: false });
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

  const setVehicleType = (type: VehicleType) => dispatch({ type: 'vehicleType', vehicleType: type });
  // The promotions screen hands the chosen code back when the passenger uses one, and null when giving it up.
  useEffect(() => onSceneResult('promocodes', ({ promoCode: code }) => dispatch({ type: 'promoCode', code })), []);
  const openPromotions = () => router.open('promocodes', { choosing: true, selectedCode: promoCode ?? undefined });

  useEffect(() => {
    shown.current = true;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => backHandler.current());
    navigateToCurrentLocation(true);
    languageTranslator.getLanguage().then(
      (stored) => shown.current && dispatch({ type: 'languageSelected', selected: stored !== false }),
      () => {},
    );
    const pending = timers.current;
    return () => {
      shown.current = false;
      subscription.remove();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [navigateToCurrentLocation]);

  // Until a position is known the location is asked for again every while, without asking to turn location on.
  const located = userLocation !== null;
  useEffect(() => {
    if (located) return undefined;
    const retry = setInterval(() => navigateToCurrentLocation(false), LOCATION_RETRY_MS);
    return () => clearInterval(retry);
  }, [located, navigateToCurrentLocation]);

  const height = Dimensions.get('window').height;
  return (
    <SideMenu showIcon={!inProgress}>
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
              <LocationMarker
                place={origin}
                title={t('from')}
                color="green"
                onPress={() => pickFromMapField('origin')}
                testID="origin-marker"
              />
            ) : null}
            {!pickFromMap.destination ? (
              <LocationMarker
                place={destination}
                title={t('to')}
                color="red"
                onPress={() => pickFromMapField('destination')}
                testID="destination-marker"
              />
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

        {inProgress ? (
          <View style={styles.close}>
            <CloseButton onPress={clean} />
          </View>
        ) : null}
        {pickFromMap.destination ? (
          <View style={styles.topRight}>
            <GradientButton
              text={t('skip')}
              onPress={() => dispatch({ type: 'skipWarning', shown: true })}
              animation="fadeInRight"
              style={styles.small}
            />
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
            <GradientButton
              text={t('confirm_destination_button')}
              disabled={!destination}
              onPress={() => confirmPickFromMarker('destination')}
            />
          ) : null}
          {confirmStep && origin ? (
            <ClosestDriverSource center={hasPosition(origin) ? origin.location : null} type={vehicleType}>
              {(closest) => (
                <View>
                  <VehicleFarePanel
                    origin={origin}
                    destination={destination}
                    type={vehicleType}
                    closestDriver={closest}
                    selectedPromoCode={promoCode}
                    onClickPromoCode={openPromotions}
                    onChangeVehicleType={setVehicleType}
                  />
                  <View style={styles.bookRow}>
                    <GradientButton
                      text={t('confirm_booking')}
                      disabled={!valueOr(closest, false)}
                      onPress={confirmBooking}
                      style={styles.book}
                    />
                  </View>
                </View>
              )}
            </ClosestDriverSource>
          ) : null}
        </View>

        {state.skipWarning ? (
          <SkipDestinationWarning
            onOk={() => dispatch({ type: 'skipWarning', shown: false })}
            onSkip={() => dispatch({ type: 'skipDestination' })}
          />
        ) : null}
        <ServerConnectionOverlay />
        {loading ? <LoadingOverlay /> : null}

        {picker === 'origin' ? (
          <LocationPicker
            color="green"
            title={t('pickup_location')}
            value={origin}
            onSelect={(place) => setLocation(place, 'origin', true, 'origin')}
            onPressPickFromMap={() => pickFromMapField('origin')}
          />
        ) : null}
        {picker === 'destination' ? (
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
            <LanguageSelector onSelect={() => dispatch({ type: 'languageSelected', selected: true })} />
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
