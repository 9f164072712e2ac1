import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './fontGlyphs';

// The icon fonts of @expo/vector-icons, cut at build time to the glyphs the app draws (scripts/fonts.ts makes
// src/ui/fonts/icons from the table in fontGlyphs.ts): a few KB each instead of whole fonts (Material Community
// Icons alone is 1.3 MB) and their full tables of glyph names. A name missing from the table is a type error, not
// a blank icon; the codes are those of the full fonts.

export const ICON_FONT_FILES = {
  Ionicons: require('./fonts/icons/Ionicons.ttf'),
  MaterialCommunityIcons: require('./fonts/icons/MaterialCommunityIcons.ttf'),
  Entypo: require('./fonts/icons/Entypo.ttf'),
  FontAwesome: require('./fonts/icons/FontAwesome.ttf'),
  Feather: require('./fonts/icons/Feather.ttf'),
  MaterialIcons: require('./fonts/icons/MaterialIcons.ttf'),
  Octicons: require('./fonts/icons/Octicons.ttf'),
  Foundation: require('./fonts/icons/Foundation.ttf'),
} as const satisfies Record<keyof typeof ICON_GLYPHS, unknown>;

/** The font family an icon font is drawn in. */
export const iconFamily = (name: keyof typeof ICON_GLYPHS) => `icons-${name}`;

export const Ionicons = createIconSet(ICON_GLYPHS.Ionicons, iconFamily('Ionicons'), ICON_FONT_FILES.Ionicons);
export const MaterialCommunityIcons = createIconSet(
  ICON_GLYPHS.MaterialCommunityIcons,
  iconFamily('MaterialCommunityIcons'),
  ICON_FONT_FILES.MaterialCommunityIcons,
);
export const Entypo = createIconSet(ICON_GLYPHS.Entypo, iconFamily('Entypo'), ICON_FONT_FILES.Entypo);
export const FontAwesome = createIconSet(ICON_GLYPHS.FontAwesome, iconFamily('FontAwesome'), ICON_FONT_FILES.FontAwesome);
export const Feather = createIconSet(ICON_GLYPHS.Feather, iconFamily('Feather'), ICON_FONT_FILES.Feather);
export const MaterialIcons = createIconSet(ICON_GLYPHS.MaterialIcons, iconFamily('MaterialIcons'), ICON_FONT_FILES.MaterialIcons);
export const Octicons = createIconSet(ICON_GLYPHS.Octicons, iconFamily('Octicons'), ICON_FONT_FILES.Octicons);
export const Foundation = createIconSet(ICON_GLYPHS.Foundation, iconFamily('Foundation'), ICON_FONT_FILES.Foundation);

/** The icon fonts by family name, as expo-font loads them. */
export const ICON_FONTS: Record<string, unknown> = Object.fromEntries(
  Object.entries(ICON_FONT_FILES).map(([name, file]) => [iconFamily(name as keyof typeof ICON_GLYPHS), file]),
);
