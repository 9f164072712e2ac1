/*
 * Drives the card form through its labelled fields and its Add button while a recorder stands in
 * for Alert.alert. No dialog opens, so an alert's effect happens only when a test runs its OK
 * handler, which lets the form be examined both before and after the answer.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { CardDetailsScreen } from './CardDetailsScreen';

describe('card form', () => {
  let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
  beforeEach(() => {
    alerts = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title, message, buttons });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const fill = (view: ReturnType<typeof render>, values: Record<string, string>) => {
    for (const [label, text] of Object.entries(values)) fireEvent.changeText(view.getByLabelText(label), text);
  };
  // Runs the OK handler of the newest alert; act applies the state change it causes before the
  // test goes on.
  const pressOk = () => act(() => alerts[alerts.length - 1].buttons?.find((b) => b.text === 'OK')?.onPress?.());
  // Next year keeps the expiry ahead of the current date on whatever day the tests run.
  const year = String(new Date().getFullYear() + 1);

  it('keeps the last good month until the month alert is answered, then empties it', () => {
    const view = render(<CardDetailsScreen />);
    fill(view, { 'Card Holder Name': 'N PERERA', 'Card Number': '4111111111111111', Year: year, CVV: '123', Month: '1' });
    fireEvent.changeText(view.getByLabelText('Month'), '13');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: 'Wrong Entry', message: 'Month Should be in between 1 - 12' });
    expect(view.getByLabelText('Month').props.value).toBe('13');

    // Before OK the month is still 1: the details pass and nothing happens.
    fireEvent.press(view.getByRole('button', { name: 'Add' }));
    expect(alerts).toHaveLength(1);

    pressOk();
    fireEvent.press(view.getByRole('button', { name: 'Add' }));
    // OK emptied the stored month, so the same press that passed before now fails, while the field
    // still shows 13.
    expect(alerts[1]).toMatchObject({ title: 'Wrong Entry', message: 'Please enter valid details' });
    expect(view.getByLabelText('Month').props.value).toBe('13');
  });

  it('raises the month alert for a leading zero and for an emptied field, not for 1 then 12', () => {
    const view = render(<CardDetailsScreen />);
    for (const text of ['1', '12']) fireEvent.changeText(view.getByLabelText('Month'), text);
    expect(alerts).toHaveLength(0);
    // Both '' and '0' fail the month check, and each change raises its own alert, hence two
    // messages.
    fireEvent.changeText(view.getByLabelText('Month'), '');
    fireEvent.changeText(view.getByLabelText('Month'), '0');
    expect(alerts.map((a) => a.message)).toEqual(['Month Should be in between 1 - 12', 'Month Should be in between 1 - 12']);
  });
});
