// The icons the app draws of each icon font, by name, with the glyph codes of @expo/vector-icons' full fonts: the
// build step that cuts the font files down to them (scripts/fonts.ts) reads this table outside the app, so it is
// plain data.

export const ICON_GLYPHS = {
  Ionicons: {
    'arrow-forward': 0xf133,
    call: 0xf1d8,
    'chevron-back': 0xf229,
    'chevron-down': 0xf232,
    'chevron-forward': 0xf23b,
    'chevron-up': 0xf241,
    home: 0xf382,
    send: 0xf565,
    'shield-checkmark': 0xf578,
  },
  MaterialCommunityIcons: {
    'calendar-clock': 0xf00f0,
    'check-bold': 0xf0e1e,
    'close-box': 0xf0157,
    history: 0xf02da,
    'map-marker': 0xf034e,
  },
  Entypo: {
    'chevron-right': 0xf143,
    'circle-with-cross': 0xf152,
    edit: 0xf18c,
    'log-out': 0xf1ea,
  },
  FontAwesome: {
    gift: 0xf06b,
    heart: 0xf004,
    'map-marker': 0xf041,
    star: 0xf005,
    'star-o': 0xf006,
  },
  Feather: { 'map-pin': 0xf198 },
  MaterialIcons: { feedback: 0xe87f, 'local-taxi': 0xe559 },
  Octicons: { 'three-bars': 0xf221 },
  Foundation: { 'target-two': 0xf1f5 },
} as const;

export type IconFamily = keyof typeof ICON_GLYPHS;

/**
 * The language chooser's fixed texts in Sinhala and Tamil script (the request to choose, and two buttons): the
 * login shows them, and on the web they are drawn from faces cut to their letters until another text in those
 * scripts is drawn.
 */
export const LANGUAGE_NAME_TEXTS: readonly string[] = ['භාෂාව තෝරන්න', 'மொழியைத் தேர்ந்தெடுங்கள்', 'සිංහල', 'தமிழ்'];
