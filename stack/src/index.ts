// The local stack in one process: the realtime database, sign-in, the MQTT broker, the backend's HTTP
// services, the routing server, the driver simulator and the control interface.
import type http from 'node:http';

import { createAuthService, TokenService } from './auth';
import { StackClock } from './clock';
import { configuredPorts, loadSettings, parseSpeed, SERVICE_NAMES, type PortMap, type Speed, type StackSettings } from './config';
import { createControlService, type ControlOps } from './control';
import { DataDir, type DurableState } from './durable';
import { RealtimeServer } from './database/server';
import { Store } from './database/store';
import { isObject, parsePath } from './database/tree';
import { createFleet, type FleetDriver } from './fleet';
import { closeServer, listen } from './http';
import { createLogger } from './log';
import { driverOnTrip } from './database/rules';
import { BrokerThread } from './brokerThread';
import { loadGazetteer } from './places';
import { PushOutbox } from './push';
import { RideScheduler } from './scheduler';
import { buildSeed, KNOWN_PASSENGER } from './seed';
import { createFunctionsService, OtpService, PhoneIndex } from './services/functions';
import { createOperatorService } from './services/operator';
import { createOsrmService } from './services/osrm';
import { ContactAlerts } from './contactAlerts';
import { PinPlan } from './ridePin';
import { ShareKeeper } from './sharing';
import { TextMessages } from './textMessages';
import { Simulator } from './simulator';
import { StaffDesk } from './staff';

export type { PortMap, Speed } from './config';
export type { Road } from './simulator';
export type { Sms } from './services/functions';
export type { SosAlert } from './staff';
export type { Notification } from './push';
export { KNOWN_PASSENGER } from './seed';

export interface StartOptions {
  /** "ephemeral" picks free ports (for tests running side by side); otherwise overrides of the configured ports. */
  ports?: 'ephemeral' | Partial<PortMap>;
  /**
   * Takes precedence over STACK_SPEED from the environment; when neither is given, the speed is
   * "real".
   */
  speed?: Speed;
  quiet?: boolean;
  /** Environment for the stack's settings (default: process.env). */
  env?: NodeJS.ProcessEnv;
  /**
   * A folder to keep the database and the sign-in accounts in across runs (`npm run stack`: `.stack-data/`);
   * without it everything is in memory and each start begins at the seed.
   */
  dataDir?: string;
  /** With `dataDir`: throw away what an earlier run kept and begin at the seed. */
  fresh?: boolean;
}

/** Trip ids of a new data folder start here (the seeded history has 900 to 913). */
const FIRST_TRIP_ID = 1001;

/** Seed records that follow this run's addresses and fleet, written anew over kept data on every start. */
const RUN_RECORDS = ['masterSettings', 'serviceInfo', 'drivers', 'driverLocations'];

export interface StackUrls {
  /** Host and port for connectDatabaseEmulator. */
  databaseHost: string;
  database: string;
  auth: string;
  mqtt: string;
  functions: string;
  operator: string;
  /**
   * Ends in a slash, unlike the addresses of the other services.
   */
  osrm: string;
  control: string;
  smsVerification: string;
  fare: string;
  nearbyDriver: string;
  places: string;
  driverLocation: string;
  /**
   * Keeps {z}, {x} and {y} literally, for the map client to fill in.
   */
  tiles: string;
  smsStream: string;
}

/** The started stack: its addresses and the same operations the control interface offers. */
export interface StackHandle extends Omit<ControlOps, 'databaseStopped' | 'status'> {
  ports: PortMap;
  urls: StackUrls;
  settings: StackSettings;
  tokens: TokenService;
  fleet: FleetDriver[];
  /** Messages that the broker accepted from clients (positions, announcements). */
  onMqttPublish(listener: (topic: string, payload: string) => void): () => void;
  stop(): Promise<void>;
}

/**
 * Port 0 for each service lets the system choose free ones. Otherwise the given overrides are laid
 * over the configured ports, so naming one service leaves the others as configured.
 */
function portsFor(option: StartOptions['ports']): PortMap {
  const configured = configuredPorts();
  if (option === 'ephemeral') {
    return Object.fromEntries(SERVICE_NAMES.map((name) => [name, 0])) as unknown as PortMap;
  }
  return { ...configured, ...(option ?? {}) };
}

/**
 * Builds the parts, binds the servers, creates the fleet, fills the store from kept data or the
 * seed, and only then starts the periodic parts. The order matters, because the seed and the
 * driver photos contain ports that are known only after binding.
 */
