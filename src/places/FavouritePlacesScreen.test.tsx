/*
 * Drives the favourites screen against the real favourites store, with only the location picker
 * replaced by two buttons. Each test seeds the store through favourites.save, presses buttons,
 * then compares the addresses on screen and, where storage matters, the ids under the storage key.
 * Loads and saves are asynchronous, so the tests wait for a visible result or flush pending
 * promises before they assert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Place } from '../data/places';
import { FavouritePlacesScreen } from './FavouritePlacesScreen';
import { FavouriteToggle } from './FavouriteToggle';
import { FAVORITE_PLACES_KEY, favourites } from '../data/favourites';

// The picker stands in for the search: its buttons choose a given place or report that nothing was chosen.
jest.mock('./LocationPicker', () => {
  // Jest lifts this factory above the imports, so it fetches the React Native components itself
  // instead of using the imported ones.
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  return {
    LocationPicker: ({
      onSelect,
      onNothingChosen,
      title,
    }: {
      onSelect: (p: unknown) => void;
      onNothingChosen: () => void;
      title: string;
    }) => (
      <V testID="location-picker">
        <T>{title}</T>
        <P accessibilityRole="button" onPress={() => onSelect(mockChosen)}>
          <T>choose</T>
        </P>
        <P accessibilityRole="button" onPress={onNothingChosen}>
          <T>nothing</T>
        </P>
      </V>
    ),
  };
});

const place = (id: string, address: string): Place => ({ id, address, location: { lat: 7.29, lng: 80.63 } });
/**
 * The mock prefix lets the lifted factory refer to this variable. It is read when "choose" is
 * pressed, so a test may reassign it at any point before that.
 */
let mockChosen: Place = place('lk-kandy', 'Kandy');

/**
 * Each address is the only child of its Text, so children is the plain string, in list order.
 */
const shownAddresses = () => screen.queryAllByTestId('favourite-place-address').map((text) => text.props.children as string);
/**
 * Keys that do not look like whole numbers come back in insertion order, so this checks the order
 * of the stored places too. Nothing stored reads as an empty list.
 */
const storedIds = async () => Object.keys(JSON.parse((await AsyncStorage.getItem(FAVORITE_PLACES_KEY)) ?? '{}'));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockChosen = place('lk-kandy', 'Kandy');
});

it('with no favourites, shows the "Insert" button alone', async () => {
  render(<FavouritePlacesScreen />);
  // Lets the first load settle; otherwise the empty list would prove only what the first render
  // shows.
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Insert' })).toBeTruthy();
  expect(shownAddresses()).toEqual([]);
  expect(screen.queryByTestId('location-picker')).toBeNull();
});

it('a chosen place is stored, the picker closes and the place joins the end of the list; one already there keeps its place', async () => {
  await favourites.save(place('lk-galle', 'Galle'));
  await favourites.save(place('lk-kandy', 'Kandy (old)'));
  await favourites.save(place('lk-matara', 'Matara'));
  render(<FavouritePlacesScreen />);
  await screen.findByText('Matara');

  mockChosen = place('lk-jaffna', 'Jaffna');
  fireEvent.press(screen.getByRole('button', { name: 'Insert' }));
  expect(screen.getByText('Insert Location')).toBeTruthy();
  fireEvent.press(screen.getByText('choose'));
  // The picker closes after the save and the reload, so once it is gone the list is already up to
  // date.
  await waitFor(() => expect(screen.queryByTestId('location-picker')).toBeNull(), { timeout: 5000 });
  expect(shownAddresses()).toEqual(['Galle', 'Kandy (old)', 'Matara', 'Jaffna']);

  // The same id as 'Kandy (old)' with a new address: the entry is replaced and stays second
  // instead of moving to the end.
  mockChosen = place('lk-kandy', 'Kandy');
  fireEvent.press(screen.getByRole('button', { name: 'Insert' }));
  fireEvent.press(screen.getByText('choose'));
  await waitFor(() => expect(screen.queryByTestId('location-picker')).toBeNull(), { timeout: 5000 });
  expect(shownAddresses()).toEqual(['Galle', 'Kandy', 'Matara', 'Jaffna']);
  expect(await storedIds()).toEqual(['lk-galle', 'lk-kandy', 'lk-matara', 'lk-jaffna']);
});

it('closing the picker without a choice stores nothing', async () => {
  render(<FavouritePlacesScreen />);
  fireEvent.press(await screen.findByRole('button', { name: 'Insert' }));
  fireEvent.press(screen.getByText('nothing'));
  // No wait is needed, since closing without a choice touches no promise.
  expect(screen.queryByTestId('location-picker')).toBeNull();
  expect(await storedIds()).toEqual([]);
});

it('a failed save keeps the picker open and the list as it was', async () => {
  // Only the next save fails; later calls reach the real method again.
  jest.spyOn(favourites, 'save').mockRejectedValueOnce(new Error('disk full'));
  render(<FavouritePlacesScreen />);
  fireEvent.press(await screen.findByRole('button', { name: 'Insert' }));
  fireEvent.press(screen.getByText('choose'));
  // The picker is open before the failure as well, so the rejection must be handled before the
  // checks below mean anything.
  await act(async () => {});
  expect(screen.getByTestId('location-picker')).toBeTruthy();
  expect(shownAddresses()).toEqual([]);
});

it('removing asks nothing, takes the card away, and turns the heart of the same place gray wherever it shows', async () => {
  await favourites.save(place('lk-kandy', 'Kandy'));
  await favourites.save(place('lk-galle', 'Galle'));
  // The heart and the screen are siblings with no shared props, so the heart can learn of the
  // removal only through the store's change notice.
  render(
    <View>
      <FavouriteToggle place={place('lk-kandy', 'Kandy')} />
      <FavouritePlacesScreen />
    </View>,
  );
  // Both components must finish loading first, so that the heart is seen to go from on to off.
  await screen.findByTestId('favourite-on');
  await screen.findByText('Galle');
  fireEvent.press(screen.getByRole('button', { name: 'Remove Kandy' }));
  await waitFor(() => expect(shownAddresses()).toEqual(['Galle']));
  expect(await storedIds()).toEqual(['lk-galle']);
  await screen.findByTestId('favourite-off');
});
