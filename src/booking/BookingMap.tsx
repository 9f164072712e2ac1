/*
 * Draws the booking screen and ties one reducer state to the map, the overlays and the booking
 * calls. The hooks for device location, picking from the map, stops and booking are given
 * dispatch, and the step and the stop edit derived from that state decide which layers are drawn.
 * Camera moves run beside the state, through animateToPoint. The map is mounted only once
 * userLocation is set; pickup and destination are then chosen in a picker or under the centre pin,
 * and the confirm step offers booking now or later.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type Dispatch } from 'react';
import { BackHandler, Dimensions, StyleSheet, View } from 'react-native';

import { ServerConnectionOverlay } from '../device/ConnectionStatus';
import { onSceneResult, router } from '../navigation';
import { NearbyDrivers, useClosestDriver } from '../live';
import { CurrentLocationButton, LocationMarker, MapCenterPin, RouteLine, ZuvaniMap } from '../map';
import { languageTranslator, LanguageSelector, useTranslator } from '../i18n';
import { SideMenu } from '../drawer/SideMenu';
import { AddressBar } from '../places/AddressBar';
import { LocationPicker } from '../places/LocationPicker';
import { CloseButton, GradientButton, LoadingOverlay } from '../ui';
import { valueOr } from '../data/dataSource';
import {
  backAction,
  bookingInProgress,
  bookingReducer,
  initialBookingState,
  stepOf,
  stopsEditable,
  type BookingAction,
  type Field,
} from './bookingSteps';
import type { VehicleType } from 'zuvani-contract';
import { toPosition } from '../data/coordinates';
import { hasPosition, type Place } from '../data/places';
import { SkipDestinationWarning } from './SkipDestinationWarning';
import { isStopPlace, type Stops } from './stops';
import { STOP_COLOR, StopMarkers, StopsBar } from './StopsBar';
import { useStopOnMap } from './useStopOnMap';
import { useBooking } from './useBooking';
import { useDeviceLocation } from './useDeviceLocation';
import { useLater } from '../ui/useLater';
import { useMapCamera } from './useMapCamera';
import { usePickFromMap } from './usePickFromMap';
import { VehicleFarePanel } from './VehicleFarePanel';
import { VehicleTypeSelector } from './vehicles';
import { LaterBooking } from '../scheduled/LaterBooking';

/** The confirm step's card and booking buttons (now, with the closest driver it waits for, or later). */
function ConfirmStep({
  origin,
  destination,
  stops,
  vehicleType,
  promoCode,
  onClickPromoCode,
  onChangeVehicleType,
  onBook,
  onLater,
}: {
  /**
   * Not null here: the caller draws this step only when a pickup is set.
   */
  origin: Place;
  /**
   * Null is allowed, because the passenger can skip the destination from the map step.
   */
  destination: Place | null;
  stops: Stops;
  vehicleType: VehicleType;
  /**
   * Null while no promotion code is in use.
   */
  promoCode: string | null;
  onClickPromoCode: () => void;
  onChangeVehicleType: (type: VehicleType) => void;
  onBook: () => void;
  /** Opens the sheet that books the same ride for a later time. */
  onLater: () => void;
}) {
  const { t } = useTranslator();
  // A pickup without a position gives the lookup a null centre. The one result feeds both the fare
  // panel and the confirm button, so the two speak of the same driver; the button stays disabled
  // while valueOr gives false or an empty value. Booking for later does not depend on it.
  const closest = useClosestDriver({ center: hasPosition(origin) ? origin.location : null, type: vehicleType });
  return (
    <View>
      <VehicleFarePanel
        origin={origin}
        destination={destination}
        stops={stops}
        type={vehicleType}
        closestDriver={closest}
        selectedPromoCode={promoCode}
        onClickPromoCode={onClickPromoCode}
        onChangeVehicleType={onChangeVehicleType}
      />
      <View style={styles.bookRow}>
        <GradientButton text={t('confirm_booking')} disabled={!valueOr(closest, false)} onPress={onBook} style={styles.book} />
        <GradientButton text={t('later')} light onPress={onLater} style={styles.later} testID="book-later" />
      </View>
    </View>
  );
}

