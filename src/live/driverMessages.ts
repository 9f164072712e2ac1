import { isValidKey } from '../data/keys';
import { isUsablePosition, type Position } from '../data/places';
import type { DriverPosition } from '../data/services/driverLocation';
import type { NearbyDriver } from '../data/services/nearbyDrivers';
import { mqtt as appMqtt, type MqttService } from './mqtt';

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

/** A nearby record that can be drawn: a driver id usable in topics and a position. */
export function isDrawableDriver(d: NearbyDriver): d is NearbyDriver & { driverId: string; lat: number; lng: number } {
  return isTopicLevel(d.driverId) && d.lat !== undefined && d.lng !== undefined;
}
