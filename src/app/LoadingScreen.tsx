import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { router } from './router';

export const SPLASH_MS = 1000;

/** The first scene: a short splash, then on to the next scene. */
export function LoadingScreen() {
  useEffect(() => {
    const timer = setTimeout(() => router.open('login'), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.splash} testID="scene-loading" />;
}

const styles = StyleSheet.create({ splash: { flex: 1, backgroundColor: '#fff' } });
