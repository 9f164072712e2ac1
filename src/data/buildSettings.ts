import Constants from 'expo-constants';

/** The settings record that app.config.ts put into the build, unchecked. */
export function buildSettings(): unknown {
  return (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings;
}
