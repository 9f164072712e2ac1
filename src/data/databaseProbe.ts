import { Platform } from 'react-native';

import { getSettings, type Settings } from './settings';

// Whether the database server answers, found without its client: on the web the login is drawn before the file
// that carries the database client, and its connection notice cannot wait for that file. The probe opens one
// WebSocket to the database's own address, as the client would, and closes it as soon as it opens. It runs
// while a connection notice is shown and the client has not said anything yet: again every few seconds while
// the server does not answer (so the notice goes when it does), and seldom while it does.

/** The database's WebSocket address: the local server's when one is set, else the project's. */
export function probeAddress(settings: Pick<Settings, 'firebaseConfig' | 'databaseEmulatorHost'>): string {
  const url = new URL(settings.firebaseConfig.databaseURL);
  const namespace = url.searchParams.get('ns') ?? url.hostname.split('.')[0];
  const host = settings.databaseEmulatorHost || url.host;
  const scheme = settings.databaseEmulatorHost ? 'ws' : 'wss';
  return `${scheme}://${host}/.ws?v=5&ns=${encodeURIComponent(namespace)}`;
}

/** What the probe needs of a WebSocket. */
export interface ProbeSocket {
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  close(): void;
}
export type OpenSocket = (url: string) => ProbeSocket;

/** Resolves true once a socket to the address opens, false when it fails, closes first, or takes too long. */
export function probeOnce(url: string, open: OpenSocket, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let socket: ProbeSocket | undefined;
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        socket?.close();
      } catch {
        // already closed
      }
      resolve(answer);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      socket = open(url);
      socket.addEventListener('open', () => finish(true));
      socket.addEventListener('error', () => finish(false));
      socket.addEventListener('close', () => finish(false));
    } catch {
      finish(false);
    }
  });
}

export const PROBE_TIMEOUT_MS = 8000;
export const RETRY_DOWN_MS = 3000;
export const RETRY_UP_MS = 20000;

let answer: boolean | null = null;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let running = false;

function set(next: boolean) {
  if (answer === next) return;
  answer = next;
  listeners.forEach((listener) => listener());
}

function probeLoop() {
  if (running || listeners.size === 0) return;
  running = true;
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  const probe = offline
    ? Promise.resolve(false)
    : probeOnce(probeAddress(getSettings()), (url) => new WebSocket(url), PROBE_TIMEOUT_MS).catch(() => false);
  void probe.then((up) => {
    running = false;
    set(up);
    if (listeners.size > 0) timer = setTimeout(probeLoop, up ? RETRY_UP_MS : RETRY_DOWN_MS);
  });
}

/** A network change probes again at once. */
function probeNow() {
  clearTimeout(timer);
  probeLoop();
}

/** Follows the probe's answer; the first follower starts it, the last one stops it. */
export function subscribeProbe(listener: () => void): () => void {
  if (Platform.OS !== 'web' || typeof WebSocket === 'undefined') return () => {};
  listeners.add(listener);
  if (listeners.size === 1) {
    window.addEventListener('online', probeNow);
    window.addEventListener('offline', probeNow);
    probeLoop();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(timer);
    window.removeEventListener('online', probeNow);
    window.removeEventListener('offline', probeNow);
  };
}

/** The last answer: null before the first. */
export const probedConnection = (): boolean | null => answer;
