/* global jest */
// Integration tests talk to a real local stack: the database client needs a real WebSocket, not the
// React Native test double.
global.WebSocket = require('ws');
jest.setTimeout(60000);
