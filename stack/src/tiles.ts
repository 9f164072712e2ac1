// Map tiles for the web map (256 px, Web Mercator): sea, land and coast of Natural Earth, the stack's main
// roads from zoom 7, and the gazetteer's towns, the larger ones from zoom 6 and the rest as the map closes in.
// Drawn with @napi-rs/canvas (Skia) and the Noto Sans font the app ships; each tile is drawn once and kept in
// memory.
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import { landData, mercatorX, mercatorY, type Ring } from './land';
import { loadGazetteer } from './places';
import { roads } from './roads';

/**
 * Edge of a tile in pixels. The whole map is TILE_SIZE * 2 ** z pixels wide at zoom z, so 1024 at
 * zoom 2 and 65536 at zoom 8.
 */
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 22;

// Colours of the app's map style: land, water, highways, labels.
const SEA = '#a6cbe3';
const LAND = '#dde2e3';
const COAST = '#8fb3cc';
const ROAD = '#ffffff';
const ROAD_CASING = '#a6b5bb';
const TOWN_TEXT = '#41626b';
const TOWN_HALO = 'rgba(255,255,255,0.85)';

/**
 * Both font files are registered under this one family name, and the weight in fontOf (400 or 600)
 * picks between them.
 */
const FONT = 'Zuvani Map Sans';

/** Cities named from zoom 6; every other town from zoom 10 where there is room, and all from zoom 12. */
const CITIES = new Set([
  'Colombo',
  'Kandy',
  'Jaffna',
  'Galle',
  'Trincomalee',
  'Batticaloa',
  'Anuradhapura',
  'Kurunegala',
  'Ratnapura',
  'Badulla',
  'Matara',
  'Negombo',
  'Nuwara Eliya',
  'Hambantota',
  'Polonnaruwa',
  'Vavuniya',
  'Mannar',
  'Puttalam',
  'Ampara',
]);

/**
 * x and y are Web Mercator fractions of the whole map, independent of zoom. Multiplying by the
 * scale gives pixels counted from the map's top left corner.
 */
interface Town {
  name: string;
  x: number;
  y: number;
  city: boolean;
}

/**
 * Positions are pixels of the whole map, not of one tile, so draw subtracts the tile's origin
 * before writing the text.
 */
interface PlacedLabel {
  town: Town;
  /** Pixel position of the text's left end and baseline, at the zoom. */
  textX: number;
  textY: number;
}

/**
 * The font registry is shared by the whole process, so this flag lives outside the renderer. It is
 * set after both registrations, so a failed one is tried again on the next call.
 */
let fontsReady = false;
function registerFonts(): void {
  if (fontsReady) return;
  const dir = '@expo-google-fonts/noto-sans-sinhala';
  GlobalFonts.registerFromPath(require.resolve(`${dir}/400Regular/NotoSansSinhala_400Regular.ttf`), FONT);
  GlobalFonts.registerFromPath(require.resolve(`${dir}/600SemiBold/NotoSansSinhala_600SemiBold.ttf`), FONT);
  fontsReady = true;
}

/**
 * Used for measuring as well as for drawing; if the two differed, the boxes reserved in labelsAt
 * would not fit the text. The 14 and 12 are repeated there as the label height.
 */
const fontOf = (town: Town, z: number) => `${town.city ? 600 : 400} ${town.city && z >= 8 ? 14 : 12}px "${FONT}"`;

export interface TileRenderer {
  draw(z: number, x: number, y: number): Buffer;
}

