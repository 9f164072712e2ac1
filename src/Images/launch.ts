import type { ImageSourcePropType } from 'react-native';

// The splash picture, on its own so that the loading scene can show it without every other picture.
export const launch_screen = require('./launch_screen.png') as ImageSourcePropType;
