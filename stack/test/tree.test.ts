// The tree keeps the size of its objects as JSON text and their child counts while writes change it in place:
// after any run of writes, each object's kept size is its JSON text's length, and no emptied object is left.
import { emptyNode, setAt, sizeOf, type Json } from '../src/database/tree';

/** A small deterministic generator, so a failing run can be replayed. */
function random(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

const KEYS = ['a', 'b', 'c', 'd"e', 'ශ'];

function randomValue(next: () => number, depth: number): Json {
  const r = next();
  if (depth > 2 || r < 0.25) return null;
  if (r < 0.45) return Math.floor(next() * 1000) - 500;
  if (r < 0.6) return next() < 0.5;
  if (r < 0.75) return 'x'.repeat(Math.floor(next() * 5));
  const node = emptyNode();
  for (const key of KEYS) if (next() < 0.4) node[key] = randomValue(next, depth + 1) ?? 1;
  return Object.keys(node).length > 0 ? node : 7;
}

test.each([1, 2, 3, 4, 5, 6, 7, 8])('kept sizes match the JSON text after random writes (seed %i)', (seed) => {
  const next = random(seed);
  let root: Json = null;
  for (let i = 0; i < 400; i++) {
    const path = Array.from({ length: 1 + Math.floor(next() * 3) }, () => KEYS[Math.floor(next() * KEYS.length)]);
    root = setAt(root, path, randomValue(next, path.length));
    // Ask for sizes now and then, so later writes keep up the sizes of objects old and new.
    if (next() < 0.3) sizeOf(root);
    const below = path.length > 1 && root !== null ? (root as Record<string, Json>)[path[0]] : null;
    expect(sizeOf(root)).toBe(root === null ? 0 : JSON.stringify(root).length);
    // Removals prune the objects they empty (the counts say when).
    expect(JSON.stringify(root) ?? '').not.toContain('{}');
    if (below !== null && below !== undefined) expect(sizeOf(below)).toBe(JSON.stringify(below).length);
  }
});