/** The back key while the screen is shown: `handle` says whether it used the press. */
function useBackKey(handle: () => boolean) {
  // The key listener is registered once, but the ref is refreshed on every render, so a press runs
  // the newest handler with the current state. Registering `handle` itself in an effect without
  // dependencies would leave the first render's state in use for as long as the screen is mounted.
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    // React Native asks the newest subscriber first and stops at the first one that returns true,
    // so the handler's result decides whether older subscribers see the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, []);
}

/**
 * Whether a language is stored: false until the passenger has chosen one shows the language overlay. Gives
 * whether the stored language has been read.
 */
function useStoredLanguage(dispatch: Dispatch<BookingAction>): boolean {
  // Turns true after a failed read as well. If it stayed false then, the language question could
  // never count as settled and home would go on holding its other overlays back.
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    // The storage read can't be cancelled, so this flag makes an answer that arrives after
    // unmounting do nothing.
    let shown = true;
    languageTranslator.getLanguage().then(
      (stored) => {
        if (!shown) return;
        // Only an exact false means that no language is stored. The choice is dispatched before
        // `asked` turns true, so the caller does not work out "settled" from the starting value of
        // languageSelected.
        dispatch({ type: 'languageSelected', selected: stored !== false });
        setAsked(true);
      },
      // Unreadable storage keeps the overlay away: the language stays as it is.
      () => shown && setAsked(true),
    );
    return () => {
      shown = false;
    };
  }, [dispatch]);
  return asked;
}

/** The passenger sets a pickup and a destination, chooses a vehicle, sees the fare and books. */
/**
 * `onLanguageSettled` is told whether the language question is settled (a language stored or just chosen), so
 * that home holds its other overlays back while the language overlay shows.
 */
