// Draws the launcher icon and the launch-screen picture (a "Z" on the brand yellow) with the pictures' canvas.
import { writeFileSync } from 'node:fs';

import { Canvas, hex, shape } from './images/canvas.mjs';

const YELLOW = hex('#f5b400');
const INK = hex('#1d1d1b');
const WHITE = hex('#ffffff');

/** The icon drawn into the square at (x, y) of side `size`. */
function drawIcon(canvas, x, y, size) {
  const u = (f) => f * size;
  canvas.fill(shape.rect(x, y, size, size, u(0.19)), YELLOW);
  canvas.fill(shape.rect(x + u(0.27), y + u(0.28), u(0.46), u(0.09)), INK);
  canvas.fill(shape.rect(x + u(0.27), y + u(0.63), u(0.46), u(0.09)), INK);
  const at = (fx, fy) => [x + u(fx), y + u(fy)];
  canvas.fill(shape.poly([at(0.58, 0.37), at(0.73, 0.37), at(0.42, 0.63), at(0.27, 0.63)]), INK);
}

const icon = new Canvas(256, 256);
drawIcon(icon, 0, 0, 256);
writeFileSync(new URL('../assets/icon.png', import.meta.url), icon.png());

const splash = new Canvas(256, 256);
splash.fill(shape.rect(0, 0, 256, 256), WHITE);
drawIcon(splash, 64, 64, 128);
writeFileSync(new URL('../assets/splash.png', import.meta.url), splash.png());
