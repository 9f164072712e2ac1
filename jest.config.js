// Unit, component and integration tests. The browser tests have their own config (e2e/jest.config.js).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage/.*|expo(nent)?|@expo(nent)?/.*|expo-modules-core|react-navigation|@react-navigation/.*|react-native-svg|react-native-maps|react-native-onesignal|firebase|@firebase/.*|zustand|react-native-confirmation-code-field|jose|aedes|fast-check|pure-rand|valibot|dompurify|@expo-google-fonts/.*))',
];

const preset = require('jest-expo/android/jest-preset');

const projects = [
  {
    displayName: 'app',
    preset: 'jest-expo/android',
    rootDir: __dirname,
    testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
    testPathIgnorePatterns: ['/node_modules/', '\\.int\\.test\\.'],
    transformIgnorePatterns,
    // firebase ships a few files as .mjs; they go through the same transform as the rest.
    transform: { '\\.mjs$': preset.transform['\\.[jt]sx?$'], ...preset.transform },
    setupFiles: ['<rootDir>/jest.setup.js'],
  },
  {
    // Against a local stack started by the test file itself, with the real database, sign-in and MQTT clients.
    displayName: 'integration',
    preset: 'jest-expo/android',
    rootDir: __dirname,
    testMatch: ['<rootDir>/src/**/*.int.test.{ts,tsx}'],
    transformIgnorePatterns,
    transform: {
      // The local stack's broker ships as ES modules and checks for native async functions: only its module
      // syntax is compiled.
      'node_modules/aedes[^/]*/.+\\.js$': [
        'babel-jest',
        { configFile: false, babelrc: false, plugins: ['@babel/plugin-transform-modules-commonjs'] },
      ],
      '\\.mjs$': preset.transform['\\.[jt]sx?$'],
      ...preset.transform,
    },
    setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup.integration.js'],
  },
];

try {
  require.resolve('./stack/jest.config.js');
  projects.push('<rootDir>/stack/jest.config.js');
} catch {
  // The local stack's tests join once its folder has a config.
}

module.exports = { projects, rootDir: __dirname };
