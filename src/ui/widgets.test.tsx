/*
 * Renders the shared widgets through the index module and checks what callers rely on: flattened
 * style values, the claim on touches and the press callback. Each test renders its own tree, and
 * the style checks name only the properties that matter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';

import { Images } from '../Images';
import { AnimationStrip, BottomImage, CloseButton, LoadingOverlay } from './index';

describe('shared widgets', () => {
  test('BottomImage sits at the bottom, fits the screen by default, and the caller style wins', () => {
    const { width, height } = Dimensions.get('screen');
    const { toJSON, rerender } = render(<BottomImage source={Images.arts.about} />);
    // The style prop may be a nested array; flatten merges it with later entries winning, which
    // gives the values that take effect.
    const plain = StyleSheet.flatten((toJSON() as ReactTestRendererJSON).props.style);
    expect(plain).toMatchObject({ position: 'absolute', bottom: 0, margin: 10, width, height });

    rerender(<BottomImage source={Images.arts.about} height={120} width="130%" style={{ bottom: 80, opacity: 0.2 }} />);
    // toJSON reads the tree as it stands after the rerender, so bottom is now 80 instead of 0.
    const custom = StyleSheet.flatten((toJSON() as ReactTestRendererJSON).props.style);
    expect(custom).toMatchObject({ position: 'absolute', bottom: 80, opacity: 0.2, width: '130%', height: 120 });
  });

  test('LoadingOverlay covers its parent above everything and takes the touches', () => {
    render(<LoadingOverlay />);
    const overlay = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      width: '100%',
      height: '100%',
      zIndex: 100000,
    });
    // Answering true claims the touch as it starts, so a press is not left to the views around it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });

  test('AnimationStrip is a 400 × 70 strip', () => {
    render(<AnimationStrip />);
    expect(StyleSheet.flatten(screen.getByTestId('animation-strip').props.style)).toMatchObject({ width: 400, height: 70 });
  });

  test('CloseButton runs its action', async () => {
    const onPress = jest.fn();
    render(<CloseButton onPress={onPress} />);
    await act(async () => {}); // the icon font finishes loading
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
