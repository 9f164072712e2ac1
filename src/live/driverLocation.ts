import { useCallback, useEffect, useRef, useState } from 'react';

import { readLastDriverLocation as readLastStored } from '../data/driverLocations';
import { driverStateTopics, isTopicLevel, parseDriverState } from './driverMessages';
import { driverLocationAnswer, fetchDriverLocation, type DriverPosition } from '../data/services/driverLocation';
import type { MapCoordinate } from '../data/coordinates';
import { errorText, logError } from './log';
import { mqtt as appMqtt, type MqttService } from './mqtt';
import { useMqttTopic } from './useMqttTopic';

export type { DriverPosition };

export const DRIVER_POLL_MS = 5000;

/** The last stored position of a driver (the entry with the greatest key), or null when there is none. */
export async function readLastDriverLocation(driverId: string): Promise<DriverPosition | null> {
  const last = await readLastStored(driverId);
  return last && { ...last, isBusy: false };
}

export interface DriverLocationFeeds {
  readLast?: (driverId: string) => Promise<DriverPosition | null>;
  poll?: (driverId: string, vehicleType: string) => Promise<unknown>;
  mqtt?: MqttService;
}

export interface DriverLocationOptions {
  driverId: string | null | undefined;
  /** Vehicle type, used in the state topics and in the polling request. */
  type: string;
  initialLocation?: MapCoordinate | null;
  /** "api" switches on polling of the driver-location service every 5000 ms. */
  apiData?: string;
}

/**
 * The live position of one driver while the caller is shown: the listed position (facing a random way) at
 * once, else the last stored one; then every MQTT state message and, with polling, every service answer, in
 * the order they arrive. A new driver id or type starts afresh; after closing nothing updates it any more.
 */
export function useDriverLocation(
  { driverId, type, initialLocation, apiData }: DriverLocationOptions,
  { readLast = readLastDriverLocation, poll = fetchDriverLocation, mqtt = appMqtt }: DriverLocationFeeds = {},
): DriverPosition | null {
  const usable = isTopicLevel(driverId) && isTopicLevel(type) ? driverId : null;
  const identity = usable ? `${type}\u0000${usable}` : null;
  const initial = useRef(initialLocation);
  initial.current = initial.current ?? initialLocation;

  const startFor = (id: string | null): { identity: string | null; position: DriverPosition | null } => ({
    identity: id,
    position:
      id && initial.current
        ? {
            location: { latitude: initial.current.latitude, longitude: initial.current.longitude },
            bearing: Math.random() * 360,
            isBusy: false,
          }
        : null,
  });
  const [held, setHeld] = useState(() => startFor(identity));
  let current = held;
  if (held.identity !== identity) {
    // Another driver: drop the old position at once rather than draw it for one more frame.
    initial.current = initialLocation;
    current = startFor(identity);
    setHeld(current);
  }

  const replace = useCallback(
    (position: DriverPosition) => setHeld((h) => (h.identity === identity ? { identity, position } : h)),
    [identity],
  );
  // When the last state message arrived: a service answer to a request sent before it is an older position
  // than the one on the map, and must not move the marker back.
  const lastMessageAt = useRef(0);
  // The feeds of the latest draw; a new driver or type starts the reads below, not a new feed.
  const feeds = useRef({ readLast, poll });
  feeds.current = { readLast, poll };

  // The last stored position fills a source that holds nothing yet.
  useEffect(() => {
    if (!usable) return undefined;
    let open = true;
    feeds.current.readLast(usable).then(
      (position) => {
        if (!open || !position) return;
        setHeld((h) => (h.identity === identity && !h.position ? { identity, position } : h));
      },
      () => {
        // A refused or failed read is ignored: messages and polling still come.
      },
    );
    return () => {
      open = false;
    };
  }, [identity, usable]);

  const topics = usable ? driverStateTopics(type, usable) : null;
  const onState = (topic: string, payload: string) => {
    const position = parseDriverState(topic, payload);
    if (!position) return;
    lastMessageAt.current = Date.now();
    replace(position);
  };
  useMqttTopic(topics ? topics[0] : null, onState, mqtt);
  useMqttTopic(topics ? topics[1] : null, onState, mqtt);

  useEffect(() => {
    if (!usable || apiData !== 'api') return undefined;
    let open = true;
    const timer = setInterval(() => {
      const sentAt = Date.now();
      feeds.current.poll(usable, type).then(
        (answer) => {
          if (!open) return;
          const position = driverLocationAnswer(answer);
          if (!position) logError(`Driver location answer without a location for ${usable}`);
          else if (lastMessageAt.current <= sentAt) replace(position);
        },
        (error) => {
          if (open) logError(`Driver location request failed for ${usable}: ${errorText(error)}`);
        },
      );
    }, DRIVER_POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [identity, usable, type, apiData, replace]);

  return current.position;
}
