// Limited queries keep only the children inside their limit as they go: the same children, in the same order,
// as sorting all of them and cutting the list, for every way of ordering, ranging and limiting. And children
// kept in order as writes change them select what running the query on the data would.
import { selectQuery, SortedChildren, type WireQuery } from '../src/database/query';
import { emptyNode, setAt, type Json, type JsonObject } from '../src/database/tree';

function random(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** The selected children in the query's order (an object's own key order puts integer keys first). */
const ordered = (data: JsonObject, query: WireQuery) => (selectQuery(data, query).window?.posts ?? []).map((p) => p.name);

/** The plain way: every child in range, sorted (a limit above their number keeps them all), then cut. */
function sortedThenCut(data: JsonObject, query: WireQuery): string[] {
  const keys = ordered(data, { ...query, l: 1_000_000 });
  if (query.l === undefined) return keys;
  const fromLeft = query.vf ? query.vf === 'l' : 'sp' in query;
  return fromLeft ? keys.slice(0, query.l) : keys.slice(Math.max(0, keys.length - query.l));
}

test.each([1, 2, 3, 4, 5, 6])('a limited query selects what sorting everything would (seed %i)', (seed) => {
  const next = random(seed);
  const data = emptyNode();
  const values: Json[] = [true, false, 'b', 'a', 3, -1, 2.5, 0];
  for (let i = 0; i < 300; i++) {
    const key = next() < 0.3 ? String(Math.floor(next() * 500)) : `k${Math.floor(next() * 500)}`;
    const n = values[Math.floor(next() * values.length)];
    data[key] = next() < 0.2 ? n : { n, m: Math.floor(next() * 10) };
  }
  const indexes = [undefined, '.key', '.value', 'n', 'm'];
  for (let q = 0; q < 200; q++) {
    const query: WireQuery = {};
    const i = indexes[Math.floor(next() * indexes.length)];
    if (i) query.i = i;
    if (next() < 0.4) query.sp = i === '.key' ? `k${Math.floor(next() * 500)}` : Math.floor(next() * 6) - 2;
    if (next() < 0.3) query.ep = i === '.key' ? `k${Math.floor(next() * 500)}` : Math.floor(next() * 6);
    if (next() < 0.8) query.l = Math.floor(next() * 20);
    if (next() < 0.5) query.vf = next() < 0.5 ? 'l' : 'r';
    if (query.l === undefined && !('sp' in query) && !('ep' in query)) continue;
    expect([query, ordered(data, query)]).toEqual([query, sortedThenCut(data, query)]);
  }
});

test.each([1, 2, 3, 4])('children kept in order as they change select what a new run selects (seed %i)', (seed) => {
  const next = random(seed);
  const values: Json[] = [true, 'b', 'a', 3, -1, 2.5, 0];
  const child = (): Json => (next() < 0.15 ? null : { n: values[Math.floor(next() * values.length)] });
  for (const indexName of [undefined, '.key', '.value', 'n']) {
    let data: Json = emptyNode();
    for (let i = 0; i < 40; i++) (data as JsonObject)[`k${i}`] = child() ?? 1;
    const sorted = new SortedChildren(indexName, data);
    for (let step = 0; step < 200; step++) {
      const name = next() < 0.2 ? String(Math.floor(next() * 30)) : `k${Math.floor(next() * 50)}`;
      const value = child();
      data = setAt(data, [name], value);
      sorted.update(name, value);
      const query: WireQuery = { i: indexName };
      if (next() < 0.5) query.sp = indexName === '.key' ? `k${Math.floor(next() * 50)}` : Math.floor(next() * 5) - 2;
      if (next() < 0.3) query.ep = indexName === '.key' ? `k${Math.floor(next() * 50)}` : Math.floor(next() * 5);
      if (next() < 0.3) query.sin = next() < 0.5;
      if (next() < 0.8) query.l = Math.floor(next() * 8);
      query.vf = next() < 0.5 ? 'l' : 'r';
      const selected = sorted.select(query).posts.map((p) => p.name);
      expect([query, step, selected]).toEqual([
        query,
        step,
        ordered((data ?? emptyNode()) as JsonObject, { ...query, l: query.l ?? 1_000_000 }),
      ]);
    }
  }
});