export function BookingMap({ passengerId, onLanguageSettled }: { passengerId: string; onLanguageSettled?: (settled: boolean) => void }) {
  const { t } = useTranslator();
  const [state, dispatch] = useReducer(bookingReducer, initialBookingState);
  /** The sheet that books the confirm step's ride for a later time is open. */
  const [laterOpen, setLaterOpen] = useState(false);
  const { origin, destination, onMap, picker, vehicleType, promoCode, loading, languageSelected, userLocation } = state;

  const later = useLater();
  // The camera follows frameRequest from the state, while animateToPoint moves it directly for
  // one-off jumps such as returning to the passenger's position.
  const { map, animateToPoint } = useMapCamera(state.frameRequest);
  // The hook learns through `located` whether a position is already known, and is given the camera
  // move to use for a found one.
  const navigateToCurrentLocation = useDeviceLocation({ passengerId, located: userLocation !== null, dispatch, onFound: animateToPoint });
  const { setLocation, onMapRegionChangeComplete, pickOnMap, confirmPickFromMarker } = usePickFromMap({
    state,
    dispatch,
    later,
    animateToPoint,
  });
  const book = useBooking({ passengerId, dispatch });
  const { stops, stopEdit } = state;
  const onStopRegion = useStopOnMap({ stopEdit, dispatch });
  /** A stop chosen or given up: its step comes back, the camera on the destination when it follows the map. */
  const endStopEdit = (action: BookingAction) => {
    // stopEdit and destination are constants of this render, so the next line still sees the edit
    // that is being ended, even though the dispatch has asked for its removal.
    dispatch(action);
    if (stopEdit?.from === 'destination' && hasPosition(destination)) animateToPoint(destination.location);
  };
  const chooseStop = (place: Place | null) => {
    // Null, or a place that can't serve as a stop, is ignored: the edit stays open and the stops
    // stay as they are.
    if (isStopPlace(place)) endStopEdit({ type: 'putStop', place });
  };
  const editStopOnMap = (index: number) => {
    // The index may be one past the end, for a stop being added. With two stops, adding uses index
    // 2, stops[2] is undefined and the camera stays where it is; editing index 1 moves it to that
    // stop first.
    const current = stops[index];
    if (hasPosition(current)) animateToPoint(current.location);
    dispatch({ type: 'editStop', index, on: 'map' });
  };
  const languageAsked = useStoredLanguage(dispatch);
  // Both parts are needed: before the read ends languageSelected holds only its starting value,
  // and after it a false means that the overlay is showing.
  const languageSettled = languageAsked && languageSelected;
  // Runs on mount too, so the first report is false. It also runs whenever the callback's identity
  // changes, so a parent that passes a new function on each render gets the same report again each
  // time.
  useEffect(() => onLanguageSettled?.(languageSettled), [languageSettled, onLanguageSettled]);

  // Worked out on each render instead of being stored, so the step can't disagree with the fields
  // it rests on.
  const step = stepOf(state);
  const confirmStep = step.name === 'confirm';
  // Swaps the menu icon for the close button in the top left area: the icon shows when this is
  // false, the button when it is true.
  const inProgress = bookingInProgress(state);
  // At most one of the two is true, and both are false when nothing is picked on the map. The memo
  // keeps the same object until onMap changes.
  const pickFromMap = useMemo(() => ({ origin: onMap === 'origin', destination: onMap === 'destination' }), [onMap]);

  // Goes through the picking hook's pickOnMap, as the back action does, and not straight to
  // dispatch, so that the hook takes part in each change of the field on the map.
  const pickFromMapField = (field: Field) => pickOnMap({ type: 'pickOnMap', field });
  const openLocationPicker = (field: Field) => dispatch({ type: 'openPicker', field });

  // Starts the booking over. The camera move waits for a later turn, after the reset has been
  // dispatched, and uses the position known in this render; without one, the device is asked for
  // its location instead. The sheet for a later booking is local state and is not touched here.
  const clean = () => {
    dispatch({ type: 'clean' });
    const at = userLocation;
    if (at) later(0, () => animateToPoint(toPosition(at)));
    else navigateToCurrentLocation(true);
  };

  /** The back key and the back button; true when the press was used here. */
  const handleBackPress = (): boolean => {
    // The topmost layer closes first: a stop edit, then the sheet for a later booking, then a step
    // of the booking. With the sheet open on the confirm step, one press closes the sheet and only
    // the next one reaches backAction.
    if (stopEdit) {
      endStopEdit({ type: 'endStopEdit' });
      return true;
    }
    if (laterOpen) {
      setLaterOpen(false);
      return true;
    }
    const action = backAction(state);
    // With nothing left to undo here, false lets the press go on to older subscribers or to the
    // system's default, which leaves the app.
    if (!action) return false;
    pickOnMap(action);
    return true;
  };
  useBackKey(handleBackPress);

  const setVehicleType = (type: VehicleType) => dispatch({ type: 'vehicleType', vehicleType: type });
  // The promotions screen hands the chosen code back when the passenger uses one, and null when giving it up.
  useEffect(() => onSceneResult('promocodes', ({ promoCode: code }) => dispatch({ type: 'promoCode', code })), []);
  // No code is null in the state but undefined in the scene's parameters, so it is converted here.
  const openPromotions = () => router.open('promocodes', { choosing: true, selectedCode: promoCode ?? undefined });

  // Places the side column at 35% of the window's height: 800 gives a top of 280. The height is
  // read at render time, and a change of window size does not by itself cause a render here.
  const height = Dimensions.get('window').height;
  // The map fills the screen and the controls are absolute layers over it. While a stop is edited,
  // the address bar, the side column and the confirm card are left out, so that only the stop's
  // own picker or pin takes input for a place. The address bar's container is box-none, so touches
  // beside its children still reach the map.
  return (
    <SideMenu showIcon={!inProgress}>
      <View style={styles.screen} testID="booking-map">
        {userLocation ? (
          <ZuvaniMap
            ref={map}
            style={StyleSheet.absoluteFill}
            initialRegion={{ ...userLocation, latitudeDelta: 0.001, longitudeDelta: 0.001 }}
            onRegionChangeComplete={(region) => {
              // Both hooks hear each region the map settles on: this one serves the pickup and the
              // destination, the next one the stop being edited. Dropping either call would leave
              // its pin without an address to confirm.
              onMapRegionChangeComplete(region);
              onStopRegion(region);
            }}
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
            <StopMarkers stops={stopEdit?.on === 'map' ? stops.filter((_, i) => i !== stopEdit.index) : stops} />
            <RouteLine origin={origin} destination={destination} stops={stops} />
            {hasPosition(origin) ? <NearbyDrivers center={origin.location} type={vehicleType} /> : null}
          </ZuvaniMap>
        ) : null}

        {pickFromMap.origin ? <MapCenterPin color="green" /> : null}
        {pickFromMap.destination ? <MapCenterPin color="red" /> : null}
        {stopEdit?.on === 'map' ? (
          <MapCenterPin color={STOP_COLOR} label={`${t('stop')} ${stopEdit.index + 1}`} labelColor="rgba(138,75,0,0.6)" />
        ) : null}

        <View style={styles.addressBar} pointerEvents="box-none">
          {!confirmStep && !stopEdit ? (
            <AddressBar origin={origin} destination={destination} pickFromMap={pickFromMap} onClickAddress={openLocationPicker} />
          ) : null}
          {stopsEditable(state) ? (
            <StopsBar
              stops={stops}
              onAdd={() => dispatch({ type: 'editStop', index: stops.length, on: 'picker' })}
              onEdit={(index) => dispatch({ type: 'editStop', index, on: 'picker' })}
              onRemove={(index) => dispatch({ type: 'removeStop', index })}
              onMoveUp={(index) => dispatch({ type: 'moveStopUp', index })}
            />
          ) : null}
        </View>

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
        {confirmStep && !stopEdit ? (
          <View style={styles.topRight}>
            <GradientButton text={t('back')} onPress={handleBackPress} animation="fadeInRight" style={styles.small} />
          </View>
        ) : null}

        {!confirmStep && !stopEdit ? (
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
          {stopEdit?.on === 'map' ? (
            <GradientButton
              text={t('confirm_stop_button')}
              disabled={!isStopPlace(stopEdit.draft)}
              onPress={() => chooseStop(stopEdit.draft)}
            />
          ) : null}
          {confirmStep && !stopEdit && origin ? (
            <ConfirmStep
              origin={origin}
              destination={destination}
              stops={stops}
              vehicleType={vehicleType}
              promoCode={promoCode}
              onClickPromoCode={openPromotions}
              onChangeVehicleType={setVehicleType}
              onBook={() => book({ origin, destination, stops, type: vehicleType, promoCode })}
              onLater={() => setLaterOpen(true)}
            />
          ) : null}
        </View>

        {laterOpen && confirmStep && origin ? (
          <LaterBooking
            passengerId={passengerId}
            origin={origin}
            destination={destination}
            stops={state.stops}
            type={vehicleType}
            promoCode={promoCode}
            onClose={() => setLaterOpen(false)}
            onBooked={() => {
              // The reset does not close the sheet, so it is closed here; left open, it would
              // appear again as soon as the next booking reached the confirm step.
              setLaterOpen(false);
              clean();
            }}
          />
        ) : null}
        {state.skipWarning ? (
          <SkipDestinationWarning
            onOk={() => dispatch({ type: 'skipWarning', shown: false })}
            onSkip={() => dispatch({ type: 'skipDestination' })}
          />
        ) : null}
        {/* One overlay at a time: the language overlay, above everything, first. */}
        {languageSelected ? <ServerConnectionOverlay /> : null}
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
        {stopEdit?.on === 'picker' ? (
          <LocationPicker
            color={STOP_COLOR}
            title={stopEdit.index < stops.length ? `${t('stop')} ${stopEdit.index + 1}` : t('add_stop')}
            value={stops[stopEdit.index] ?? null}
            onSelect={chooseStop}
            onPressPickFromMap={() => editStopOnMap(stopEdit.index)}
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

/**
 * Layers are ordered by zIndex: the address bar, side column and bottom area share 20, and the
 * corner buttons lie above them at 30. The side column has no top here because it is computed at
 * render time. Left offsets and widths centre the bars: 5% with 90%, and 4% with 92%.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eef0f2' },
  addressBar: { position: 'absolute', top: 60, left: '5%', width: '90%', zIndex: 20 },
  close: { position: 'absolute', top: 14, left: 14, zIndex: 30 },
  topRight: { position: 'absolute', top: 14, right: 10, width: 100, zIndex: 30 },
  small: { height: 44 },
  sideColumn: { position: 'absolute', left: 10, zIndex: 20, alignItems: 'flex-start' },
  locationButton: { width: 44, height: 44, marginTop: 10 },
  bottom: { position: 'absolute', bottom: 10, left: '4%', width: '92%', zIndex: 20 },
  bookRow: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 8 },
  book: { height: 50, width: 200, flexShrink: 1 },
  later: { height: 50, width: 110, flexShrink: 1 },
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
