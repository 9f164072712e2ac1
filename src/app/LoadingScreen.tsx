import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Images } from '../Images';
import { useLoopStyle } from '../ui/loop';
import { theme } from '../ui/theme';
import { getSignInRouter, type SignInRouter } from './signInRouter';

/** The first scene: the animated splash while the sign-in client finds out who is signed in. */
export function LoadingScreen({ signInRouter = getSignInRouter() }: { signInRouter?: SignInRouter }) {
  const [splashGone, setSplashGone] = useState(signInRouter.timedOut);
  const pulse = useLoopStyle(500, { pulse: [0.94, 1.04] });

  useEffect(() => {
    const stopListening = signInRouter.onTimeOut(() => setSplashGone(true));
    signInRouter.start();
    return stopListening;
  }, [signInRouter]);

  return (
    <View style={styles.screen} testID="scene-loading">
      {splashGone ? null : (
        <Animated.Image
          testID="splash"
          source={Images.launch_screen}
          resizeMode="contain"
          style={[styles.splash, pulse]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.themeColor, alignItems: 'center', justifyContent: 'center' },
  splash: { width: '100%', height: '100%' },
});
