import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { startUpdatePolicy } from './src/app/updatePolicy';
import { Root } from './src/app/Root';
import { appStore } from './src/data/store';
import { fitPageColumn } from './src/ui/pageColumn';

// The store exists before the root view does.
appStore();
startUpdatePolicy();
// A wide window shows the app in a centred column of a phone's width.
fitPageColumn();

AppRegistry.registerComponent('Zuvani', () => Root);
// Expo Go and the development client start the root under Expo's default name.
if (__DEV__) AppRegistry.registerComponent('main', () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // Every run starts at the loading scene, whatever address the page was opened with.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  AppRegistry.runApplication('Zuvani', { rootTag: document.getElementById('root') });
}
