// Writes the app's pictures into src/Images, each at @1x and @2x.
//   node scripts/images/generate.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Canvas } from './canvas.mjs';
import pictures from './pictures.mjs';

/**
 * The folder is found from this module's own location, so the script writes to the same place
 * whatever directory it is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/Images');
let total = 0;
for (const { path: file, w, h, draw } of pictures) {
  for (const scale of [1, 2]) {
    const canvas = new Canvas(w, h, scale);
    draw(canvas);
    const out = path.join(root, scale === 1 ? file : file.replace(/\.png$/, `@${scale}x.png`));
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const bytes = canvas.png();
    fs.writeFileSync(out, bytes);
    total += bytes.length;
  }
}
console.log(`${pictures.length} pictures, ${pictures.length * 2} files, ${(total / 1024).toFixed(1)} KiB`);
