/*
 * Checks the button through what it renders: colours and gradient for each mix of flags, presses,
 * an icon without a label, and corner radii. Styles are flattened before they are compared,
 * because the button passes them as nested lists with conditional entries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { GradientButton } from './GradientButton';
import { theme } from './theme';

/**
 * Finds the button by its accessible name, which falls back to the label, so `name` serves both
 * lookups. The gradient is looked up by its default test id, so this works only for buttons
 * rendered without a `testID`.
 */
function looks(name: string) {
  const button = screen.getByRole('button', { name });
  const style = StyleSheet.flatten(button.props.style);
  const label = StyleSheet.flatten(screen.getByText(name).props.style);
  return {
    background: style.backgroundColor,
    label: label.color,
    gradient: screen.queryByTestId('gradient-button-gradient') !== null,
  };
}

describe('GradientButton', () => {
  // With both flags set, `disabled` decides the background (gray) while `light` still decides the
  // label (black); either flag alone removes the gradient.
  test.each([
    ['plain', {}, { background: theme.themeColor, label: 'white', gradient: true }],
    ['disabled', { disabled: true }, { background: 'gray', label: 'white', gradient: false }],
    ['light', { light: true }, { background: 'white', label: 'black', gradient: false }],
    ['light and disabled', { light: true, disabled: true }, { background: 'gray', label: 'black', gradient: false }],
  ])('%s look', (_name, options, expected) => {
    render(<GradientButton text="Book" {...options} />);
    expect(looks('Book')).toEqual(expected);
  });

  test('runs onPress, and ignores presses while the caller marks it disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<GradientButton text="Confirm Booking" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Booking' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The caller is busy with the first press.
    rerender(<GradientButton text="Confirm Booking" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Confirm Booking' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // The count stays at 1 from the press made before the rerender.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('with only an icon it draws the icon and no label, reachable by its accessibility label', () => {
    render(<GradientButton icon={<Text testID="icon">*</Text>} accessibilityLabel="My location" />);
    const button = screen.getByRole('button', { name: 'My location' });
    expect(screen.getByTestId('icon')).toBeTruthy();
    // The star is the icon's own text; with no `text` given, the accessible name can come only
    // from `accessibilityLabel`.
    expect(button).toHaveTextContent('*');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
  });

  test.each([
    ['left', { borderTopRightRadius: 0, borderBottomRightRadius: 0 }, ['borderTopLeftRadius', 'borderBottomLeftRadius']],
    ['right', { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 }, ['borderTopRightRadius', 'borderBottomRightRadius']],
  ] as const)('side "%s" squares off the inner corners only', (side, squared, rounded) => {
    render(<GradientButton text="Half" side={side} />);
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Half' }).props.style);
    expect(style).toMatchObject({ borderRadius: 8, ...squared });
    // The outer corners have no radius of their own and so take the general 8: for "left", only
    // the two right-hand corners are set to 0.
    for (const corner of rounded) expect(style[corner]).toBeUndefined();
  });
});
