// The stack's roads: main roads joining each town of the gazetteer to its nearest neighbours over land, and
// town streets (a staircase of blocks) from any point to the main roads. A route is the quickest way over them;
// the routing server answers with it, the fare service prices it, the map tiles draw the main roads, and the
// simulated drivers follow it.
import { bearingDegrees, distanceMeters, offset, pathLength, round6, type LatLng } from './geo';
import { landData } from './land';
import { loadGazetteer } from './places';

export interface Road {
  points: LatLng[];
  /** Along the points. */
  meters: number;
  /** At main-road and street speeds. */
  seconds: number;
}

export interface MainRoad {
  from: number;
  to: number;
  points: LatLng[];
  meters: number;
}

export interface RoadNetwork {
  towns: LatLng[];
  mainRoads: MainRoad[];
  route(a: LatLng, b: LatLng): Road;
}

/** Average speeds, metres per second: about 40 km/h between towns, 25 km/h in streets. */
export const MAIN_ROAD_SPEED = 11;
export const STREET_SPEED = 7;

const MAX_LINK_M = 120_000;
/** Longest stretch of a link that may lie over water (bridges, causeways, a coarse coastline). */
const MAX_WATER_M = 2_000;
const ENTRY_CANDIDATES = 3;
const BLOCK_M = 400;
const STAIRCASE_UP_TO_M = 3_000;
const DIRECT_UP_TO_M = 15_000;

const hash = (a: LatLng, b: LatLng) => {
  const s = Math.abs(Math.sin(a.lat * 12.9898 + a.lng * 78.233 + b.lat * 37.719 + b.lng * 11.131)) * 43758.5453;
  return s - Math.floor(s);
};

const lerp = (a: LatLng, b: LatLng, t: number): LatLng => ({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });

/**
 * A country road from a to b: the straight line bent by a gentle, deterministic wave, with a point about every
 * 150 m. `keep` can refuse the bend (for example where it would leave the land); the line is then straight.
 */
export function bentLine(a: LatLng, b: LatLng, keep: (p: LatLng) => boolean = () => true): LatLng[] {
  const straight = distanceMeters(a, b);
  if (straight < 1) return [a, { ...b }];
  const steps = Math.max(2, Math.min(400, Math.ceil(straight / 150)));
  const heading = bearingDegrees(a, b);
  const phase = hash(a, b) * Math.PI * 2;
  const amplitude = Math.min(1200, straight * 0.06);
  const bent: LatLng[] = [a];
  const plain: LatLng[] = [a];
  let kept = true;
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    const along = lerp(a, b, t);
    const bend = amplitude * Math.sin(Math.PI * t) * Math.sin(phase + t * Math.PI * 3);
    const p = offset(along, Math.abs(bend), heading + (bend >= 0 ? 90 : -90));
    const point = { lat: round6(p.lat), lng: round6(p.lng) };
    if (kept && !keep(point)) kept = false;
    bent.push(point);
    plain.push({ lat: round6(along.lat), lng: round6(along.lng) });
  }
  bent.push({ ...b });
  plain.push({ ...b });
  return kept ? bent : plain;
}

/** Town streets from a to b: blocks east-west and north-south in turn; a country road when far. */
export function streets(a: LatLng, b: LatLng): LatLng[] {
  const straight = distanceMeters(a, b);
  if (straight < 1) return [a, { ...b }];
  if (straight > STAIRCASE_UP_TO_M) return bentLine(a, b);
  const east = distanceMeters(a, { lat: a.lat, lng: b.lng });
  const north = distanceMeters(a, { lat: b.lat, lng: a.lng });
  const blocks = Math.max(1, Math.round(Math.max(east, north) / BLOCK_M / 2));
  const eastFirst = hash(a, b) < 0.5;
  const points: LatLng[] = [a];
  let at = a;
  for (let i = 1; i <= blocks; i++) {
    const lat = a.lat + ((b.lat - a.lat) * i) / blocks;
    const lng = a.lng + ((b.lng - a.lng) * i) / blocks;
    const corner = eastFirst ? { lat: at.lat, lng } : { lat, lng: at.lng };
    at = i === blocks ? { ...b } : { lat: round6(lat), lng: round6(lng) };
    points.push({ lat: round6(corner.lat), lng: round6(corner.lng) }, at);
  }
  return points.filter((p, i) => i === 0 || p.lat !== points[i - 1].lat || p.lng !== points[i - 1].lng);
}

