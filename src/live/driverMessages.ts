import * as v from 'valibot';

import { isValidKey } from '../data/keys';
import { isUsablePosition, type Position } from '../data/places';
import { listOf, numeric, readChecked, record, text, type Reader } from '../data/fields';
import type { MapLocation } from '../map/coordinates';
import { mqtt as appMqtt, type MqttService } from './mqtt';

/** A driver's position as the driver sources give it. */
export interface DriverPosition {
  location: MapLocation;
  /** Heading in degrees; the marker is turned clockwise by it. */
  bearing: number;
  isBusy: boolean;
}

/**
 * One element of the nearby-driver service's answer (the fields the app reads); figures written as text count
 * as numbers, and a field that is neither is absent. `duration` is in minutes to the centre of the query.
 */
export interface NearbyDriver {
  driverId: string;
  lat?: number;
  lng?: number;
  distance?: number;
  duration?: number;
}
export const nearbyDriver = v.pipe(
  record({ driverId: text, lat: numeric, lng: numeric, distance: numeric, duration: numeric }),
  v.check((d) => typeof d.driverId === 'string' && d.driverId !== ''),
) as Reader<NearbyDriver>;
/** The answer's drivers; an element without a driver id is not a driver. */
const nearbyAnswer = listOf(nearbyDriver);

// Characters that would make a topic level a wildcard or split it into further levels.
const TOPIC_UNSAFE = /[/+#\u0000]/;

/** A driver id or vehicle type that can stand as one topic level and one database key. */
export function isTopicLevel(value: unknown): value is string {
  return isValidKey(value) && !TOPIC_UNSAFE.test(value);
}

/** The two state topics of a driver: available, then busy. Null when the id or type cannot form a topic. */
export function driverStateTopics(type: string, driverId: string): [string, string] | null {
  if (!isTopicLevel(type) || !isTopicLevel(driverId)) return null;
  return [`/driver/state/${type}/active/available/${driverId}`, `/driver/state/${type}/active/busy/${driverId}`];
}

/**
 * A driver state message: fields separated by ","; the second to fourth are latitude, longitude and bearing.
 * Busy is read from the topic (its sixth "/"-separated segment). A message whose coordinates are not numbers
 * gives null; a bearing that is not a number counts as 0.
 */
export function parseDriverState(topic: string, text: string): DriverPosition | null {
  if (typeof text !== 'string') return null;
  const fields = text.split(',');
  const latitude = parseFloat(fields[1]);
  const longitude = parseFloat(fields[2]);
  const bearing = parseFloat(fields[3]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    location: { latitude, longitude },
    bearing: Number.isFinite(bearing) ? bearing : 0,
    isBusy: topic.split('/')[5] === 'busy',
  };
}

/** The passenger's position message: `{"lat":…,"lng":…}` with the numbers in their shortest exact form. */
export function positionMessage(position: { lat: number; lng: number }): string {
  return JSON.stringify({ lat: position.lat, lng: position.lng });
}

/** Publishes the passenger's position on "/loc/" + uid. Nothing is sent for a position that is not two numbers. */
export function publishLocation(passengerId: string, position: Position, service: MqttService = appMqtt): void {
  if (!isTopicLevel(passengerId)) return;
  if (!isUsablePosition(position)) return;
  service.mqttPublish(`/loc/${passengerId}`, positionMessage(position));
}

export const NEARBY_LIMIT = 7;

/**
 * The nearby-driver answer as the sources hand it on: null when it is not a list (treated like a failed
 * request); otherwise its records sorted by `distance` as numbers, smallest first (a record without a number
 * last), cut to the first 7.
 */
export function nearestDrivers(answer: unknown, limit: number = NEARBY_LIMIT): NearbyDriver[] | null {
  if (!Array.isArray(answer)) return null;
  const records = readChecked(nearbyAnswer, answer) ?? [];
  const key = (d: NearbyDriver) => d.distance ?? Infinity;
  return records
    .map((d, i) => ({ d, i }))
    .sort((a, b) => key(a.d) - key(b.d) || a.i - b.i)
    .slice(0, limit)
    .map(({ d }) => d);
}

/** A nearby record that can be drawn: a driver id usable in topics and a position. */
export function isDrawableDriver(d: NearbyDriver): d is NearbyDriver & { driverId: string; lat: number; lng: number } {
  return isTopicLevel(d.driverId) && d.lat !== undefined && d.lng !== undefined;
}
