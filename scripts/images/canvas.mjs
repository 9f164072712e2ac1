// A tiny anti-aliased raster canvas that writes PNG files with Node's zlib. Shapes are given in
// base units; `scale` multiplies every coordinate so the same drawing yields @1x and @2x files.
import { deflateSync } from 'node:zlib';

/**
 * Each pixel is tested at 4 × 4 = 16 points, so edge coverage moves in steps of 1/16. Raising this
 * smooths edges, but the work grows with its square.
 */
const SAMPLES = 4; // sub-samples per pixel side

/**
 * Takes three or six hex digits, with or without the #, and alpha only from the second argument.
 * '#f80' doubles to 'ff8800' and gives [255, 136, 0, alpha].
 */
export function hex(color, alpha = 1) {
  const h = color.replace('#', '');
  const full =
    h.length === 3
      ? h
          .split('')
          .map((c) => c + c)
          .join('')
      : h;
  const n = parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Alpha is mixed along with the colour. t is not clamped here, so callers keep it within 0..1.
 */
export function mix(a, b, t) {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t);
}

/** A fill that runs from colour `a` at (x1,y1) to colour `b` at (x2,y2). */
export function linear(x1, y1, x2, y2, a, b) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // When both points coincide, the 1 avoids dividing by zero: t is then 0 and the whole fill has
  // colour `a`.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2));
    return mix(a, b, t);
  };
}

/**
 * Even-odd rule: each edge crossed to the right of the point flips the answer, so areas that
 * overlap themselves twice become holes. j starts at the last point, which closes the outline.
 */
function inPolygon(pts, x, y) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Comparing both ends with the same strict > counts a shared corner once and skips horizontal
    // edges, so yj - yi is never zero here.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distToSegment(x, y, x1, y1, x2, y2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  // Clamping t measures past an end to the end point itself, which gives lines round caps. For the
  // segment (0,0)-(10,0) and the point (13,4), t is 1 and the distance 5.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
  const px = x1 + t * dx - x;
  const py = y1 + t * dy - y;
  return Math.sqrt(px * px + py * py);
}

/** Shape constructors: each gives a bounding box and an inside test, in base units. */
export const shape = {
  rect: (x, y, w, h, r = 0) => ({
    box: [x, y, x + w, y + h],
    inside(px, py) {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      if (r <= 0) return true;
      // The nearest point of the rectangle shrunk by r; only near a corner do both axes differ.
      // With rect(0, 0, 10, 10, 2), the point (0.5, 0.5) is measured from (2, 2): 4.5 > 4, so it
      // is outside. r must not exceed half the shorter side.
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    },
  }),
  circle: (cx, cy, r) => ({
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
  }),
  ellipse: (cx, cy, rx, ry) => ({
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  }),
  ring: (cx, cy, r, width, from = 0, to = Math.PI * 2) => ({
    box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
    inside(px, py) {
      const d = Math.sqrt((px - cx) ** 2 + (py - cy) ** 2);
      if (Math.abs(d - r) > width / 2) return false;
      let a = Math.atan2(py - cy, px - cx);
      // atan2 gives -π..π; moved to 0..2π to compare with `from` and `to`, which must use that
      // range. Angles grow clockwise on the picture, as y runs down.
      if (a < 0) a += Math.PI * 2;
      // When `from` is greater than `to`, the arc passes through angle 0: from 5.5 to 1 covers
      // 5.5..2π and 0..1.
      return from <= to ? a >= from && a <= to : a >= from || a <= to;
    },
  }),
  poly: (pts) => {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    return {
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      inside: (px, py) => inPolygon(pts, px, py),
    };
  },
  line: (x1, y1, x2, y2, width) => ({
    box: [Math.min(x1, x2) - width, Math.min(y1, y2) - width, Math.max(x1, x2) + width, Math.max(y1, y2) + width],
    inside: (px, py) => distToSegment(px, py, x1, y1, x2, y2) <= width / 2,
  }),
  /** A thick line through several points. */
  path: (pts, width) => {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    return {
      box: [Math.min(...xs) - width, Math.min(...ys) - width, Math.max(...xs) + width, Math.max(...ys) + width],
      inside(px, py) {
        for (let i = 1; i < pts.length; i++) {
          if (distToSegment(px, py, pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]) <= width / 2) return true;
        }
        return false;
      },
    };
  },
  /** Points inside `a` but not inside `b`. */
  minus: (a, b) => ({ box: a.box, inside: (px, py) => a.inside(px, py) && !b.inside(px, py) }),
  /** Points inside both. */
  clip: (a, b) => ({ box: a.box, inside: (px, py) => a.inside(px, py) && b.inside(px, py) }),
};

