// The local stack's ports, shifted by ZUVANI_PORT_OFFSET when it is set, so that a second stack (the browser
// tests' own, or another checkout's) can run beside the one `npm start` runs. Plain CommonJS: the app's build
// config, the stack, the test scripts and the browser tests all read it.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const FILE = path.join(__dirname, '..', 'config', 'local-stack.json');

/**
 * Every port of the stack, its web servers and the benches' own lies in one block of consecutive ports, and an
 * offset moves the whole block. Offsets are whole hundreds and the block is a hundred ports long, so any two
 * distinct offsets give disjoint ports (the browser tests' lanes are 100 apart; checkouts 6000 apart). Each port of
 * offset N lies in [9000 + N, 9100 + N).
 */
const PORT_BLOCK = { base: 9000, size: 100 };

function portOffset(env = process.env) {
  const raw = (env.ZUVANI_PORT_OFFSET || '').trim();
  if (raw === '') return 0;
  const offset = Number(raw);
  if (!Number.isInteger(offset) || offset < 0 || offset > 50000 || offset % PORT_BLOCK.size !== 0) {
    throw new Error(`ZUVANI_PORT_OFFSET must be a whole number of hundreds from 0 to 50000, got "${raw}"`);
  }
  return offset;
}

/** config/local-stack.json with every port moved by the offset. */
function readLocalStack(env = process.env, file = FILE) {
  const local = JSON.parse(readFileSync(file, 'utf8'));
  const offset = portOffset(env);
  const ports = {};
  for (const [name, port] of Object.entries(local.ports)) {
    if (!Number.isInteger(port) || port < PORT_BLOCK.base || port >= PORT_BLOCK.base + PORT_BLOCK.size) {
      throw new Error(`${file}: the port of ${name} (${port}) must lie in ${PORT_BLOCK.base} to ${PORT_BLOCK.base + PORT_BLOCK.size - 1}`);
    }
    ports[name] = port + offset;
  }
  return { ...local, ports };
}

/** The offset the browser tests and their web build use unless one is set: clear of `npm start`'s ports. */
const TEST_PORT_OFFSET = 1000;

module.exports = { readLocalStack, portOffset, TEST_PORT_OFFSET, PORT_BLOCK };
