/* global jest */
// Integration tests talk to a real local stack, so the app's clients need the real network: a real
// WebSocket for the database and broker clients instead of the React Native test double, and Node's own
// fetch instead of the native-module fetch that Expo installs (which has no native side under jest).
global.WebSocket = require('ws');
{
  const nodeFetch = globalThis.originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error('Node fetch is not available to the integration tests');
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}
jest.setTimeout(60000);
