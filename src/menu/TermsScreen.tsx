/*
 * Fetches the terms when the screen mounts and passes them, reduced to a string, to TermsView.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { passenger_service } from '../services/passenger_service';
import { termsDocument } from './records';
import { TermsView } from './TermsView';

/** The backend's terms and conditions, read once per opening; an empty page until they arrive. */
export function TermsScreen() {
  const [data, setData] = useState('');

  useEffect(() => {
    // Belongs to one mount: the cleanup clears it, so an answer that comes after closing sets no
    // state. A failed request is swallowed and the page stays empty.
    let open = true;
    passenger_service
      .getTermsAndConditions()
      .then((value) => {
        if (open) setData(termsDocument(value));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="scene-termsconditions">
      <TermsView html={data} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
