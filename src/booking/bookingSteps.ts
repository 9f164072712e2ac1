import type { MapCoordinate } from '../data/coordinates';
import type { AddressField } from '../places/AddressBar';
import type { Located, Place } from '../data/places';
import type { VehicleType } from 'zuvani-contract';

import { DEFAULT_VEHICLE_TYPE } from './records';
import { moveStopUp, putStop, removeStop, type Stops } from './stops';

export type Field = AddressField;

/**
 * A stop being chosen: which one (an index past the last adds one), whether by search or on the map (with the
 * place found at the map centre so far), and the step to go back to once it is chosen or given up.
 */
export interface StopEdit {
  index: number;
  on: 'picker' | 'map';
  draft: Place | null;
  from: 'destination' | 'confirm';
}

/** What the booking map holds while the passenger sets up a booking. */
export interface BookingState {
  origin: Place | null;
  destination: Place | null;
  /** Stops on the way, between the pickup and the destination, in the order the car drives to them. */
  stops: Stops;
  /** The stop being chosen, if any; no point follows the map meanwhile. */
  stopEdit: StopEdit | null;
  /** The point that follows the map centre (its centre pin shows), if any. */
  onMap: Field | null;
  /** The point whose place picker is open, if any. */
  picker: Field | null;
  /** The passenger chose to go without a destination; it lasts until the screen closes. */
  skipDestination: boolean;
  /** The warning that asks for a destination before skipping it is shown. */
  skipWarning: boolean;
  vehicleType: VehicleType;
  promoCode: string | null;
  /** The loading overlay covers the screen. */
  loading: boolean;
  /** False shows the language overlay. */
  languageSelected: boolean;
  /** The last device position found. */
  userLocation: MapCoordinate | null;
  /** The points to frame on the map, as they were when the last request to frame them was handled. */
  frameRequest: { origin: Place | null; destination: Place | null } | null;
}

export const initialBookingState: BookingState = {
  origin: null,
  destination: null,
  stops: [],
  stopEdit: null,
  onMap: 'origin',
  picker: null,
  skipDestination: false,
  skipWarning: false,
  vehicleType: DEFAULT_VEHICLE_TYPE,
  promoCode: null,
  loading: true,
  languageSelected: true,
  userLocation: null,
  frameRequest: null,
};

/**
 * The step of the booking: picking the pickup (on the map, or in its picker), picking the destination (likewise),
 * or confirming (a pickup, a destination or the choice to skip it, and no point following the map).
 */
export type BookingStep =
  { name: 'pickup'; onMap: boolean } | { name: 'destination'; onMap: boolean } | { name: 'confirm'; skipped: boolean };

export function stepOf(s: BookingState): BookingStep {
  if (s.stopEdit) return s.stopEdit.from === 'confirm' ? { name: 'confirm', skipped: false } : { name: 'destination', onMap: false };
  if (s.origin && (s.destination || s.skipDestination) && s.onMap === null) return { name: 'confirm', skipped: !s.destination };
  if (s.onMap === 'destination' || s.picker === 'destination') return { name: 'destination', onMap: s.onMap === 'destination' };
  return { name: 'pickup', onMap: s.onMap === 'origin' };
}

/** A booking under way: the confirm step, or a destination picked on the map or already set. */
export function bookingInProgress(s: BookingState): boolean {
  return stepOf(s).name === 'confirm' || s.onMap === 'destination' || !!s.destination;
}

/** Where the stops can be changed: the destination on the map, and confirming a trip with a destination. */
export function stopsEditable(s: BookingState): boolean {
  if (s.stopEdit || !s.destination) return false;
  const step = stepOf(s);
  return (step.name === 'destination' && step.onMap) || (step.name === 'confirm' && !step.skipped);
}

export type BookingAction =
  /** A point becomes the place (or none); the pickers close. */
  | { type: 'set'; field: Field; place: Place | null }
  /** The point follows the map centre; the pickers close. `clearDestination` and `stopLoading` come with the back key. */
  | { type: 'pickOnMap'; field: Field; clearDestination?: boolean; stopLoading?: boolean }
  /** The point follows the map centre, the pickers as they are (a while after a pickup was chosen in its picker). */
  | { type: 'followMap'; field: Field }
  | { type: 'openPicker'; field: Field }
  /** The point's confirm button: no point follows the map; after the pickup, the destination picker opens. */
  | { type: 'confirmPoint'; field: Field }
  /** The close button: both points go and the pickup follows the map again; a skip stays. */
  | { type: 'clean' }
  | { type: 'skipWarning'; shown: boolean }
  | { type: 'skipDestination' }
  | { type: 'vehicleType'; vehicleType: VehicleType }
  | { type: 'promoCode'; code: string | null }
  | { type: 'loading'; on: boolean }
  /** A position attempt ended, with the device's position or without one. */
  | { type: 'located'; at: MapCoordinate | null }
  | { type: 'languageSelected'; selected: boolean }
  | { type: 'frame' }
  /** "Add stop" (an index past the last) or a stop's address: the stop is chosen by search or on the map. */
  | { type: 'editStop'; index: number; on: 'picker' | 'map' }
  /** The place found at the map centre while a stop is picked there. */
  | { type: 'stopDraft'; place: Place | null }
  /** The stop chosen: it goes into the list, and the step it was asked from comes back. */
  | { type: 'putStop'; place: Located }
  /** The stop's choice given up (the back key): the step it was asked from comes back. */
  | { type: 'endStopEdit' }
  | { type: 'removeStop'; index: number }
  | { type: 'moveStopUp'; index: number };

