/* global jest */
// The device key-value store has no native side under jest: use the library's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The app's build settings come from app.config.ts, as in a real build (defaults: the local stack). Under jest
// there is no native app manifest to carry them, so they are read from the config directly.
jest.mock('./src/data/buildSettings', () => ({
  buildSettings: () => require('./app.config').default.extra.settings,
}));

// The side drawer animates through reanimated and worklets, which have no native side under jest: use the
// libraries' own mocks and gesture-handler's jest setup.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// A screen's first render loads its icon fonts and pictures; with every test file running side by side on a
// busy machine that alone can take seconds. The ceiling is for hung tests, not a speed target.
jest.setTimeout(30000);

// The web view has no native side under jest: a plain view that keeps the props it was given, for tests to read.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const React = require('react');
  const WebView = (props) => React.createElement(View, { testID: props.testID, webViewProps: props });
  return { __esModule: true, WebView, default: WebView };
});

// In the app the shell hands the data layer the part that carries the database client when it starts; tests
// that draw screens without the shell get the same.
require('./src/app/parts');
