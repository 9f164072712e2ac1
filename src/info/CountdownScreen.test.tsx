/*
 * Runs the countdown screen on fake timers, which move the interval and the clock together, so a
 * whole minute passes at once. The alert is replaced by a spy whose recorded titles tell a press
 * ("hello") from the end ("finished").
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CountdownScreen } from './CountdownScreen';

describe('countdown screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts a minute down, says "finished" once at zero, and "hello" when pressed', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const view = render(<CountdownScreen />);
    const countdown = view.getByTestId('countdown');
    expect(countdown.props.accessibilityLabel).toBe('Countdown 01:00');

    act(() => jest.advanceTimersByTime(1000));
    expect(view.getByTestId('countdown').props.accessibilityLabel).toBe('Countdown 00:59');
    fireEvent.press(view.getByTestId('countdown'));
    expect(alert).toHaveBeenLastCalledWith('hello', '', [{ text: 'OK' }]);

    // Makes 59 seconds in all, leaving one, so the end must not have been announced yet.
    act(() => jest.advanceTimersByTime(58000));
    expect(alert.mock.calls.filter(([title]) => title === 'finished')).toHaveLength(0);
    // Runs four seconds past zero: an interval still alive there would announce the end again.
    act(() => jest.advanceTimersByTime(5000));
    expect(view.getByTestId('countdown').props.accessibilityLabel).toBe('Countdown 00:00');
    expect(alert.mock.calls.filter(([title]) => title === 'finished')).toEqual([['finished', '', [{ text: 'OK' }]]]);
    alert.mockRestore();
  });

  it('stops counting when the screen closes', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const view = render(<CountdownScreen />);
    view.unmount();
    // Longer than the full minute, so a timer that outlived the screen would have raised
    // "finished".
    act(() => jest.advanceTimersByTime(61000));
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });
});
