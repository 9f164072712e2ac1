// Addresses, ports and settings of the local stack, read from the file that the app's build defaults read too.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FirebaseConfig } from 'zuvani-contract';
import { portOffset } from 'zuvani-contract/ports';

export type Speed = 'real' | 'fast';

export interface PortMap {
  database: number;
  auth: number;
  mqtt: number;
  functions: number;
  operator: number;
  osrm: number;
  control: number;
}

export const SERVICE_NAMES: (keyof PortMap)[] = ['database', 'auth', 'mqtt', 'functions', 'operator', 'osrm', 'control'];

export interface LocalStackFile {
  host: string;
  ports: PortMap & { web: number; webTest: number };
  firebaseConfig: FirebaseConfig;
  serviceAccessKey: string;
  /** The customer-service account of the live chat, as the app's build defaults have it. */
  customerService: { uid: string; email: string };
}

export interface StackSettings {
  /** Host name the app uses to reach the stack (written into the seeded broker and routing settings). */
  host: string;
  /** Interface the HTTP and WebSocket services listen on. The control interface always listens on 127.0.0.1. */
  bindHost: string;
  firebaseConfig: FirebaseConfig;
  /** Database namespace: the host label of `databaseURL`. */
  namespace: string;
  projectId: string;
  apiKey: string;
  serviceAccessKey: string;
  /** The customer-service account whose replies the stack writes into the live chats. */
  customerServiceUid: string;
  mqttUsername: string;
  mqttPassword: string;
  /** The driver side's and the tests' broker sign-in, not bound by the passenger clients' topic rules. */
  /** How passengers sign in to the broker, written into masterSettings/mqtt: their ID token, or the shared login. */
  mqttSignIn: 'idToken' | 'shared';
  mqttBackendUsername: string;
  mqttBackendPassword: string;
  /**
   * Origins of the web app (dev and test): the pages that may use the control interface and open WebSockets
   * to the database and the broker. STACK_WEB_ORIGINS (comma-separated) replaces the configured ones.
   */
  webOrigins: string[];
  /** The web app's address, which the links in texts to a passenger's trusted contacts start with (STACK_WEB_APP_URL). */
  webAppUrl: string;
  /** Lifetime of one-time codes. */
  otpTtlMs: number;
  /** Wrong guesses a code takes, from any address, before it is void. */
  otpMaxAttempts: number;
  /** Codes sent to one number within the send window. */
  otpSendsPerNumber: number;
  /** The wait between two codes sent to one number. */
  otpSendCooldownMs: number;
  /** Codes sent to the numbers asked for by one client address within the send window. */
  otpSendsPerAddress: number;
  otpSendWindowMs: number;
  /** Lifetime of ID tokens. */
  idTokenTtlSeconds: number;
}

export const configFilePath = path.resolve(__dirname, '../../config/local-stack.json');

/** The shared file, every port moved by ZUVANI_PORT_OFFSET (as zuvani-contract/ports does for the app and the tests). */
export function readLocalStackFile(file = configFilePath, env: NodeJS.ProcessEnv = process.env): LocalStackFile {
  const local = JSON.parse(readFileSync(file, 'utf8')) as LocalStackFile;
  const offset = portOffset(env);
  const ports = Object.fromEntries(Object.entries(local.ports).map(([name, port]) => [name, port + offset]));
  return { ...local, ports } as LocalStackFile;
}

export function namespaceOf(databaseURL: string): string {
  const host = new URL(databaseURL).hostname;
  return host.split('.')[0];
}

function envNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return value;
}

/** The stack's settings: the shared file, then environment overrides for the stack's own values. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, file = readLocalStackFile()): StackSettings {
  const { firebaseConfig } = file;
  return {
    host: env.STACK_PUBLIC_HOST || file.host,
    bindHost: env.STACK_BIND_HOST || '127.0.0.1',
    firebaseConfig,
    namespace: namespaceOf(firebaseConfig.databaseURL),
    projectId: firebaseConfig.projectId,
    apiKey: firebaseConfig.apiKey,
    serviceAccessKey: file.serviceAccessKey,
    customerServiceUid: file.customerService.uid,
    mqttUsername: env.STACK_MQTT_USERNAME || 'zuvani-app',
    mqttPassword: env.STACK_MQTT_PASSWORD || 'local-broker-pass',
    mqttSignIn: parseMqttSignIn(env.STACK_MQTT_SIGN_IN),
    mqttBackendUsername: env.STACK_MQTT_BACKEND_USERNAME || 'zuvani-backend',
    // Known only to this process and what it starts, unless set.
    mqttBackendPassword: env.STACK_MQTT_BACKEND_PASSWORD || randomBytes(18).toString('base64url'),
    webOrigins: env.STACK_WEB_ORIGINS
      ? env.STACK_WEB_ORIGINS.split(',')
          .map((o: string) => o.trim())
          .filter((o: string) => o.length > 0)
      : [`http://localhost:${file.ports.web}`, `http://localhost:${file.ports.webTest}`],
    webAppUrl: env.STACK_WEB_APP_URL || `http://${env.STACK_PUBLIC_HOST || file.host}:${file.ports.web}`,
    otpTtlMs: envNumber(env, 'STACK_OTP_TTL_SECONDS', 300) * 1000,
    otpMaxAttempts: envNumber(env, 'STACK_OTP_MAX_ATTEMPTS', 5),
    otpSendsPerNumber: envNumber(env, 'STACK_OTP_SENDS_PER_NUMBER', 5),
    otpSendCooldownMs: envNumber(env, 'STACK_OTP_SEND_COOLDOWN_SECONDS', 20) * 1000,
    otpSendsPerAddress: envNumber(env, 'STACK_OTP_SENDS_PER_ADDRESS', 50),
    otpSendWindowMs: envNumber(env, 'STACK_OTP_SEND_WINDOW_SECONDS', 3600) * 1000,
    idTokenTtlSeconds: envNumber(env, 'STACK_ID_TOKEN_TTL_SECONDS', 3600),
  };
}

export function configuredPorts(file = readLocalStackFile()): PortMap {
  const { ports } = file;
  return {
    database: ports.database,
    auth: ports.auth,
    mqtt: ports.mqtt,
    functions: ports.functions,
    operator: ports.operator,
    osrm: ports.osrm,
    control: ports.control,
  };
}

export function parseMqttSignIn(value: string | undefined): 'idToken' | 'shared' {
  if (value === undefined || value === '' || value === 'idToken') return 'idToken';
  if (value === 'shared') return value;
  throw new Error(`STACK_MQTT_SIGN_IN must be "idToken" or "shared", got "${value}"`);
}

export function parseSpeed(value: string | undefined, fallback: Speed): Speed {
  if (value === undefined || value === '') return fallback;
  if (value === 'real' || value === 'fast') return value;
  throw new Error(`speed must be "real" or "fast", got "${value}"`);
}