export class Canvas {
  constructor(width, height, scale = 1) {
    this.width = width;
    this.height = height;
    this.scale = scale;
    this.pw = Math.round(width * scale);
    this.ph = Math.round(height * scale);
    // Kept as fractions until png(), so that stacked fills do not add up rounding errors.
    this.data = new Float64Array(this.pw * this.ph * 4); // straight RGBA, alpha 0..1
  }

  /** Paints `s` with `color` (rgba array, or a function of the base-unit position). */
  fill(s, color) {
    const k = this.scale;
    // The box is widened to whole pixels and cut to the canvas. A shape's box must enclose it,
    // since nothing outside is tested; a shape wholly off the canvas paints nothing.
    const x0 = Math.max(0, Math.floor(s.box[0] * k));
    const y0 = Math.max(0, Math.floor(s.box[1] * k));
    const x1 = Math.min(this.pw - 1, Math.ceil(s.box[2] * k));
    const y1 = Math.min(this.ph - 1, Math.ceil(s.box[3] * k));
    const step = 1 / SAMPLES;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (s.inside((px + (sx + 0.5) * step) / k, (py + (sy + 0.5) * step) / k)) hits++;
          }
        }
        if (hits === 0) continue;
        // A colour function is asked once per pixel, at its centre, not per sample.
        const c = typeof color === 'function' ? color((px + 0.5) / k, (py + 0.5) / k) : color;
        // Coverage scales the alpha: 4 hits of 16 with alpha 0.5 paint at 0.125.
        this.blend(px, py, c, (hits / (SAMPLES * SAMPLES)) * c[3]);
      }
    }
    return this;
  }

  /**
   * Paints over what is there. Colours are not premultiplied, hence the division by the new alpha:
   * white at 0.5 over opaque black gives 127.5 with alpha 1.
   */
  blend(px, py, c, a) {
    const i = (py * this.pw + px) * 4;
    const d = this.data;
    const da = d[i + 3];
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    for (let ch = 0; ch < 3; ch++) d[i + ch] = (c[ch] * a + d[i + ch] * da * (1 - a)) / oa;
    d[i + 3] = oa;
  }

  png() {
    const { pw, ph, data } = this;
    const raw = Buffer.alloc((pw * 4 + 1) * ph);
    for (let y = 0; y < ph; y++) {
      const row = y * (pw * 4 + 1);
      // Every PNG row starts with a filter byte, 0 for none, which is why rows are pw * 4 + 1
      // long.
      raw[row] = 0;
      for (let x = 0; x < pw; x++) {
        const i = (y * pw + x) * 4;
        const o = row + 1 + x * 4;
        const a = data[i + 3];
        raw[o] = a > 0 ? Math.round(data[i]) : 0;
        raw[o + 1] = a > 0 ? Math.round(data[i + 1]) : 0;
        raw[o + 2] = a > 0 ? Math.round(data[i + 2]) : 0;
        raw[o + 3] = Math.round(a * 255);
      }
    }
    // The last three bytes stay 0: deflate compression, the standard filter method, no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(pw, 0);
    header.writeUInt32BE(ph, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; >>> 0 makes this one unsigned, as writeUInt32BE
  // throws on negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers the type and the body.
 */
function chunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([len, typed, crc]);
}
