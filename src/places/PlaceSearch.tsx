/*
 * Shows a text field and, below it, one of several bodies picked from the text's length, the
 * typing pause and the state of the search. A keystroke stores the text and restarts a timer; when
 * the timer runs out on the same text, the text goes to the suggestions hook. A favourite is
 * passed to onSelect as stored, while a suggestion is first looked up by id. Nothing is passed on
 * or stored from a promise that settles after the widget has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { hasPosition, type Place } from '../data/places';
import { AnimationStrip } from '../ui';
import { usePlaceSuggestions } from './usePlaceSuggestions';
import { favourites } from '../data/favourites';
import { places_service, type PlaceSuggestion } from '../data/services/places';
import { Text, TextInput } from '../ui/Text';
import { Entypo, FontAwesome } from '../ui/icons';

/**
 * Counts raw characters, spaces included: 'Kan' gets the hint, 'Kand' can be searched.
 */
export const MIN_SEARCH_LENGTH = 4;
export const TYPING_PAUSE_MS = 1000;

function PlaceRow({
  address = '',
  secondaryText,
  favourite,
  onPress,
}: {
  address?: string;
  secondaryText?: string;
  favourite?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
      <Text style={styles.address}>{address}</Text>
      <View style={styles.second}>
        {favourite ? <FontAwesome name="heart" size={18} color="rgba(255, 0,0,0.5)" style={styles.heart} /> : null}
        {secondaryText ? <Text style={styles.secondText}>{secondaryText}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Favourites while the text is empty; the places cache's suggestions once typing pauses on 4+ characters. */
export function PlaceSearch({ onSelect }: { onSelect: (place: Place) => void }) {
  const [q, setQ] = useState('');
  const [favoritePlaces, setFavoritePlaces] = useState<Place[]>([]);
  // True at the start does no harm, since an empty text fails the length test for searching.
  const [typingCompleted, setTypingCompleted] = useState(true);
  // Mirrors q for the timer, whose callback would otherwise see only the q of the render that
  // created it.
  const latest = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Favourites go to onSelect with no further lookup, so those that fail hasPosition are left
    // out here.
    favourites.all().then(
      (places) => shown.current && setFavoritePlaces(places.filter(hasPosition)),
      // An unreadable store leaves the favourites list empty.
      () => undefined,
    );
    return () => {
      shown.current = false;
      // Stops a pending pause, which would otherwise set state after the widget has gone.
      clearTimeout(timer.current);
    };
  }, []);

  // Restarts the pause on each keystroke: letters typed at 0 and 900 ms complete at 1900 ms, not
  // at 1000.
  const onChangeText = (text: string) => {
    setQ(text);
    latest.current = text;
    setTypingCompleted(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The clear button leaves the timer running, and this comparison keeps that old timer from
      // marking the pause as complete.
      if (latest.current === text) setTypingCompleted(true);
    }, TYPING_PAUSE_MS);
  };

  const clear = () => {
    // Emptying the field leaves the typing pause as it was.
    setQ('');
    // If 'Kand' is cleared after 500 ms, its timer still fires at 1000 ms, finds '' here and does
    // nothing. The next keystroke starts a fresh pause.
    latest.current = '';
  };

  // The text is searched once typing has paused on it; a change of text drops the results at once.
  const searching = q.length >= MIN_SEARCH_LENGTH && typingCompleted;
  // Null tells the hook that there is nothing to search, which is the case for short text and
  // during the pause.
  const suggestions = usePlaceSuggestions(searching ? q : null);

  // A suggestion has an id and texts but is not a full place, so the place is fetched first. A
  // lookup that finds nothing does not call onSelect.
  const choose = (suggestion: PlaceSuggestion) => {
    places_service.findById(suggestion.id).then(
      (place) => shown.current && place && onSelect(place),
      // A failed lookup chooses nothing: the picker stays open for another try.
      () => undefined,
    );
  };

  let body;
  // The order matters: empty text is also shorter than the minimum, so it must be caught first to
  // show the favourites. Typing 'Kand' goes from the hint at three letters to the waiting text,
  // then after the pause to the animation and the rows.
  if (q.length === 0) {
    body = favoritePlaces.map((place) => (
      <PlaceRow
        key={place.id ?? place.address}
        address={place.address}
        secondaryText={place.secondaryText}
        favourite
        onPress={() => onSelect(place)}
      />
    ));
  } else if (searching) {
    // A failed search keeps the animation until the text changes.
    if (suggestions.status !== 'ready') body = <AnimationStrip />;
    else if (suggestions.value.length === 0) body = <Text style={styles.centred}> No results </Text>;
    else {
      // Suggestions carry no heart, which marks the rows that come from the favourites.
      body = suggestions.value.map((s) => (
        <PlaceRow key={s.id} address={s.address} secondaryText={s.secondaryText} onPress={() => choose(s)} />
      ));
    }
  } else if (q.length < MIN_SEARCH_LENGTH) {
    body = <Text style={styles.centred}>{' Please insert at least 4 letters to search'}</Text>;
  } else {
    body = <Text style={styles.centred}>Waiting for you to complete typing...</Text>;
  }

  // With taps set to "handled", a press on a row chooses it at once while the keyboard is up,
  // instead of only closing the keyboard.
  return (
    <View style={styles.box}>
      <View style={styles.field}>
        <TextInput
          value={q}
          onChangeText={onChangeText}
          autoFocus
          placeholder=""
          style={styles.input}
          accessibilityLabel="Search places"
          testID="place-search-input"
        />
        <Pressable onPress={clear} accessibilityRole="button" accessibilityLabel="Clear search" style={styles.clear}>
          <Entypo name="circle-with-cross" size={24} color="gray" />
        </Pressable>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.results}>
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    marginHorizontal: 10,
    paddingHorizontal: 8,
  },
  input: { width: '80%', height: 44, fontSize: 16 },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  results: { flex: 1, marginTop: 8 },
  centred: { textAlign: 'center', marginTop: 20, color: '#555' },
  row: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  address: { fontWeight: 'bold' },
  second: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  heart: { marginRight: 6 },
  secondText: { color: '#666' },
});
