/*
 * Checks that a drawing fault is replaced by a message, logged without the data behind it, and
 * cleared by changed data or a changed reset key. The first test drives a component that throws on
 * a bad record through a real store, the second a component that throws on a prop, and the last
 * calls the log line's builder directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ContentBoundary, CONTENT_FAILED_TEXT, faultLine, TRY_AGAIN_TEXT } from './ContentBoundary';
import { createAppStore } from '../data/store';
import { useAppState } from '../data/StoreProvider';
import { renderInApp } from '../testing/renderInApp';

/** Draws the driver's name from the store, as a panel would with an unchecked record. */
function Name() {
  const name = useAppState((s) => s.firebase.data['deals/d1']) as { name?: unknown } | undefined;
  // The text quotes the field name `first`, so the log check below can tell whether the error's
  // message leaked.
  if (typeof name?.name !== 'string') throw new TypeError('Objects are not valid as a React child (found: object with keys {first})');
  return <Text>{name.name}</Text>;
}

describe('content boundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the message instead of a blank page, logs once without the data, and draws again when the data changes', () => {
    const store = createAppStore();
    // Replaces the whole data map but spreads the other `firebase` fields, which the store would
    // otherwise lose.
    const put = (value: unknown) => store.setState((s) => ({ firebase: { ...s.firebase, data: { 'deals/d1': value } } }));
    put({ name: { first: 'Kamal', phone: '0771234567' } });
    const log = jest.fn();
    renderInApp(
      <ContentBoundary where="home content" log={log}>
        <Name />
      </ContentBoundary>,
      { store },
    );
    expect(screen.getByText(CONTENT_FAILED_TEXT)).toBeTruthy();
    // Trying again with the same broken record fails again, without another log line.
    fireEvent.press(screen.getByText(TRY_AGAIN_TEXT));
    expect(screen.getByText(CONTENT_FAILED_TEXT)).toBeTruthy();
    // Still one: the boundary's logged flag is cleared only by an effect that runs after a draw
    // without a fault.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Could not draw home content: TypeError in Name/);
    expect(log.mock.calls[0][0]).not.toMatch(/Kamal|0771234567|first/);

    // The failed content is unmounted by now, so the redraw comes from the fallback listening for
    // data changes, with no press.
    act(() => put({ name: 'Kamal' }));
    expect(screen.getByText('Kamal')).toBeTruthy();
    // A later fault is a new one, logged again.
    act(() => put({ name: 42 }));
    expect(screen.getByText(CONTENT_FAILED_TEXT)).toBeTruthy();
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('a changed reset key draws again too', () => {
    const Broken = ({ ok }: { ok: boolean }) => {
      if (!ok) throw new Error('broken');
      return <Text>fine</Text>;
    };
    const view = render(
      <ContentBoundary where="x" resetKeys={[1]} log={() => {}}>
        <Broken ok={false} />
      </ContentBoundary>,
    );
    expect(screen.getByText(TRY_AGAIN_TEXT)).toBeTruthy();
    // Nothing is pressed and no store is given; without the key going from 1 to 2 the fallback
    // would stay, even with `ok` now true.
    view.rerender(
      <ContentBoundary where="x" resetKeys={[2]} log={() => {}}>
        <Broken ok />
      </ContentBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
  });

  it('names the components, not the message', () => {
    // The stack's empty first line is dropped, and "at DriverCard (a.js:1)" loses its "at" and is
    // cut at the space, leaving "DriverCard".
    expect(faultLine('scene home', new RangeError('secret 0771234567'), '\n    at DriverCard (a.js:1)\n    at Panel (b.js:2)')).toBe(
      'Could not draw scene home: RangeError in DriverCard < Panel',
    );
  });
});
