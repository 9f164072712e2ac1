// Map tiles: what they show where, and the cache in front of the drawer.
import { createCanvas, loadImage } from '@napi-rs/canvas';

import { createTileCache, createTileRenderer, type TileRenderer } from '../src/tiles';

/**
 * One renderer serves the drawing tests below; the cache tests never touch it and pass in the
 * drawer made by `counting()` instead.
 */
const renderer = createTileRenderer();

/** The tile's pixels, and a reader of one pixel as "#rrggbb". */
async function pixels(png: Buffer) {
  // The PNG is decoded and painted onto a canvas of its own size, because raw pixel bytes can be
  // read only from a canvas context.
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const at = (x: number, y: number) => {
    // Four bytes per pixel, row after row: in a tile 256 wide, (2, 128) starts at (128 * 256 + 2)
    // * 4 = 131080. Alpha, the fourth byte, is ignored.
    const i = (y * image.width + x) * 4;
    return `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };
  const colours = new Set<string>();
  // A sample of every fourth pixel each way, 64 * 64 = 4096 points of a 256-pixel tile, so
  // `colours` is not a full list.
  for (let y = 0; y < image.height; y += 4) for (let x = 0; x < image.width; x += 4) colours.add(at(x, y));
  return { width: image.width, height: image.height, at, colours };
}

/** The tile holding a point at a zoom. */
function tileOf(lat: number, lng: number, z: number): [number, number, number] {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Web Mercator numbering, with y counted from the north. For (6.93, 79.84) at zoom 10, n is
  // 1024: x = floor(0.72178 * 1024) = 739 and y = floor(0.4807 * 1024) = 492. A latitude of
  // exactly 90 or -90 gives no finite y.
  return [z, Math.floor(((lng + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n)];
}

const SEA = '#a6cbe3';
const LAND = '#dde2e3';

describe('what a tile shows', () => {
  test.each([
    ['zoom 10', tileOf(6.93, 79.84, 10)],
    ['zoom 12', tileOf(6.93, 79.85, 12)],
  ])('the coast at Colombo, %s: sea on the west, land on the east', async (_name, [z, x, y]) => {
    const tile = await pixels(renderer.draw(z, x, y));
    expect(tile.width).toBe(256);
    expect(tile.height).toBe(256);
    expect(tile.at(2, 128)).toBe(SEA);
    // Only "not sea" is asked here, since a road or a label may cover the plain land colour at
    // that point.
    expect(tile.at(250, 128)).not.toBe(SEA);
  });

  test.each([
    ['the open Indian Ocean at zoom 8', tileOf(3, 75, 8), SEA],
    ['the South Pacific at zoom 4', tileOf(-35, -125, 4), SEA],
    ['the jungle east of Anuradhapura at zoom 17, away from roads and towns', tileOf(8.2, 80.6, 17), LAND],
  ])('%s is one flat colour, with no tile numbers written on it', async (_name, [z, x, y], colour) => {
    const tile = await pixels(renderer.draw(z, x, y));
    expect([...tile.colours]).toEqual([colour]);
  });

  test('towns are named: a tile with Kandy at zoom 9 carries dark label pixels', async () => {
    const [z, x, y] = tileOf(7.2906, 80.6337, 9);
    const tile = await pixels(renderer.draw(z, x, y));
    // Characters 1 to 3 are the red channel. The sea (a6) and the land (dd) both lie above 0x70,
    // so neither background counts as dark.
    const dark = [...tile.colours].filter((c) => parseInt(c.slice(1, 3), 16) < 0x70);
    expect(dark.length).toBeGreaterThan(0);
  });
});

describe('the tile cache', () => {
  function counting(): TileRenderer & { drawn: string[] } {
    const drawn: string[] = [];
    return {
      drawn,
      draw(z, x, y) {
        drawn.push(`${z}/${x}/${y}`);
        return Buffer.from(`${z}/${x}/${y}`);
      },
    };
  }

  test('a tile is drawn once and served from memory after that', () => {
    const drawer = counting();
    const cache = createTileCache(10, drawer);
    const first = cache.get(12, 1, 2);
    // `toBe` compares identity. The counting drawer makes a new Buffer for each draw, so getting
    // the same object back proves that nothing was drawn again.
    expect(cache.get(12, 1, 2)).toBe(first);
    expect(drawer.drawn).toEqual(['12/1/2']);
  });

  test('past its limit the least recently used tile leaves first', () => {
    const drawer = counting();
    const cache = createTileCache(2, drawer);
    cache.get(1, 0, 0);
    cache.get(1, 1, 0);
    cache.get(1, 0, 0); // used again: now the newest
    cache.get(1, 1, 1); // pushes out 1/1/0
    expect(cache.size).toBe(2);
    cache.get(1, 0, 0);
    cache.get(1, 1, 0);
    // Before the last two reads the cache holds 1/0/0 and 1/1/1. Reading 1/0/0 is a hit and adds
    // no entry, while 1/1/0 has to be drawn a second time.
    expect(drawer.drawn).toEqual(['1/0/0', '1/1/0', '1/1/1', '1/1/0']);
  });
});
