import { StyleSheet, View } from 'react-native';

import { valueOr } from '../data/dataSource';
import { useTermsAndConditions } from '../data/serviceInfo';
import { TermsView } from './TermsView';

/** The backend's terms and conditions, read once per opening; an empty page until they arrive. */
export function TermsScreen() {
  const data = valueOr(useTermsAndConditions(), null) ?? '';

  return (
    <View style={styles.screen} testID="scene-termsconditions">
      <TermsView html={data} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
