import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { Place } from '../data/places';
import { favourites } from '../data/favourites';
import { FontAwesome } from '../ui/icons';

/** The heart that adds a place to the favourites or takes it out. */
export function FavouriteToggle({ place }: { place?: Place | null }) {
  const [isFavorite, setFavorite] = useState(false);
  const id = place?.id;

  const check = useCallback(
    (alive: () => boolean = () => true) => {
      if (!id) return;
      favourites.has(id).then(
        (answer) => alive() && setFavorite(answer),
        // An unreadable store leaves the heart as it was.
        () => undefined,
      );
    },
    [id],
  );

  useEffect(() => {
    let shown = true;
    check(() => shown);
    // The same store is changed elsewhere too (the favourite places screen): the heart follows it.
    const stop = favourites.onChange(() => check(() => shown));
    return () => {
      shown = false;
      stop();
    };
  }, [check]);

  if (!place || !id) return null;
  const toggle = () => {
    const write = isFavorite ? favourites.remove(id) : favourites.save(place);
    write.then(
      () => check(),
      () => check(),
    );
  };
  return (
    <Pressable
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={isFavorite ? 'Remove from favourites' : 'Add to favourites'}
      accessibilityState={{ checked: isFavorite }}
      testID={`favourite-${isFavorite ? 'on' : 'off'}`}
      style={styles.target}
    >
      <FontAwesome name="heart" size={18} color={isFavorite ? 'red' : 'gray'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