export function createTileRenderer(): TileRenderer {
  registerFonts();
  const land = landData();
  const network = roads();
  // Cities come first, then names in order. Labels are placed in this order, so a city takes its
  // space before a smaller town can, and the result is the same on each run.
  const towns: Town[] = loadGazetteer()
    .places.map((p) => ({ name: p.name, x: mercatorX(p.location.lng), y: mercatorY(p.location.lat), city: CITIES.has(p.name) }))
    .sort((a, b) => Number(b.city) - Number(a.city) || a.name.localeCompare(b.name));
  // Roads are projected once into flat x, y pairs with a bounding box, so that a tile can skip the
  // roads it does not meet.
  const mainRoads = network.mainRoads.map((r) => {
    const xy = new Float64Array(r.points.length * 2);
    r.points.forEach((p, i) => {
      xy[i * 2] = mercatorX(p.lng);
      xy[i * 2 + 1] = mercatorY(p.lat);
    });
    return boundsOf(xy);
  });
  // This canvas is never drawn on; it only measures text widths.
  const measure = createCanvas(1, 1).getContext('2d');
  const labels = new Map<number, PlacedLabel[]>();

  /** Labels are placed once per zoom for the whole map, so that neighbouring tiles agree. */
  const labelsAt = (z: number): PlacedLabel[] => {
    const cached = labels.get(z);
    if (cached) return cached;
    const scale = TILE_SIZE * 2 ** z;
    const boxes: [number, number, number, number][] = [];
    const placed: PlacedLabel[] = [];
    for (const town of towns) {
      // No names below zoom 6, cities alone from 6 to 9, every town as a candidate from 10.
      if (z < 6 || (!town.city && z < 10)) continue;
      measure.font = fontOf(town, z);
      const width = measure.measureText(town.name).width;
      const height = town.city && z >= 8 ? 14 : 12;
      const px = town.x * scale;
      const py = town.y * scale;
      // Tried in order: right of the dot, left, above, below. For a dot at (1000, 500) with a 40
      // px wide, 12 px high name, the text starts at (1006, 504), (954, 504), (980, 493) or (980,
      // 517).
      const options: [number, number][] = [
        [px + 6, py + height / 2 - 2],
        [px - 6 - width, py + height / 2 - 2],
        [px - width / 2, py - 7],
        [px - width / 2, py + height + 5],
      ];
      // The first spot whose padded box overlaps no earlier label wins. Boxes are left, top,
      // right, bottom, and ones that merely share an edge do not collide.
      const free = options.find(([tx, ty]) => {
        const box: [number, number, number, number] = [tx - 3, ty - height - 1, tx + width + 3, ty + 4];
        return !boxes.some((b) => box[0] < b[2] && box[2] > b[0] && box[1] < b[3] && box[3] > b[1]);
      });
      if (!free) {
        // A town skipped here loses its dot too, because draw works from the placed labels.
        if (z < 12) continue;
        // From zoom 12 every town is named, beside its dot.
        placed.push({ town, textX: options[0][0], textY: options[0][1] });
        // This label reserves no box, so it does not push later names out of their spots.
        continue;
      }
      // Must stay the same box as the one tested above, or later labels would be checked against
      // the wrong area.
      boxes.push([free[0] - 3, free[1] - height - 1, free[0] + width + 3, free[1] + 4]);
      placed.push({ town, textX: free[0], textY: free[1] });
    }
    labels.set(z, placed);
    return placed;
  };

  return {
    draw(z, x, y) {
      const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
      const ctx = canvas.getContext('2d');
      const scale = TILE_SIZE * 2 ** z;
      const ox = x * TILE_SIZE;
      const oy = y * TILE_SIZE;
      // The tile's edges as map fractions: at zoom 2, x = 1 covers 0.25 to 0.5.
      const tile = { minX: x / 2 ** z, minY: y / 2 ** z, maxX: (x + 1) / 2 ** z, maxY: (y + 1) / 2 ** z };
      // Eight pixels in map fractions, so that a line running just outside the tile still paints
      // the half of its width that falls inside.
      const margin = 8 / scale;
      const touches = (r: { minX: number; minY: number; maxX: number; maxY: number }) =>
        r.maxX >= tile.minX - margin && r.minX <= tile.maxX + margin && r.maxY >= tile.minY - margin && r.minY <= tile.maxY + margin;
      const toPx = (mx: number, my: number): [number, number] => [mx * scale - ox, my * scale - oy];

      ctx.fillStyle = SEA;
      ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);

      const region = land.region;
      const [rx0, ry0] = toPx(region.minX, region.minY);
      const [rx1, ry1] = toPx(region.maxX, region.maxY);
      const inRegion = touches(region);

      // The coarse world, outside the detailed region.
      ctx.save();
      // With the even-odd rule the region's rectangle becomes a hole in the larger one, so coarse
      // land is painted only around it. The restore afterwards lifts this clip, which would
      // otherwise hide the detailed land.
      if (inRegion) {
        ctx.beginPath();
        ctx.rect(-1, -1, TILE_SIZE + 2, TILE_SIZE + 2);
        ctx.rect(rx0, ry0, rx1 - rx0, ry1 - ry0);
        ctx.clip('evenodd');
      }
      fillRings(ctx, land.world.filter(touches), toPx, z >= 3);
      ctx.restore();

      if (inRegion) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(rx0, ry0, rx1 - rx0, ry1 - ry0);
        ctx.clip();
        fillRings(ctx, land.detailed.filter(touches), toPx, true);
        ctx.restore();
      }

      if (z >= 8) {
        const width = z >= 14 ? 7 : z >= 12 ? 4 : z >= 10 ? 2.5 : 1.5;
        const visible = mainRoads.filter(touches).map((r) => r.xy);
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        // All casings are stroked before any white line, so that at a junction no casing cuts
        // across another road. The extra 1.5 px shows as 0.75 px on either side.
        for (const [style, w] of [
          [ROAD_CASING, width + 1.5],
          [ROAD, width],
        ] as const) {
          ctx.strokeStyle = style;
          ctx.lineWidth = w;
          for (const xy of visible) {
            ctx.beginPath();
            for (let i = 0; i < xy.length; i += 2) {
              const [px, py] = toPx(xy[i], xy[i + 1]);
              if (i === 0) ctx.moveTo(px, py);
              else ctx.lineTo(px, py);
            }
            ctx.stroke();
          }
        }
      }

      if (z >= 6) {
        // A name can reach into this tile from a town up to 200 px outside it. Both tiles draw it
        // at the same map position, so the two parts meet at the edge.
        const reach = 200 / scale;
        for (const label of labelsAt(z)) {
          const { town } = label;
          if (town.x < tile.minX - reach || town.x > tile.maxX + reach || town.y < tile.minY - reach || town.y > tile.maxY + reach)
            continue;
          const [px, py] = toPx(town.x, town.y);
          ctx.beginPath();
          ctx.arc(px, py, town.city ? 3.5 : 2.5, 0, Math.PI * 2);
          ctx.fillStyle = '#ffffff';
          ctx.fill();
          ctx.lineWidth = 1.5;
          ctx.strokeStyle = TOWN_TEXT;
          ctx.stroke();
          ctx.font = fontOf(town, z);
          const tx = label.textX - ox;
          const ty = label.textY - oy;
          // The halo goes down first, as the fill must lie on top of it to stay sharp.
          ctx.lineWidth = 3;
          ctx.lineJoin = 'round';
          ctx.strokeStyle = TOWN_HALO;
          ctx.strokeText(town.name, tx, ty);
          ctx.fillStyle = TOWN_TEXT;
          ctx.fillText(town.name, tx, ty);
        }
      }
      return canvas.toBuffer('image/png');
    },
  };
}

