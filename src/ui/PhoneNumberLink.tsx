import { Linking, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { formatPhoneNumber } from './formats';
import { Text } from './Text';

/** The dialer address of a number: the number as one URI component, so no character of it can add to the address. */
export function dialAddress(phoneNumber: string): string {
  return `tel:${encodeURIComponent(phoneNumber)}`;
}

/**
 * A phone number in its national form, underlined; pressing it hands the number to the phone's dialer, which
 * shows it for the passenger to confirm before calling.
 */
export function PhoneNumberLink({
  phoneNumber,
  style,
  testID,
}: {
  phoneNumber?: string | number | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const formatted = formatPhoneNumber(phoneNumber);
  const call = () => {
    if (!formatted) return;
    Linking.openURL(dialAddress(formatted)).catch(() => {
      // No dialer on this device (a tablet, a browser without a handler): nothing to do.
    });
  };
  return (
    <Text testID={testID} accessibilityRole="link" onPress={call} style={[styles.link, style]}>
      {formatted}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A line of 44: the smallest comfortable touch target. Slate blue rather than the lighter medium slate blue,
  // which reads too faintly on white (contrast under 4.5:1).
  link: { fontSize: 18, lineHeight: 44, minHeight: 44, textDecorationLine: 'underline', color: 'slateblue' },
});
