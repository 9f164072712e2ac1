// Land and sea: the Natural Earth land polygons of the `world-atlas` package (public domain), the detailed
// 1:10m set around Sri Lanka and the 1:110m set for the rest of the world. Rings are kept in Web Mercator
// units (0 to 1 across the world), the form the tile drawer and the land test both use.
import { readFileSync } from 'node:fs';

import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

import type { LatLng } from './geo';

/** A ring of [x, y] pairs in Mercator units, with its bounding box. */
export interface Ring {
  xy: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Where the detailed coastline is used: Sri Lanka, southern India and the Maldives' north. */
export const DETAILED_REGION: Box = { west: 76, south: 4, east: 85, north: 13 };

const MAX_LAT = 85.0511287798;

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

type Point = [number, number];

/** Sutherland–Hodgman clipping of a closed ring (lng, lat pairs) to a box. */
export function clipRing(ring: Point[], box: Box): Point[] {
  const edges: [(p: Point) => boolean, (a: Point, b: Point) => Point][] = [
    [(p) => p[0] >= box.west, (a, b) => cross(a, b, 0, box.west)],
    [(p) => p[0] <= box.east, (a, b) => cross(a, b, 0, box.east)],
    [(p) => p[1] >= box.south, (a, b) => cross(a, b, 1, box.south)],
    [(p) => p[1] <= box.north, (a, b) => cross(a, b, 1, box.north)],
  ];
  let out = ring;
  for (const [inside, intersect] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i];
      const previous = input[(i + input.length - 1) % input.length];
      if (inside(current)) {
        if (!inside(previous)) out.push(intersect(previous, current));
        out.push(current);
      } else if (inside(previous)) {
        out.push(intersect(previous, current));
      }
    }
    if (out.length === 0) break;
  }
  return out;
}

function cross(a: Point, b: Point, axis: 0 | 1, value: number): Point {
  const t = (value - a[axis]) / (b[axis] - a[axis]);
  return axis === 0 ? [value, a[1] + (b[1] - a[1]) * t] : [a[0] + (b[0] - a[0]) * t, value];
}

function toRing(points: Point[]): Ring {
  const xy = new Float64Array(points.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  points.forEach(([lng, lat], i) => {
    const x = mercatorX(lng);
    const y = mercatorY(lat);
    xy[i * 2] = x;
    xy[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { xy, minX, minY, maxX, maxY };
}

function landRings(file: string, within?: Box): Ring[] {
  const topology = JSON.parse(readFileSync(require.resolve(file), 'utf8')) as Topology<{ land: GeometryCollection }>;
  const land = feature(topology, topology.objects.land);
  const rings: Ring[] = [];
  for (const f of land.features) {
    const g = f.geometry;
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const polygon of polygons) {
      for (const ring of polygon) {
        const points = within ? clipRing(ring as Point[], within) : (ring as Point[]);
        if (points.length >= 3) rings.push(toRing(points));
      }
    }
  }
  return rings;
}

export interface LandData {
  /** Detailed rings, clipped to a little more than the detailed region. */
  detailed: Ring[];
  /** Coarse rings of the whole world, drawn outside the detailed region. */
  world: Ring[];
  /** The detailed region in Mercator units. */
  region: { minX: number; minY: number; maxX: number; maxY: number };
  isLand(at: LatLng): boolean;
}

let loaded: LandData | undefined;

/** The land data, read once per process. */
export function landData(): LandData {
  if (loaded) return loaded;
  const margin = 0.5;
  const detailed = landRings('world-atlas/land-10m.json', {
    west: DETAILED_REGION.west - margin,
    south: DETAILED_REGION.south - margin,
    east: DETAILED_REGION.east + margin,
    north: DETAILED_REGION.north + margin,
  });
  const world = landRings('world-atlas/land-110m.json');
  const region = {
    minX: mercatorX(DETAILED_REGION.west),
    maxX: mercatorX(DETAILED_REGION.east),
    minY: mercatorY(DETAILED_REGION.north),
    maxY: mercatorY(DETAILED_REGION.south),
  };
  const insideRegion = (at: LatLng) =>
    at.lng >= DETAILED_REGION.west && at.lng <= DETAILED_REGION.east && at.lat >= DETAILED_REGION.south && at.lat <= DETAILED_REGION.north;
  loaded = {
    detailed,
    world,
    region,
    isLand: (at) => pointInRings(insideRegion(at) ? detailed : world, mercatorX(at.lng), mercatorY(at.lat)),
  };
  return loaded;
}

/** Even-odd test over all rings, so that lakes (inner rings) count as water. */
export function pointInRings(rings: Ring[], x: number, y: number): boolean {
  let inside = false;
  for (const r of rings) {
    if (x < r.minX || x > r.maxX || y < r.minY || y > r.maxY) continue;
    const xy = r.xy;
    const n = xy.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = xy[i * 2];
      const yi = xy[i * 2 + 1];
      const xj = xy[j * 2];
      const yj = xy[j * 2 + 1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}