/** The step a stop was asked from, again. */
function afterStopEdit(s: BookingState, edit: StopEdit): BookingState {
  return { ...s, stopEdit: null, picker: null, onMap: edit.from === 'destination' ? 'destination' : null };
}

/** A change of one held value; the same value keeps the state as it is, so nothing is drawn again for it. */
function withValue<K extends keyof BookingState>(s: BookingState, key: K, value: BookingState[K]): BookingState {
  return s[key] === value ? s : { ...s, [key]: value };
}

export function bookingReducer(s: BookingState, action: BookingAction): BookingState {
  switch (action.type) {
    case 'set':
      return { ...s, [action.field]: action.place, picker: null };
    case 'pickOnMap':
      return {
        ...s,
        onMap: action.field,
        picker: null,
        stopEdit: null,
        ...(action.clearDestination ? { destination: null } : {}),
        ...(action.stopLoading ? { loading: false } : {}),
      };
    case 'followMap':
      return { ...s, onMap: action.field };
    case 'openPicker':
      return { ...s, picker: action.field, onMap: null, stopEdit: null };
    case 'confirmPoint':
      return { ...s, onMap: null, ...(action.field === 'origin' ? { picker: 'destination' as const } : {}) };
    case 'clean':
      return { ...s, origin: null, destination: null, stops: [], stopEdit: null, onMap: 'origin' };
    case 'skipWarning':
      return withValue(s, 'skipWarning', action.shown);
    case 'skipDestination':
      // Stops lie on the way to a destination: without one there are none.
      return { ...s, skipDestination: true, skipWarning: false, onMap: null, destination: null, stops: [], stopEdit: null };
    case 'vehicleType':
      return withValue(s, 'vehicleType', action.vehicleType);
    case 'promoCode':
      return withValue(s, 'promoCode', action.code);
    case 'loading':
      return withValue(s, 'loading', action.on);
    case 'located':
      return action.at ? { ...s, loading: false, userLocation: action.at } : withValue(s, 'loading', false);
    case 'languageSelected':
      return withValue(s, 'languageSelected', action.selected);
    case 'frame':
      return { ...s, frameRequest: { origin: s.origin, destination: s.destination } };
    case 'editStop': {
      const from = stepOf(s).name === 'confirm' ? 'confirm' : 'destination';
      const draft = action.on === 'map' ? (s.stops[action.index] ?? null) : null;
      return { ...s, stopEdit: { index: action.index, on: action.on, draft, from: s.stopEdit?.from ?? from }, picker: null, onMap: null };
    }
    case 'stopDraft':
      return s.stopEdit?.on === 'map' ? { ...s, stopEdit: { ...s.stopEdit, draft: action.place } } : s;
    case 'putStop':
      return s.stopEdit ? { ...afterStopEdit(s, s.stopEdit), stops: putStop(s.stops, s.stopEdit.index, action.place) } : s;
    case 'endStopEdit':
      return s.stopEdit ? afterStopEdit(s, s.stopEdit) : s;
    case 'removeStop':
      return { ...s, stops: removeStop(s.stops, action.index) };
    case 'moveStopUp':
      return { ...s, stops: moveStopUp(s.stops, action.index) };
  }
}

/**
 * The back key (and the confirm step's back button), read off the step: the action it takes, or null when it
 * leaves the app. From the destination on the map back to the pickup, the destination cleared; with both points
 * set (confirming, or the pickup moved on the map) back to the destination on the map; from the pickup on the map
 * out of the app; from anywhere else (confirming after a skip, say) to the pickup on the map.
 */
export function backAction(s: BookingState): Extract<BookingAction, { type: 'pickOnMap' }> | null {
  const step = stepOf(s);
  if (step.name === 'destination' && step.onMap) return { type: 'pickOnMap', field: 'origin', clearDestination: true, stopLoading: true };
  if (s.origin && s.destination) return { type: 'pickOnMap', field: 'destination' };
  if (step.name === 'pickup' && step.onMap) return null;
  return { type: 'pickOnMap', field: 'origin', stopLoading: true };
}
