/*
 * Lays a dimmed veil with a card over its parent and hands the passenger's choice back through the
 * two callbacks. It keeps no open or closed state, so it stays on screen until the parent stops
 * rendering it.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { useTranslator } from '../i18n';
import { GradientButton } from '../ui';
import { useEntrance } from '../ui/entrance';
import { Text } from '../ui/Text';

/** Asks the passenger to give a destination before booking without one. */
export function SkipDestinationWarning({ onOk, onSkip }: { onOk: () => void; onSkip: () => void }) {
  const { t } = useTranslator();
  // Only the card takes this animated style; the veil does not move with it.
  const rise = useEntrance('fadeInUp', 400, { distance: 40, easing: 'easeInOut' });
  return (
    <View style={styles.veil} testID="skip-destination-warning">
      <Animated.View style={[styles.card, rise]}>
        <Text style={styles.title}>{t('skip_destination_warning')}</Text>
        <Text style={styles.text}>{t('skip_destination_warning2')}</Text>
        <View style={styles.buttons}>
          <GradientButton text={t('skip')} light onPress={onSkip} style={styles.button} />
          <GradientButton text={t('ok')} onPress={onOk} style={styles.button} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The four zero offsets stretch the veil over the whole parent, and the high zIndex lifts it above
 * siblings with a lower one.
 */
const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
    zIndex: 4000,
  },
  card: { backgroundColor: '#fff', borderRadius: 20, marginHorizontal: '6%', padding: 20 },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 10 },
  text: { marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { width: 100, marginLeft: 10 },
});