/** Town streets are slow; a longer way to the main roads is a country road, nearly as fast as they are. */
const streetSeconds = (meters: number) => meters / (meters > STAIRCASE_UP_TO_M ? MAIN_ROAD_SPEED * 0.8 : STREET_SPEED);

/** Metres of the straight line a–b that lie over water, sampled every 250 m. */
function waterAlong(a: LatLng, b: LatLng, isLand: (p: LatLng) => boolean): number {
  const length = distanceMeters(a, b);
  const samples = Math.max(2, Math.ceil(length / 250));
  let water = 0;
  let longest = 0;
  for (let i = 1; i < samples; i++) {
    if (isLand(lerp(a, b, i / samples))) water = 0;
    else {
      water += length / samples;
      longest = Math.max(longest, water);
    }
  }
  return longest;
}

export function createRoadNetwork(towns: LatLng[], isLand: (p: LatLng) => boolean = () => true): RoadNetwork {
  const n = towns.length;
  const links = new Set<string>();
  const linkKey = (i: number, j: number) => (i < j ? `${i}-${j}` : `${j}-${i}`);
  // Neighbouring towns: those with no other town inside the circle over the two as its diameter.
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const d = distanceMeters(towns[i], towns[j]);
      if (d > MAX_LINK_M) continue;
      const middle = lerp(towns[i], towns[j], 0.5);
      const between = towns.some((t, k) => k !== i && k !== j && distanceMeters(t, middle) < d / 2);
      if (!between && waterAlong(towns[i], towns[j], isLand) <= MAX_WATER_M) links.add(linkKey(i, j));
    }
  }
  // Join what is still apart by its shortest link, so that every town can be reached.
  const component = new Int32Array(n);
  const relabel = () => {
    component.fill(-1);
    const adjacency = adjacencyOf(n, links);
    let label = 0;
    for (let s = 0; s < n; s++) {
      if (component[s] !== -1) continue;
      const stack = [s];
      component[s] = label;
      while (stack.length > 0) {
        const u = stack.pop()!;
        for (const v of adjacency[u]) {
          if (component[v] === -1) {
            component[v] = label;
            stack.push(v);
          }
        }
      }
      label++;
    }
    return label;
  };
  while (n > 1 && relabel() > 1) {
    let best: [number, number] | null = null;
    let bestD = Infinity;
    for (let i = 0; i < n; i++) {
      if (component[i] !== 0) continue;
      for (let j = 0; j < n; j++) {
        if (component[j] === 0) continue;
        const d = distanceMeters(towns[i], towns[j]);
        if (d < bestD) {
          bestD = d;
          best = [i, j];
        }
      }
    }
    links.add(linkKey(best![0], best![1]));
  }

  const mainRoads: MainRoad[] = [...links].map((key) => {
    const [from, to] = key.split('-').map(Number);
    const points = bentLine(towns[from], towns[to], isLand);
    return { from, to, points, meters: pathLength(points) };
  });
  const outgoing: { road: MainRoad; to: number }[][] = towns.map(() => []);
  for (const road of mainRoads) {
    outgoing[road.from].push({ road, to: road.to });
    outgoing[road.to].push({ road, to: road.from });
  }

  const nearestTowns = (p: LatLng) =>
    towns
      .map((t, i) => ({ i, d: distanceMeters(p, t) }))
      .sort((x, y) => x.d - y.d)
      .slice(0, ENTRY_CANDIDATES);

  const cache = new Map<string, Road>();

  const compute = (a: LatLng, b: LatLng): Road => {
    const direct = streets(a, b);
    const directMeters = pathLength(direct);
    let best: Road = { points: direct, meters: directMeters, seconds: streetSeconds(directMeters) };
    if (n === 0) return best;
    // Far ends are joined over the main roads only.
    if (distanceMeters(a, b) > DIRECT_UP_TO_M) best = { ...best, seconds: Infinity };
    // Quickest way in time: streets to one of the towns nearest to a, main roads, streets from a town near b.
    const time = new Float64Array(n).fill(Infinity);
    const via: ({ road: MainRoad; from: number } | null)[] = new Array(n).fill(null);
    const entryPath = new Map<number, LatLng[]>();
    for (const { i } of nearestTowns(a)) {
      const path = streets(a, towns[i]);
      entryPath.set(i, path);
      time[i] = streetSeconds(pathLength(path));
    }
    const done = new Uint8Array(n);
    for (;;) {
      let u = -1;
      for (let i = 0; i < n; i++) if (!done[i] && time[i] < Infinity && (u === -1 || time[i] < time[u])) u = i;
      if (u === -1 || time[u] >= best.seconds) break;
      done[u] = 1;
      for (const { road, to } of outgoing[u]) {
        const t = time[u] + road.meters / MAIN_ROAD_SPEED;
        if (t < time[to]) {
          time[to] = t;
          via[to] = { road, from: u };
        }
      }
    }
    for (const { i } of nearestTowns(b)) {
      if (time[i] === Infinity) continue;
      const exit = streets(towns[i], b);
      const exitMeters = pathLength(exit);
      const total = time[i] + streetSeconds(exitMeters);
      if (total >= best.seconds) continue;
      const legs: LatLng[][] = [exit];
      let at = i;
      while (via[at]) {
        const { road, from } = via[at]!;
        legs.push(road.from === from ? road.points : [...road.points].reverse());
        at = from;
      }
      legs.push(entryPath.get(at)!);
      const points = legs.reverse().reduce<LatLng[]>((all, leg) => (all.length === 0 ? [...leg] : all.concat(leg.slice(1))), []);
      best = { points, meters: pathLength(points), seconds: total };
    }
    return Number.isFinite(best.seconds) ? best : { points: direct, meters: directMeters, seconds: streetSeconds(directMeters) };
  };

  return {
    towns,
    mainRoads,
    route(a, b) {
      const key = `${a.lat},${a.lng};${b.lat},${b.lng}`;
      let road = cache.get(key);
      if (!road) {
        road = compute(a, b);
        if (cache.size >= 2000) cache.delete(cache.keys().next().value as string);
        cache.set(key, road);
      }
      return { points: road.points.map((p) => ({ ...p })), meters: road.meters, seconds: road.seconds };
    },
  };
}

function adjacencyOf(n: number, links: Set<string>): number[][] {
  const adjacency: number[][] = Array.from({ length: n }, () => []);
  for (const key of links) {
    const [i, j] = key.split('-').map(Number);
    adjacency[i].push(j);
    adjacency[j].push(i);
  }
  return adjacency;
}

let shared: RoadNetwork | undefined;

/** The roads between the gazetteer's towns, built once per process on first use. */
export function roads(): RoadNetwork {
  if (!shared) {
    const land = landData();
    shared = createRoadNetwork(
      loadGazetteer().places.map((p) => p.location),
      (p) => land.isLand(p),
    );
  }
  return shared;
}

/** The route the stack's roads give from a to b: its points, length and driving time. */
export function routeBetween(a: LatLng, b: LatLng): Road {
  return roads().route(a, b);
}

/** The points of that route. */
export function roadBetween(a: LatLng, b: LatLng): LatLng[] {
  return routeBetween(a, b).points;
}