/**
 * The rings share one path under the even-odd rule, so a ring inside another cuts a hole, and one
 * inside that hole is land again.
 */
function fillRings(ctx: SKRSContext2D, rings: Ring[], toPx: (x: number, y: number) => [number, number], coast: boolean): void {
  if (rings.length === 0) return;
  ctx.beginPath();
  for (const r of rings) {
    for (let i = 0; i < r.xy.length; i += 2) {
      const [px, py] = toPx(r.xy[i], r.xy[i + 1]);
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
  }
  ctx.fillStyle = LAND;
  ctx.fill('evenodd');
  if (coast) {
    ctx.strokeStyle = COAST;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}

/**
 * An empty array gives infinite, reversed bounds, which touch no tile. The result holds the given
 * array itself.
 */
function boundsOf(xy: Float64Array): Ring {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < xy.length; i += 2) {
    minX = Math.min(minX, xy[i]);
    maxX = Math.max(maxX, xy[i]);
    minY = Math.min(minY, xy[i + 1]);
    maxY = Math.max(maxY, xy[i + 1]);
  }
  return { xy, minX, minY, maxX, maxY };
}

/** Tiles by z/x/y, drawn on first request and kept, the least recently used leaving first past the limit. */
export interface TileCache {
  get(z: number, x: number, y: number): Buffer;
  readonly size: number;
}

/**
 * Without a renderer, one is created at the first miss, so making the cache loads no map data.
 */
export function createTileCache(limit = 4000, renderer?: TileRenderer): TileCache {
  let drawer = renderer;
  const tiles = new Map<string, Buffer>();
  return {
    get(z, x, y) {
      const key = `${z}/${x}/${y}`;
      const hit = tiles.get(key);
      if (hit) {
        // A Map iterates in insertion order and a plain set keeps an existing key's place, so the
        // entry is removed and added again to become the newest. With a limit of 2 and tiles P and
        // Q, reading P and then adding R drops Q.
        tiles.delete(key);
        tiles.set(key, hit);
        return hit;
      }
      drawer ??= createTileRenderer();
      const png = drawer.draw(z, x, y);
      // Eviction comes after drawing, so a draw that throws costs no kept tile.
      if (tiles.size >= limit) tiles.delete(tiles.keys().next().value as string);
      tiles.set(key, png);
      return png;
    },
    get size() {
      return tiles.size;
    },
  };
}
