/*
 * Tests the search box with the places service and the favourites store both mocked, and with fake
 * timers so that the typing pause can be stepped to the millisecond. Each test shows the box,
 * waits for the stored favourite, types, and advances the clock. Together they pin down when a
 * search starts, which answer is shown, and how a chosen row reaches onSelect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlaceSearch } from './PlaceSearch';
import { favourites } from '../data/favourites';
import { places_service } from '../data/services/places';

jest.mock('../data/services/places', () => ({ places_service: { search: jest.fn(), findById: jest.fn() } }));
jest.mock('../data/favourites', () => ({ favourites: { all: jest.fn() } }));

const service = places_service as jest.Mocked<typeof places_service>;
const stored = favourites as jest.Mocked<typeof favourites>;

/**
 * Hands out the resolve function, so a test decides when an answer arrives, even after a later
 * one.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls that the counts below rely on, but not the set answers, so each test
  // that searches sets its own.
  jest.clearAllMocks();
  stored.all.mockResolvedValue([{ id: 'fav1', address: 'Home Sweet Home', location: { lat: 6.9, lng: 79.9 } }]);
});
afterEach(() => jest.useRealTimers());

/**
 * Waiting for the favourite means the first load is over before a test starts typing.
 */
async function show(onSelect = jest.fn()) {
  render(<PlaceSearch onSelect={onSelect} />);
  await screen.findByText('Home Sweet Home');
  return onSelect;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('place-search-input'), text);

describe('place search', () => {
  it('hints below four letters, waits while typing, and searches once a second after the last keystroke', async () => {
    service.search.mockResolvedValue([{ id: 'p1', address: 'Kandy City Centre', secondaryText: 'Kandy' }]);
    await show();
    type('Kan');
    expect(screen.getByText(' Please insert at least 4 letters to search')).toBeTruthy();
    type('Kand');
    expect(screen.getByText('Waiting for you to complete typing...')).toBeTruthy();
    // One millisecond short of the pause: nothing may be searched at 999, and exactly one search
    // starts at 1000.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(service.search).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(service.search).toHaveBeenCalledTimes(1);
    expect(service.search).toHaveBeenCalledWith('Kand', '');
    expect(await screen.findByText('Kandy City Centre')).toBeTruthy();
  });

  // Each keystroke restarts the pause, so 900 ms after each of the six texts adds up to 5400 ms
  // without a search.
  it('typing without a one-second pause never searches', async () => {
    await show();
    for (const text of ['Colo', 'Colom', 'Colomb', 'Colombo', 'Colombo ', 'Colombo 7']) {
      type(text);
      await act(() => jest.advanceTimersByTimeAsync(900));
    }
    expect(service.search).not.toHaveBeenCalled();
  });

  it('an empty answer shows " No results " and the clear button brings the favourites back', async () => {
    service.search.mockResolvedValue([]);
    await show();
    type('Nowhere');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText(' No results ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Home Sweet Home')).toBeTruthy();
  });

  it('a failed search keeps the animation until the text changes, and the same text paused on again is searched again', async () => {
    // The first search fails and the second answers, so seeing 'Galle Face' proves that a new
    // search was made.
    service.search.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([{ id: 'p1', address: 'Galle Face' }]);
    await show();
    type('Galle');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('animation-strip')).toBeTruthy();
    expect(screen.queryByText(' No results ')).toBeNull();
    // The text ends up as it was, but the change in between drops the failed search, so the next
    // pause makes a second call.
    type('Galle ');
    type('Galle');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText('Galle Face')).toBeTruthy();
    expect(service.search).toHaveBeenCalledTimes(2);
  });

  it('an answer for an older text never replaces the suggestions of the newer one', async () => {
    // The search for 'Kand' is left hanging while the one for 'Kandy' is answered.
    const older = deferred<Array<{ id: string; address: string }>>();
    service.search.mockReturnValueOnce(older.promise).mockResolvedValueOnce([{ id: 'new', address: 'Kandy Lake' }]);
    await show();
    type('Kand');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    type('Kandy');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText('Kandy Lake')).toBeTruthy();
    // The older answer arrives last, when the newer one is already on screen, and must change
    // nothing.
    await act(async () => older.resolve([{ id: 'old', address: 'Kandana' }]));
    expect(screen.queryByText('Kandana')).toBeNull();
    expect(screen.getByText('Kandy Lake')).toBeTruthy();
  });

  it('a chosen suggestion is looked up by id; a favourite is chosen at once', async () => {
    service.search.mockResolvedValue([{ id: 'p1', address: 'Galle Fort' }]);
    const place = { id: 'p1', address: 'Galle Fort', location: { lat: 6.03, lng: 80.21 } };
    service.findById.mockResolvedValue(place);
    const onSelect = await show();
    // A favourite already holds its whole place, so onSelect is checked straight after the press,
    // without waiting.
    fireEvent.press(screen.getByText('Home Sweet Home'));
    expect(onSelect).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'fav1' }));
    type('Galle');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    fireEvent.press(await screen.findByText('Galle Fort'));
    // The lookup by id is a promise; this lets it settle before onSelect is checked.
    await act(async () => {});
    expect(service.findById).toHaveBeenCalledWith('p1');
    expect(onSelect).toHaveBeenLastCalledWith(place);
  });
});
