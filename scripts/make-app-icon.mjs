// Draws the launcher icon and the launch-screen picture (a "Z" on the brand yellow) as PNG files.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};
function png(size, pixel) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) raw.set(pixel(x / size, y / size), y * (size * 4 + 1) + 1 + x * 4);
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const YELLOW = [245, 180, 0, 255];
const INK = [29, 29, 27, 255];
const CLEAR = [0, 0, 0, 0];
const WHITE = [255, 255, 255, 255];
// A "Z": top bar, bottom bar and the diagonal between them, in the unit square.
function z(u, v) {
  if (u < 0.27 || u > 0.73 || v < 0.28 || v > 0.72) return false;
  if (v < 0.37 || v > 0.63) return true;
  const diagonal = 0.73 - ((v - 0.37) / 0.26) * 0.46;
  return Math.abs(u - diagonal) < 0.07;
}
function rounded(u, v, r) {
  const dx = Math.max(r - u, 0, u - (1 - r));
  const dy = Math.max(r - v, 0, v - (1 - r));
  return dx * dx + dy * dy <= r * r;
}
const icon = (u, v) => (!rounded(u, v, 0.19) ? CLEAR : z(u, v) ? INK : YELLOW);
writeFileSync(new URL('../assets/icon.png', import.meta.url), png(256, icon));
// The launch screen: the icon, half size, on white.
const splash = (u, v) => {
  const inside = u >= 0.25 && u <= 0.75 && v >= 0.25 && v <= 0.75;
  const px = inside ? icon((u - 0.25) * 2, (v - 0.25) * 2) : CLEAR;
  return px[3] ? px : WHITE;
};
writeFileSync(new URL('../assets/splash.png', import.meta.url), png(256, splash));
