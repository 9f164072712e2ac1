import createIconSet from '@expo/vector-icons/createIconSet';

// The full set's table of glyph names is 185 KB of script for the three glyphs the app draws: this one knows
// only those, from the same font (a name missing here is a type error, not a blank icon). Codes as in
// @expo/vector-icons' MaterialCommunityIcons glyph map.
const GLYPHS = {
  'close-box': 0xf0157,
  history: 0xf02da,
  'map-marker': 0xf034e,
} as const;

/** The Material Community Icons font, limited to the glyphs the app uses. */
const MaterialCommunityIcons = createIconSet(
  GLYPHS,
  'material-community',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export default MaterialCommunityIcons;
