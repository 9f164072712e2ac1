// `npm run stack`: the local stack on the configured ports, until interrupted. It keeps its data in
// `.stack-data/` of the checkout (STACK_DATA_DIR moves it, "memory" keeps nothing); `--fresh` or STACK_FRESH=1
// begins again at the seed.
import path from 'node:path';

import { parseSpeed } from './config';
import { KNOWN_PASSENGER, startStack } from './index';

async function main(): Promise<void> {
  const speed = parseSpeed(process.env.STACK_SPEED, 'real');
  const dataSetting = process.env.STACK_DATA_DIR ?? path.resolve(__dirname, '../../.stack-data');
  const dataDir = dataSetting === 'memory' ? undefined : path.resolve(dataSetting);
  // `npm run stack -- --fresh` reaches the script through a second npm run, which hands the flag on as npm_config_fresh.
  const fresh = process.argv.includes('--fresh') || process.env.STACK_FRESH === '1' || process.env.npm_config_fresh === 'true';
  const stack = await startStack({ speed, quiet: false, dataDir, fresh });
  const { urls, ports } = stack;
  const rows: [string, string][] = [
    ['realtime database', `${urls.database}  (connectDatabaseEmulator: ${urls.databaseHost})`],
    ['sign-in', `${urls.auth}  (connectAuthEmulator)`],
    ['MQTT over WebSocket', urls.mqtt],
    ['one-time codes', `${urls.smsVerification}/send, /verify?save=true`],
    ['fare estimate', urls.fare],
    ['nearby drivers', urls.nearbyDriver],
    ['places cache', `${urls.places}/autocomplete, /geocode`],
    ['driver location', `${urls.driverLocation}<driverId>`],
    ['map tiles', urls.tiles],
    ['routing (OSRM)', `${urls.osrm}route/v1/driving/...`],
    ['control (127.0.0.1 only)', `${urls.control}  (/otp/last, /sms/stream, /road, /db, /reset, /speed, ...)`],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nZuvani local stack (speed: ${speed}, database namespace "${stack.settings.namespace}")`);
  for (const [name, url] of rows) console.log(`  ${name.padEnd(width)}  ${url}`);
  console.log(`  data: ${dataDir ? `kept in ${dataDir}${fresh ? ' (fresh start)' : ''}` : 'in memory only'}`);
  console.log(`  registered passenger: phone ${KNOWN_PASSENGER.phoneNumber} (uid ${KNOWN_PASSENGER.uid})`);
  console.log(`  one-time codes appear below as "sms:" lines and on the SMS feed; ports ${Object.values(ports).join(', ')}\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping the local stack');
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // A fault in one request must not take the whole stack down during a demo; it is reported and serving goes on.
  process.on('uncaughtException', (err) => console.error(`stack: unexpected error: ${err.stack ?? err}`));
  process.on('unhandledRejection', (err) => console.error(`stack: unexpected rejection: ${(err as Error)?.stack ?? err}`));
}

main().catch((err) => {
  console.error((err as Error).message);
  process.exit(1);
});
