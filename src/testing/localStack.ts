// Integration tests only: starts a local stack on free ports and points the app's settings at it.
import appConfig from '../../app.config';
import { startStack, type StackHandle } from 'zuvani-stack';
import { setSettingsForTests, type Settings } from '../data/settings';

export type { StackHandle };

/** `env` sets the stack's own settings (for example `STACK_MQTT_SIGN_IN`). */
export async function startAppStack(env?: NodeJS.ProcessEnv): Promise<StackHandle> {
  const stack = await startStack({ ports: 'ephemeral', speed: 'fast', quiet: true, ...(env ? { env: { ...process.env, ...env } } : {}) });
  const defaults = appConfig.extra?.settings as Settings;
  setSettingsForTests({
    ...defaults,
    sms_verification_url: stack.urls.smsVerification,
    fare_calculation_url: stack.urls.fare,
    nearby_driver_url: stack.urls.nearbyDriver,
    places_api_url: stack.urls.places,
    driver_location_url: stack.urls.driverLocation,
    databaseEmulatorHost: stack.urls.databaseHost,
    authEmulatorUrl: stack.urls.auth,
    mapTileUrl: stack.urls.tiles,
    devSmsFeedUrl: stack.urls.smsStream,
  });
  return stack;
}