export async function startStack(options: StartOptions = {}): Promise<StackHandle> {
  const settings = loadSettings(options.env ?? process.env);
  const log = createLogger(options.quiet ?? false);
  // One variable for the whole stack. The simulator and the staff desk get a function that reads
  // it, so setSpeed reaches them without a restart.
  let speed: Speed = options.speed ?? parseSpeed((options.env ?? process.env).STACK_SPEED, 'real');
  const requested = portsFor(options.ports);

  const gazetteer = loadGazetteer();
  // Null without a data folder. Each later use of kept checks for that, and the stack then runs
  // purely in memory.
  const kept = options.dataDir ? DataDir.open(options.dataDir, { fresh: options.fresh }) : null;
  const tokens = await TokenService.create(settings, kept?.data);
  const clock = new StackClock();
  const store = new Store();
  // The store takes its time from the stack's clock, so advanceClock also moves the times the
  // database hands out.
  store.now = () => clock.now();
  store.onCommitError = (err) => log.error(`database: a commit to ${kept?.data.file} failed, nothing of it was written: ${err.message}`);
  const push = new PushOutbox();
  // Empty for now and filled in place once the operator's port is known. The simulator and two
  // services are handed this very array, so assigning a new one would leave them with the empty
  // list.
  const fleet: FleetDriver[] = [];
  const otp = new OtpService(settings, log);
  const phones = new PhoneIndex({ [KNOWN_PASSENGER.phoneNumber]: KNOWN_PASSENGER.uid });

  const database = new RealtimeServer(store, tokens, settings.namespace, log, settings.webOrigins, settings.host);
  // The broker runs on a thread of its own, so that a flood of messages holds up neither the database nor it.
  const mqtt = new BrokerThread({
    log,
    quiet: options.quiet ?? false,
    // Looks the record up on each call instead of capturing it: the store is still empty here, and
    // a reset or a database write may change the mode later. A missing or incomplete record gives
    // null, and idToken wins over a stored username and password.
    signInMode: () => {
      const m = store.peek(['masterSettings', 'mqtt']);
      if (!isObject(m)) return null;
      if (m.signIn === 'idToken') return { kind: 'idToken' };
      if (typeof m.username !== 'string' || typeof m.password !== 'string') return null;
      return { kind: 'shared', username: m.username, password: m.password };
    },
    backend: { username: settings.mqttBackendUsername, password: settings.mqttBackendPassword },
    webOrigins: settings.webOrigins,
    verifyIdToken: (token) => tokens.verifyIdToken(token),
    driverOnTrip: (uid) => driverOnTrip(uid, store.reads),
    // The machine's own names, the Android emulator's name for it, and the configured one.
    hosts: [...new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2', settings.host])],
    // Passes on just the paths of a change, not the values.
    observe: (listener) => store.observe((change) => listener(change.paths)),
  });
  const texts = new TextMessages(log);
  otp.onSms((sms) => texts.record(sms));
  const pins = new PinPlan();
  // With a data folder, trip ids come from a counter kept there that begins at 1001, so a restart
  // doesn't hand out an id twice. Without one, nextTripId is undefined.
  const simulator = new Simulator({
    store,
    fleet,
    publish: (t, p) => mqtt.publish(t, p),
    speed: () => speed,
    log,
    pins,
    nextTripId: kept ? () => kept.data.nextNumber('tripId', FIRST_TRIP_ID) : undefined,
  });
  const staff = new StaffDesk({ store, customerServiceUid: settings.customerServiceUid, speed: () => speed, log });
  const sharing = new ShareKeeper({ store, log, now: () => clock.now() });
  const scheduler = new RideScheduler({ store, clock, push, log });
  const contactAlerts = new ContactAlerts({ store, texts, log, webAppUrl: settings.webAppUrl });

  const authServer = createAuthService(settings, tokens, log);
  const functionsServer = createFunctionsService({ settings, store, tokens, otp, phones, fleet, log });
  const operatorServer = createOperatorService({
    settings,
    tokens,
    gazetteer,
    fleet,
    log,
    driverOnTrip: (uid) => driverOnTrip(uid, store.reads),
  });
  const osrmServer = createOsrmService(log);

  // A copy that is overwritten with the real port as each server binds. The closures below read it
  // when called, so they see bound ports, while requested keeps what was asked for.
  const ports = { ...requested };
  const plainServers: http.Server[] = [];
  // Assigned only after the other servers are bound, so shutdown has to cope with null when an
  // earlier port fails.
  let control: ReturnType<typeof createControlService> | null = null;

  // Used both for a normal stop and for a failed start. The periodic parts stop first so that they
  // make no more writes, then the connections close, then the store is flushed, and the data
  // folder closes last because the flush may still write to it.
  const shutdown = async () => {
    simulator.stop();
    staff.stop();
    sharing.stop();
    scheduler.stop();
    contactAlerts.stop();
    control?.close();
    await Promise.all([database.close(), mqtt.close(), ...plainServers.map((s) => closeServer(s))]);
    store.flushNow();
    kept?.data.close();
  };

  const host = settings.host;
  const at = (port: number, path = '') => `http://${host}:${port}${path}`;
  // Returns the running stack to the seed: the parts drop their own state first, then the tree is
  // replaced. Sign-in accounts are not touched here, and neither are the speed and the road
  // setting of the control operations.
  const reset = () => {
    simulator.reset();
    staff.reset();
    otp.reset();
    texts.reset();
    contactAlerts.reset();
    pins.wrong = 0;
    phones.reset();
    clock.reset();
    push.reset();
    // The empty path is the root, so this replaces the whole database. The seed takes the real
    // time, which fits because the clock has just been reset.
    store.set([], buildSeed({ now: Date.now(), host, ports, settings, fleet, gazetteer }));
    store.flushNow();
    // The phone index went back to its starting entries, so the kept list is replaced as a whole;
    // otherwise numbers from before the reset would return on the next start.
    kept?.data.replacePhones(phones.entries());
  };
  /** Puts back what an earlier run kept; the records of this run's addresses and fleet come from the seed. */
  const restore = (saved: DurableState) => {
    simulator.reset();
    staff.reset();
    otp.reset();
    store.load(saved.tree);
    phones.restore(saved.phones);
    tokens.restoreAccounts(saved.accounts);
    if (kept) tokens.restoreRefreshTokens(kept.data.refreshTokens());
    // The seed is built in full, but only the records in RUN_RECORDS are taken from it. They
    // depend on this run's ports and fleet, so kept copies could point to addresses that no longer
    // answer. Trips and other kept records stay as loaded.
    const seed = buildSeed({ now: Date.now(), host, ports, settings, fleet, gazetteer });
    for (const key of RUN_RECORDS) store.set([key], seed[key]);
    store.flushNow();
    log.info(`stack: kept data restored from ${options.dataDir} (${saved.accounts.length} accounts)`);
  };

  // One set of operations behind both the control service and the returned handle, so tests and
  // HTTP callers act on the same state.
  const ops: ControlOps = {
    lastOtp: (phone) => otp.lastCode(phone),
    onSms: (listener) => texts.onSms(listener),
    sentSms: (phone) => texts.sentTo(phone),
    wrongPins: () => pins.wrong,
    setWrongPins: (n) => {
      pins.wrong = n;
    },
    road: () => simulator.road,
    setRoad: (road) => simulator.setRoad(road),
    speed: () => speed,
    setSpeed: (value) => {
      speed = value;
      log.info(`stack: speed is now ${value}`);
    },
    // The four database operations take a slash path as text and go straight to the store, without
    // a client connection.
    dbGet: (path) => store.get(parsePath(path)),
    dbSet: (path, value) => store.set(parsePath(path), value),
    dbUpdate: (path, value) => store.update(parsePath(path), value),
    dbRemove: (path) => store.remove(parsePath(path)),
    reset: () => {
      reset();
      log.info('stack: reset to the seed');
    },
    // Differs from shutdown: the store keeps its data and the other services keep running, so
    // startDatabase can resume with the same tree.
    stopDatabase: () => {
      database.stop();
      log.info('database: stopped (clients dropped, connections refused)');
    },
    startDatabase: () => {
      database.start();
      log.info('database: serving again');
    },
    databaseStopped: () => database.isStopped,
    // Log lines that report a finished change come after the await, so a failed key change is not
    // logged as done.
    changeAuthKeys: async () => {
      await tokens.changeKeys();
      log.info('auth: keys changed (every sign-in so far is refused)');
    },
    restartMqtt: async () => {
      log.info('mqtt: restarting');
      await mqtt.restart();
    },
    listens: () => database.listenedPaths(),
    mqttSubscriptions: () => mqtt.subscribedTopics(),
    postStaffMessage: (passengerUid, text) => staff.postStaffMessage(passengerUid, text),
    sosAlerts: () => staff.sosAlerts(),
    clock: () => ({ now: clock.now(), offsetMs: clock.offsetMs }),
    advanceClock: (ms) => clock.advance(ms),
    notifications: (uid) => push.list(uid),
    status: () => ({
      ports,
      speed,
      road: simulator.road,
      database: database.isStopped ? 'stopped' : 'running',
      databaseClients: database.connectionCount,
      mqttClients: mqtt.clientCount,
      trips: simulator.tripPhases,
    }),
  };

  // Servers bind one after another, and each real port replaces the requested one. A failure at
  // any point leaves the ones before it listening, which the catch has to undo.
  try {
    const bind = settings.bindHost;
    ports.database = await database.listen(requested.database, bind);
    ports.mqtt = await mqtt.listen(requested.mqtt, bind);
    const serve = async (server: http.Server, port: number, address = bind) => {
      // Registered before listening, so that shutdown covers it as well; closeServer returns at
      // once for a server that never came up.
      plainServers.push(server);
      return listen(server, port, address);
    };
    ports.auth = await serve(authServer, requested.auth);
    ports.functions = await serve(functionsServer, requested.functions);
    ports.operator = await serve(operatorServer, requested.operator);
    ports.osrm = await serve(osrmServer, requested.osrm);
    control = createControlService(settings, ops, log);
    // Bound to the loopback address whatever bindHost says, so the control interface can't be
    // reached from other machines even when the other services can.
    ports.control = await serve(control.server, requested.control, '127.0.0.1');
  } catch (err) {
    // Frees the ports already bound and closes the data folder before the error goes to the
    // caller, who gets no handle to stop anything with.
    await shutdown();
    const e = err as NodeJS.ErrnoException;
    // Only a port conflict gets a friendlier message; other errors are passed on unchanged.
    if (e.code === 'EADDRINUSE') {
      throw new Error(`local stack: port ${(e as { port?: number }).port ?? ''} is in use (is another stack running?)`);
    }
    throw err;
  }

  // Waits for the operator's port, because each photo address contains it. With ephemeral ports,
  // an earlier call would have written port 0 into the profiles.
  fleet.push(...createFleet(at(ports.operator)));
  if (kept) {
    // Connected before the data is filled in, so that the seed of a new folder and the rewritten
    // run records are kept too. Without a data folder these hooks stay unset.
    store.journal = kept.data;
    tokens.onAccount = (account) => kept.data.saveAccount(account);
    tokens.onRefreshToken = (hash, uid) => kept.data.saveRefreshToken(hash, uid);
    phones.onNew = (phone, uid) => kept.data.savePhone(phone, uid);
  }
  // Nothing saved, as on the first start with a folder, means beginning at the seed.
  if (kept?.saved) restore(kept.saved);
  else reset();
  // Started only now, so that their first pass finds a filled store and a complete fleet.
  simulator.start();
  staff.start();
  sharing.start();
  scheduler.start();
  contactAlerts.start();

  const functions = at(ports.functions);
  const operator = at(ports.operator);
  // Built from the bound ports, so the addresses are right for ephemeral ports too. They use the
  // configured host, not the bind address, which may be one that clients can't connect to.
  const urls: StackUrls = {
    databaseHost: `${host}:${ports.database}`,
    database: `ws://${host}:${ports.database}/.ws?ns=${settings.namespace}`,
    auth: at(ports.auth),
    mqtt: `ws://${host}:${ports.mqtt}/mqtt`,
    functions,
    operator,
    osrm: at(ports.osrm, '/'),
    control: at(ports.control),
    smsVerification: `${functions}/login_api/sms_verification`,
    fare: `${functions}/api/allfare`,
    nearbyDriver: `${functions}/api/nearby_driver?key=${settings.serviceAccessKey}`,
    places: `${operator}/cache/places`,
    driverLocation: `${operator}/location/drivers/`,
    tiles: `${operator}/tiles/{z}/{x}/{y}.png`,
    smsStream: at(ports.control, '/sms/stream'),
  };

  // Lists the operations by name and leaves out databaseStopped and status, as the StackHandle
  // type does. A new control operation has to be added here too before callers of startStack can
  // use it.
  return {
    ports,
    urls,
    settings,
    tokens,
    fleet,
    onMqttPublish: (listener) => mqtt.onClientPublish(listener),
    stop: shutdown,
    lastOtp: ops.lastOtp,
    onSms: ops.onSms,
    sentSms: ops.sentSms,
    wrongPins: ops.wrongPins,
    setWrongPins: ops.setWrongPins,
    road: ops.road,
    setRoad: ops.setRoad,
    speed: ops.speed,
    setSpeed: ops.setSpeed,
    dbGet: ops.dbGet,
    dbSet: ops.dbSet,
    dbUpdate: ops.dbUpdate,
    dbRemove: ops.dbRemove,
    reset: ops.reset,
    stopDatabase: ops.stopDatabase,
    startDatabase: ops.startDatabase,
    restartMqtt: ops.restartMqtt,
    changeAuthKeys: ops.changeAuthKeys,
    listens: ops.listens,
    mqttSubscriptions: ops.mqttSubscriptions,
    postStaffMessage: ops.postStaffMessage,
    sosAlerts: ops.sosAlerts,
    clock: ops.clock,
    advanceClock: ops.advanceClock,
    notifications: ops.notifications,
  };
}
