/*
 * Signs a passenger in by one-time code on a local stack, then checks what hangs on that identity:
 * the broker takes the ID token and lets the position through, and the driver-location service
 * answers only about the driver of the passenger's own trip. A probe client, logged in as the
 * backend, listens on `/loc/#` and collects topics in `heard`. Both tests need the stack, the uid
 * and the probe that the setup prepares.
 */
import type { MqttClient } from 'mqtt';

import { disconnectDatabase, firebaseRef } from '../data/firebase';
import { authActions } from '../auth/authActions';
import { startAppStack, type StackHandle } from '../testing/localStack';
import { fetchDriverLocation } from '../data/services/driverLocation';
import { publishLocation } from './driverMessages';
import { MqttService } from './mqtt';

// The real mqtt.js client (its Node build under jest) against the local broker, which signs passengers in by
// their ID token as its broker record says.
const { connect } = require('mqtt/index') as typeof import('mqtt');

let stack: StackHandle;
let probe: MqttClient;
let uid: string;
const heard: string[] = [];

beforeAll(async () => {
  stack = await startAppStack();
  const phone = '779990707';
  await authActions.sendOtp(phone);
  await authActions.loginWithToken((await authActions.validateOtp(phone, stack.lastOtp(phone)!)) as string);
  uid = firebaseRef().auth.currentUser!.uid;
  probe = connect(stack.urls.mqtt, { username: stack.settings.mqttBackendUsername, password: stack.settings.mqttBackendPassword });
  probe.on('message', (topic) => heard.push(topic));
  await new Promise<void>((resolve, reject) => {
    probe.once('connect', () => resolve());
    // A refused login fails the setup at once instead of leaving it to time out.
    probe.once('error', reject);
  });
  await probe.subscribeAsync('/loc/#');
});

afterAll(async () => {
  await probe?.endAsync(true);
  await authActions.signOut().catch(() => {});
  disconnectDatabase();
  await stack?.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('signs in to the broker as the passenger and publishes its position', async () => {
  expect(stack.dbGet('masterSettings/mqtt')).toMatchObject({ signIn: 'idToken' });
  const lines: string[] = [];
  const service = new MqttService({ createClient: connect, log: (line) => lines.push(line) });
  await service.init('1766448000000.9');
  expect(service.mqttConnected).toBe(true);
  publishLocation(uid, { lat: 6.9271, lng: 79.8612 }, service);
  // Looks up to 50 times, 20 ms apart, so a message that never comes fails after about a second.
  for (let i = 0; i < 50 && !heard.includes(`/loc/${uid}`); i++) await sleep(20);
  expect(heard).toContain(`/loc/${uid}`);
  expect(lines.join('\n')).not.toContain(await firebaseRef().auth.currentUser!.getIdToken());
  service.clean();
});

it('asks for its driver’s position with its ID token, and only its driver’s', async () => {
  const driver = stack.fleet.find((d) => d.type === 'tuk' && !d.busy)!;
  // No trip exists yet, so the same request that succeeds below is refused here.
  await expect(fetchDriverLocation(driver.id, 'tuk')).rejects.toThrow();
  stack.dbSet(`deals/${driver.id}`, { passengerId: uid, driverId: driver.id, state: 'ACCEPTED' });
  stack.dbSet(`dealRequests/${uid}`, { state: 'ACCEPTED', driverId: driver.id, passengerId: uid, type: 'tuk' });
  await expect(fetchDriverLocation(driver.id, 'tuk')).resolves.toMatchObject({ location: { lat: expect.any(Number) } });
  stack.dbRemove(`dealRequests/${uid}`);
  stack.dbRemove(`deals/${driver.id}`);
});
