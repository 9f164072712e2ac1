// Tests of the local stack: each file starts its own stack on free ports, so files run side by side.
const babel = {
  configFile: false,
  babelrc: false,
  presets: [[require.resolve('@babel/preset-typescript')]],
  plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
};

module.exports = {
  displayName: 'stack',
  rootDir: __dirname,
  roots: ['<rootDir>/test'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  moduleFileExtensions: ['ts', 'js', 'mjs', 'cjs', 'json'],
  // aedes and jose ship as ES modules only; they are compiled like the stack's own code.
  transform: { '^.+\\.(ts|js|mjs)$': ['babel-jest', babel] },
  transformIgnorePatterns: ['/node_modules/(?!(aedes|jose)/)'],
  // Project configs cannot set testTimeout; the setup file does, for this folder's tests only.
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
};
