// The local stack's ports, shifted by ZUVANI_PORT_OFFSET when it is set, so that a second stack (the browser
// tests' own, or another checkout's) can run beside the one `npm start` runs. Plain CommonJS: the app's build
// config, the stack, the test scripts and the browser tests all read it.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const FILE = path.join(__dirname, '..', 'config', 'local-stack.json');

function portOffset(env = process.env) {
  const raw = (env.ZUVANI_PORT_OFFSET || '').trim();
  if (raw === '') return 0;
  const offset = Number(raw);
  if (!Number.isInteger(offset) || offset < 0 || offset > 50000) {
    throw new Error(`ZUVANI_PORT_OFFSET must be a whole number from 0 to 50000, got "${raw}"`);
  }
  return offset;
}

/** config/local-stack.json with every port moved by the offset. */
function readLocalStack(env = process.env, file = FILE) {
  const local = JSON.parse(readFileSync(file, 'utf8'));
  const offset = portOffset(env);
  const ports = {};
  for (const [name, port] of Object.entries(local.ports)) ports[name] = port + offset;
  return { ...local, ports };
}

/** The offset the browser tests and their web build use unless one is set: clear of `npm start`'s ports. */
const TEST_PORT_OFFSET = 1000;

module.exports = { readLocalStack, portOffset, TEST_PORT_OFFSET };
