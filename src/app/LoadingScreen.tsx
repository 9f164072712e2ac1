import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Images } from '../Images';
import { theme } from '../ui';
import { getSignInRouter, type SignInRouter } from './signInRouter';

/** The first scene: the animated splash while the sign-in client finds out who is signed in. */
export function LoadingScreen({ signInRouter = getSignInRouter() }: { signInRouter?: SignInRouter }) {
  const [splashGone, setSplashGone] = useState(signInRouter.timedOut);
  const pulse = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const stopListening = signInRouter.onTimeOut(() => setSplashGone(true));
    signInRouter.start();
    return stopListening;
  }, [signInRouter]);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 500, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 500, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.04] });
  return (
    <View style={styles.screen} testID="scene-loading">
      {splashGone ? null : (
        <Animated.Image
          testID="splash"
          source={Images.launch_screen}
          resizeMode="contain"
          style={[styles.splash, { transform: [{ scale }] }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.themeColor, alignItems: 'center', justifyContent: 'center' },
  splash: { width: '100%', height: '100%' },
});
