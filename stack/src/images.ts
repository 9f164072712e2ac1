// Flat pictures the stack serves (driver photos, placeholder pictures), drawn here so that nothing is fetched
// from the internet. Map tiles are drawn in tiles.ts.
import { deflateSync } from 'node:zlib';

/**
 * Holds the result of eight bit steps for each of the 256 byte values, so crc32 needs one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bit operations give signed numbers in JavaScript; the shift by zero makes the entry
    // unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's checksum requires. The final shift keeps
 * the value unsigned, since writeUInt32BE rejects negative numbers.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: data length, four-letter type, data, checksum. An empty chunk such as
 * IEND takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** Encodes an RGB image (row-major, 3 bytes a pixel) as PNG. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  // Each row is preceded by one filter byte: an image 2 pixels wide takes 2 * 3 + 1 = 7 bytes a
  // row.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[y * (width * 3 + 1)] = 0;
    // Adds byteOffset because the pixel array may be a view into a larger buffer.
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 3x5 glyphs for the placeholder pictures' labels.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(fill, i * 3);
  }

  set(x: number, y: number, c: Rgb): void {
    // Without this check an x past the right edge would land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(c, (y * this.width + x) * 3);
  }

  /**
   * Draws each glyph cell as a square of scale by scale pixels. A character with no glyph draws
   * nothing but still takes up its width.
   */
  text(label: string, x0: number, y0: number, scale: number, c: Rgb): void {
    let x = x0;
    for (const ch of label) {
      const glyph = GLYPHS[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          [...row].forEach((bit, gx) => {
            if (bit !== '1') return;
            for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) this.set(x + gx * scale + dx, y0 + gy * scale + dy, c);
          });
        });
      }
      // Three columns of glyph and one of spacing.
      x += 4 * scale;
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** A grey placeholder picture of the given size showing its size, as placeholder-image services draw them. */
export function placeholderPng(width: number, height: number): Buffer {
  const canvas = new Canvas(width, height, [204, 204, 204]);
  const label = `${width}x${height}`;
  // For 300 by 200 the label has 7 characters, so the scale is floor(300 / 42) = 7. The text is
  // then 7 * 4 * 7 = 196 wide and starts at x = 52, y = 79. Very small pictures stay at scale 1.
  const scale = Math.max(1, Math.floor(width / (label.length * 6)));
  canvas.text(
    label,
    Math.max(0, Math.floor((width - label.length * 4 * scale) / 2)),
    Math.floor(height / 2 - 3 * scale),
    scale,
    [150, 150, 150],
  );
  return canvas.png();
}

/**
 * The same seed gives the same picture, so a driver's photo doesn't change between requests.
 */
export function photoPng(seed: string): Buffer {
  let h = 0;
  // Kept to 32 unsigned bits, so the remainders below can't be negative.
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  // Each channel takes different bits of the hash and stays within 90 to 209, darker than the
  // near-white figure.
  const colour: Rgb = [90 + (h % 120), 90 + ((h >> 8) % 120), 90 + ((h >> 16) % 120)];
  const canvas = new Canvas(96, 96, colour);
  // A simple head-and-shoulders silhouette.
  for (let y = 0; y < 96; y++) {
    for (let x = 0; x < 96; x++) {
      const head = (x - 48) ** 2 + (y - 36) ** 2 < 16 ** 2;
      // An ellipse centred at y = 92 with a half-height of 30; the bottom edge of the picture cuts
      // it off at the shoulders.
      const body = (x - 48) ** 2 / 34 ** 2 + (y - 92) ** 2 / 30 ** 2 < 1;
      if (head || body) canvas.set(x, y, [245, 245, 245]);
    }
  }
  return canvas.png();
}
