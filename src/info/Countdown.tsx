/*
 * Turns a number of seconds into a running display that can be pressed and that reports reaching
 * zero. A timer wakes it about once a second, but the time left is worked out from the clock, so
 * late ticks do not add up to a slow countdown.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { theme } from '../ui';
import { Text } from '../ui/Text';

export interface CountdownProps {
  /** Length of the countdown in seconds. */
  until: number;
  /** Size of the digits. */
  size: number;
  onFinish?: () => void;
  onPress?: () => void;
}

/**
 * Pads to two digits: 7 gives "07", 42 stays "42".
 */
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds left, shown as minutes and seconds in two digit boxes; counts while shown, from the moment it is first shown. */
export function Countdown({ until, size, onFinish, onPress }: CountdownProps) {
  const [left, setLeft] = useState(until);
  // Holds the newest callback, so a parent that passes a new function at each draw neither
  // restarts the countdown nor has an outdated one called.
  const finished = useRef(onFinish);
  finished.current = onFinish;

  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => {
      // With `until` at 60 and 2.3 seconds gone, the floor gives 2 and 58 remain. The lower bound
      // keeps a tick that comes late from going below zero.
      const remaining = Math.max(0, until - Math.floor((Date.now() - started) / 1000));
      setLeft(remaining);
      if (remaining === 0) {
        // Stopped before the callback runs, so `onFinish` is called once per run.
        clearInterval(timer);
        finished.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);

  const minutes = Math.floor(left / 60);
  const seconds = left % 60;
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Countdown ${two(minutes)}:${two(seconds)}`}
      style={styles.row}
      testID="countdown"
    >
      <Digits text={two(minutes)} size={size} />
      <Text style={[styles.separator, { fontSize: size }]}>:</Text>
      <Digits text={two(seconds)} size={size} />
    </TouchableOpacity>
  );
}

function Digits({ text, size }: { text: string; size: number }) {
  return (
    <View style={[styles.box, { minWidth: size * 2.2, minHeight: size * 2 }]}>
      <Text style={[styles.digits, { fontSize: size }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  box: { backgroundColor: theme.themeColor, borderRadius: 6, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  digits: { color: 'white', fontWeight: 'bold' },
  separator: { color: 'white', fontWeight: 'bold' },
});
