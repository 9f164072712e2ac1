/*
 * Shows the one-time code as separate cells over a single text input. The parent owns the value;
 * input is reduced to digits and cut to length before it is reported, so typing, pasting and
 * autofill give the same form. "48-215" is reported as "4821".
 */
import { Platform, StyleSheet, type TextInputProps } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { theme } from '../ui';
import { Text } from '../ui/Text';

/**
 * Sets both the number of cells and the cut of the input, so the two cannot drift apart.
 */
export const CODE_LENGTH = 4;

/**
 * Android names its SMS code hint differently from the other platforms, which take the standard
 * one-time-code.
 */
const autoComplete = Platform.select<TextInputProps['autoComplete']>({ android: 'sms-otp', default: 'one-time-code' });

/** Four cells on one line, one digit each, underlined in the brand colour; focused when shown. */
export function OtpCodeField({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  return (
    <CodeField
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
      cellCount={CODE_LENGTH}
      autoFocus
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={autoComplete}
      accessibilityLabel="One-time code"
      testID="otp-code"
      rootStyle={styles.root}
      renderCell={({ index, symbol, isFocused }) => (
        <Text key={index} style={[styles.cell, index > 0 && styles.gap]} testID={`otp-cell-${index}`}>
          {symbol || (isFocused ? <Cursor /> : null)}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 24, justifyContent: 'center' },
  cell: {
    width: 40,
    height: 44,
    lineHeight: 42,
    fontSize: 25,
    fontWeight: 'bold',
    textAlign: 'center',
    color: 'black',
    borderBottomWidth: 2,
    borderBottomColor: theme.themeColor,
  },
  gap: { marginLeft: 20 },
});
