import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../ui/theme';
import { getSignInRouter, type SignInRouter } from './signInRouter';
import { SplashPicture } from './SplashPicture';

/** When the splash was first on screen: on the web it is drawn again by the scene router, and pulses on in step. */
let splashSince: number | undefined;

/** The first scene: the animated splash while the sign-in client finds out who is signed in. */
export function LoadingScreen({ signInRouter = getSignInRouter() }: { signInRouter?: SignInRouter }) {
  const [splashGone, setSplashGone] = useState(signInRouter.timedOut);
  const [since] = useState(() => (splashSince ??= Date.now()));

  // The splash second counts from the moment the scene is put on screen.
  useLayoutEffect(() => {
    const stopListening = signInRouter.onTimeOut(() => setSplashGone(true));
    signInRouter.start();
    return stopListening;
  }, [signInRouter]);

  return (
    <View style={styles.screen} testID="scene-loading">
      {splashGone ? null : <SplashPicture since={since} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.themeColor, alignItems: 'center', justifyContent: 'center' },
});
