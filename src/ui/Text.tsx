// Text and text fields of the app: React Native's, drawn in the app's own Sinhala or Tamil font when what they
// show is written in that script (see fonts.ts). Everything else about them is React Native's.
import { Children, forwardRef, Fragment, isValidElement, type ReactNode } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { scriptFont } from './fonts';

/** The characters a text shows itself: its strings and numbers, not those of nested texts (they choose alone). */
function ownText(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
    else if (isValidElement(child) && child.type === Fragment) text += ownText((child.props as { children?: ReactNode }).children);
  });
  return text;
}

function withScriptFont(style: StyleProp<TextStyle>, text: string): StyleProp<TextStyle> {
  if (text === '') return style;
  const flat = StyleSheet.flatten(style) ?? {};
  // A font chosen on purpose (an icon font, for one) stays.
  if (flat.fontFamily) return style;
  const font = scriptFont(text, flat.fontWeight);
  return font ? [style, font] : style;
}

export const Text = forwardRef<NativeText, TextProps>(function Text({ style, children, ...rest }, ref) {
  return (
    <NativeText ref={ref} style={withScriptFont(style, ownText(children))} {...rest}>
      {children}
    </NativeText>
  );
});

export const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput({ style, ...rest }, ref) {
  const shown = rest.value || rest.defaultValue || rest.placeholder || '';
  return <NativeTextInput ref={ref} style={withScriptFont(style, shown)} {...rest} />;
});
