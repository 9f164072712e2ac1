import { PixelRatio, StyleSheet } from 'react-native';

// The app's colour table. Screens take their colours from here by name; entries that no screen
// uses today stay defined because they are part of the shared vocabulary.
export const theme = Object.freeze({
  themeColor: '#571493',
  menuIconColor: '#ffa200',
  pickupColor: '#008000',
  cancelIcon: '#808080',
  dropColor: '#FF0000',
  background: '#f4cb64',
  bottomBackground: '#fff',
  bottomIcons: '#918c8c',
  drawerHead: '#264977',
  NavigationDrawerBody: '#fff',
  NavigationDrawerText: '#757171',
  NavigationDrawerIcons: '#757171',
  NavBarItems: 'white',
  textColor: '#00695c',
  ash: '#878787',
  orange: '#ffa200',
  themeStroke: 'rgba(158, 15, 146, 0.5)',
} as const);

export type ThemeColorName = keyof typeof theme;

// The two ends of the brand gradient used behind action buttons and the loading overlay.
export const gradientColors = ['#571493', '#9e0f92'] as const;

export const commonStyles = StyleSheet.create({
  elevatedBorder: {
    shadowColor: '#000',
    shadowOpacity: 0.8,
    shadowRadius: 10,
    elevation: 1,
    overflow: 'hidden',
  },
  title: {
    fontSize: 30,
    color: theme.themeColor,
  },
  footer: {
    zIndex: 100,
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    width: '100%',
    padding: '4%',
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * A nominal font size snapped to whole physical pixels on a screen of the given density:
 * round(nominal × density) / density.
 */
export function fontSizeForDensity(nominal: number, density: number): number {
  if (!(density > 0) || !Number.isFinite(density)) return nominal;
  return Math.round(nominal * density) / density;
}

const density = PixelRatio.get();

export const FONT_SIZE_SMALL = fontSizeForDensity(14, density);
export const FONT_SIZE_NORMAL = fontSizeForDensity(16, density);
export const FONT_SIZE_LARGE = fontSizeForDensity(18, density);
export const FONT_SIZE_TITLE = fontSizeForDensity(24, density);
