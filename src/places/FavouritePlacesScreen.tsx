/*
 * Lists the stored favourites and changes them through the favourites store, not by editing its
 * own copy: after a successful save or removal it reads the whole store again. The picker is
 * mounted only while it is open. A pick runs in a fixed order of save, reload and close, so the
 * new place is listed by the time the picker goes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Place } from '../data/places';
import { FONT_SIZE_NORMAL, GradientButton } from '../ui';
import { LocationPicker } from './LocationPicker';
import { favourites } from '../data/favourites';
import { Text } from '../ui/Text';
import { Entypo } from '../ui/icons';

/** The passenger's favourite places on this device: insert one by search, remove any without a question. */
export function FavouritePlacesScreen() {
  const [places, setPlaces] = useState<Place[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A ref, because promise callbacks that settle after the screen has gone must see the present
  // value, not the one from their render.
  const shown = useRef(true);

  // Handles its own failure and so does not reject: after a good save the picker closes even if
  // the reload fails.
  const loadPlaces = useCallback(
    () =>
      favourites.all().then(
        (found) => {
          if (shown.current) setPlaces(found);
        },
        () => {
          // An unreadable store leaves the list as it is.
        },
      ),
    [],
  );

  useEffect(() => {
    // Set again on each run because the cleanup clears it, and React's strict mode runs effects
    // twice on the same ref in development.
    shown.current = true;
    void loadPlaces();
    return () => {
      shown.current = false;
    };
  }, [loadPlaces]);

  const hidePicker = () => shown.current && setPickerOpen(false);

  // Takes both outcomes of the picker: a place to store, or null from the back key, which closes
  // it without touching the store.
  const onPicked = (place?: Place | null) => {
    if (!place) {
      hidePicker();
      return;
    }
    favourites.save(place).then(
      () => loadPlaces().then(hidePicker),
      () => {
        // The picker stays open and the list unchanged.
      },
    );
  };

  const onRemove = (place: Place) => {
    // The store removes by id, so without a string id there is nothing to ask it for.
    if (typeof place.id !== 'string') return;
    // A removal that fails leaves the place listed, as it still is in the store.
    favourites.remove(place.id).then(loadPlaces, () => undefined);
  };

  return (
    <View style={styles.screen} testID="scene-favouriteplaces">
      <ScrollView contentContainerStyle={styles.page}>
        <GradientButton text="Insert" onPress={() => setPickerOpen(true)} style={styles.insert} />
        {places.map((place, i) => (
          <View key={place.id ?? `place-${i}`} style={styles.card} testID="favourite-place">
            <Text style={styles.address} testID="favourite-place-address">
              {place.address}
            </Text>
            <Pressable
              onPress={() => onRemove(place)}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${place.address}`}
              style={styles.remove}
            >
              <Entypo name="circle-with-cross" size={24} color="gray" />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      {pickerOpen ? (
        <LocationPicker color="green" title="Insert Location" onSelect={onPicked} onNothingChosen={() => onPicked(null)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  page: { padding: 16, alignItems: 'center' },
  insert: { height: 44, width: 100, marginBottom: 50 },
  card: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginVertical: 5,
  },
  address: { width: '70%', fontSize: FONT_SIZE_NORMAL, color: '#000' },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
