// The ports of a checkout: one block that ZUVANI_PORT_OFFSET moves, so that checkouts and browser-test lanes on one
// machine never share a port.
import { readLocalStack } from 'zuvani-contract/ports';

import { readLocalStackFile } from '../src/config';

const portsAt = (offset: number) => Object.values(readLocalStackFile(undefined, { ZUVANI_PORT_OFFSET: String(offset) }).ports);

/** The offsets in use on one machine: npm start's, the tests' default, eight checkouts, each with four browser lanes. */
const CHECKOUTS = [0, 1000, 6000, 12000, 18000, 24000, 30000, 36000, 42000, 48000];
const LANES = [0, 100, 200, 300];

test('every offset in use gives ports of its own, inside [5000 + N, 10500 + N), as both readers see them', () => {
  const owner = new Map<number, number>();
  for (const checkout of CHECKOUTS) {
    for (const lane of LANES) {
      const offset = checkout + lane;
      const ports = portsAt(offset);
      expect(Object.values(readLocalStack({ ZUVANI_PORT_OFFSET: String(offset) }).ports)).toEqual(ports);
      // The web bench serves four more pages on the test web port's next ten.
      const webTest = readLocalStackFile(undefined, { ZUVANI_PORT_OFFSET: String(offset) }).ports.webTest;
      for (const port of [...ports, webTest + 10, webTest + 13]) {
        expect(port).toBeGreaterThanOrEqual(5000 + checkout);
        expect(port).toBeLessThan(10500 + checkout);
        expect([port, owner.get(port)]).toEqual([port, undefined]);
        owner.set(port, offset);
      }
    }
  }
});

test('any two distinct offsets give disjoint ports', () => {
  const at = new Set(portsAt(0));
  for (let offset = 100; offset <= 50000; offset += 100) expect(portsAt(offset).some((p) => at.has(p))).toBe(false);
});

test.each(['50', '1001', '-100', '50100', 'six'])('the offset %s is refused', (raw) => {
  expect(() => readLocalStackFile(undefined, { ZUVANI_PORT_OFFSET: raw })).toThrow(/whole number of hundreds/);
  expect(() => readLocalStack({ ZUVANI_PORT_OFFSET: raw })).toThrow(/whole number of hundreds/);
});
