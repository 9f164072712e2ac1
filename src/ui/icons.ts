import createIconSet from '@expo/vector-icons/createIconSet';

// Two icon fonts limited to the glyphs the app draws, from the same fonts as @expo/vector-icons': their full
// tables of glyph names are 30 KB (Ionicons, on the login screen) and 185 KB of script. A name missing here is a
// type error, not a blank icon; the codes are those of @expo/vector-icons' glyph maps.

export const Ionicons = createIconSet(
  {
    'arrow-forward': 0xf133,
    call: 0xf1d8,
    'chevron-back': 0xf229,
    'chevron-down': 0xf232,
    'chevron-forward': 0xf23b,
    'chevron-up': 0xf241,
    home: 0xf382,
    send: 0xf565,
  } as const,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  {
    'check-bold': 0xf0e1e,
    'close-box': 0xf0157,
    history: 0xf02da,
    'map-marker': 0xf034e,
  } as const,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
