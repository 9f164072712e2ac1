/*
 * Pins the exact texts and limits at the edges of the driver features: state messages read, topics
 * formed, nearby answers cut down, and messages and addresses written. Nearly all of it calls
 * plain functions with fixed input and compares the result. Only the last test builds an
 * MqttService, which it never starts, to see what publishing does without a connection.
 */
import { driverStateTopics, parseDriverState, positionMessage, publishLocation } from './driverMessages';
import { nearestDrivers } from '../data/services/nearbyDrivers';
import { brokerAddress, connectMessage, MqttService } from './mqtt';

const AVAILABLE = '/driver/state/tuk/active/available/drv-1';
const BUSY = '/driver/state/tuk/active/busy/drv-1';

describe('driver state messages', () => {
  // Each row holds a name, a topic, a payload and the expected result. The first payload field is
  // never read, and neither is anything after the fourth, so `30,1700000000000` changes nothing.
  test.each<[string, string, string, unknown]>([
    [
      'available',
      AVAILABLE,
      'drv-1,6.9271,79.8612,45,30,1700000000000',
      { location: { latitude: 6.9271, longitude: 79.8612 }, bearing: 45, isBusy: false },
    ],
    [
      'busy is read from the topic, not the text',
      BUSY,
      'busy?,6.9,79.8,180',
      { location: { latitude: 6.9, longitude: 79.8 }, bearing: 180, isBusy: true },
    ],
    [
      'a bearing that is not a number counts as 0',
      AVAILABLE,
      'x,6.9,79.8,north',
      { location: { latitude: 6.9, longitude: 79.8 }, bearing: 0, isBusy: false },
    ],
    [
      'coordinates that begin with a number are read as far as they go',
      AVAILABLE,
      'x,6.9abc,79.8 ,10',
      { location: { latitude: 6.9, longitude: 79.8 }, bearing: 10, isBusy: false },
    ],
    ['JSON instead of the field list is dropped', AVAILABLE, '{"lat":6.9,"lng":79.8}', null],
    ['a missing longitude is dropped', AVAILABLE, 'x,6.9', null],
    ['an empty message is dropped', AVAILABLE, '', null],
    ['coordinates that are not numbers are dropped', AVAILABLE, 'x,lat,lng,0', null],
  ])('%s', (_name, topic, text, expected) => {
    expect(parseDriverState(topic, text)).toEqual(expected);
  });

  it('forms both state topics, and none for an id that would be a wildcard or another level', () => {
    expect(driverStateTopics('car', 'drv-7')).toEqual(['/driver/state/car/active/available/drv-7', '/driver/state/car/active/busy/drv-7']);
    // "#" and "+" are MQTT wildcards and "/" starts a new level; with any of them one id would
    // address more than one driver or a different topic.
    expect(driverStateTopics('car', '#')).toBeNull();
    expect(driverStateTopics('car', 'a/b')).toBeNull();
    expect(driverStateTopics('+', 'drv-7')).toBeNull();
  });
});

describe('nearby-driver answers', () => {
  const driver = (n: number, distance: unknown) => ({ driverId: `d${n}`, lat: 6.9, lng: 79.8, distance, duration: 3 });

  it('keeps the 7 smallest distances of 10, compared as numbers', () => {
    // One distance is the text '10'. Compared as text, 120 would come before 2; as numbers the
    // order starts 2, 7, 9, 10, and 800, 1500 and 3000 fall outside the seven.
    const answer = [120, 9, '10', 3000, 45, 7, 800, 1500, 2, 60].map((d, i) => driver(i, d));
    expect(nearestDrivers(answer)!.map((d) => d.distance)).toEqual([2, 7, 9, 10, 45, 60, 120]);
  });

  it('gives an empty list for an empty answer, and nothing for an answer that is not a list', () => {
    expect(nearestDrivers([])).toEqual([]);
    // Null keeps an unusable answer apart from an empty list, which means that no driver is near.
    expect(nearestDrivers({ error: 'bad_request' })).toBeNull();
    expect(nearestDrivers(null)).toBeNull();
  });
});

describe('messages the app sends', () => {
  it('writes positions in their shortest exact form without spaces', () => {
    expect(positionMessage({ lat: 6.9271, lng: 79.8612 })).toBe('{"lat":6.9271,"lng":79.8612}');
    // The sum is not exactly 0.3, and the message must carry the number as it is, without
    // rounding.
    expect(positionMessage({ lat: 0.1 + 0.2, lng: 80 })).toBe('{"lat":0.30000000000000004,"lng":80}');
  });

  it('announces the client id, escaped as JSON text', () => {
    expect(connectMessage('1700000000000.42')).toBe('{"uid":"1700000000000.42","os":"android"}');
    // A quote in the id would break JSON put together by hand; parsing it back proves the
    // escaping.
    expect(JSON.parse(connectMessage('a"b'))).toEqual({ uid: 'a"b', os: 'android' });
  });

  it('forms the broker address and refuses settings that would change it', () => {
    expect(brokerAddress('broker.example.lk', 9001)).toBe('ws://broker.example.lk:9001/mqtt');
    expect(brokerAddress('10.0.2.2', '9001')).toBe('ws://10.0.2.2:9001/mqtt');
    expect(() => brokerAddress('evil.example/x?', 9001)).toThrow(/serverIp/);
    expect(() => brokerAddress('broker', 'abc')).toThrow(/port/);
    expect(() => brokerAddress(undefined, 9001)).toThrow(/serverIp/);
  });

  it('publishes nothing for a uid that is not one topic level, and logs a refusal before the link is up', () => {
    const lines: string[] = [];
    const service = new MqttService({ log: (l) => lines.push(l) });
    const publish = jest.spyOn(service, 'mqttPublish');
    // This call stops at the topic check and the next at the position check, so neither reaches
    // the service.
    publishLocation('a/b', { lat: 1, lng: 2 }, service);
    publishLocation('uid1', { lat: NaN, lng: 2 }, service);
    expect(publish).not.toHaveBeenCalled();
    publishLocation('uid1', { lat: 1, lng: 2 }, service);
    expect(publish).toHaveBeenCalledWith('/loc/uid1', '{"lat":1,"lng":2}');
    // The spy still runs the real method, so the single line comes from the one publish that got
    // through.
    expect(lines).toEqual(['Failed to send']);
  });
});
