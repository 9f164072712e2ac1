import Constants from 'expo-constants';

/** The settings record that app.config.ts put into the build, unchecked. */
export function buildSettings(): unknown {
  const settings = (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings;
  return atServedPort(settings, (globalThis as { location?: { port?: string } }).location?.port);
}

// "http://localhost:9099/..." or "localhost:9000": an address of a stack on this machine, with its port.
const LOCAL_PORT = /^((?:[a-z]+:\/\/)?(?:localhost|127\.0\.0\.1)):(\d{1,5})(?=[/?]|$)/i;

/**
 * A local test build (`portsFromOrigin`: the web port it was built for) served on another port talks to the local
 * stack whose ports are moved by as much: one build serves every browser-test worker, each with a stack of its own.
 * Any other build, and every production build, keeps the addresses it was built with.
 */
export function atServedPort(settings: unknown, servedPort: string | undefined): unknown {
  if (typeof settings !== 'object' || settings === null || !servedPort) return settings;
  const record = settings as Record<string, unknown>;
  const builtFor = record.portsFromOrigin;
  if (typeof builtFor !== 'number' || record.environment === 'production') return settings;
  const shift = Number(servedPort) - builtFor;
  if (!Number.isInteger(shift) || shift === 0) return settings;
  const move = (value: unknown) =>
    typeof value !== 'string'
      ? value
      : value.replace(LOCAL_PORT, (whole, host: string, port: string) => {
          const moved = Number(port) + shift;
          return moved > 0 && moved < 65536 ? `${host}:${moved}` : whole;
        });
  return Object.fromEntries(Object.entries(record).map(([name, value]) => [name, move(value)]));
}
