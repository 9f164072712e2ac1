// The app's export: `expo export` with the font files cut first (scripts/fonts.ts), and for the web the pieces
// that make the page an installable app that starts offline, added to the exported files:
//
// - a web app manifest (name, short name, theme colour, icons of 192 and 512 px drawn from the app icon,
//   standalone display, start address) and its link in the page;
// - a service worker (Workbox) that precaches every built file, so that a reopened app starts from its cache,
//   also without a network; the app registers it once its first scene after the splash is on screen
//   (src/app/webStart.ts).
//
//   node scripts/export.mjs --platform web --output-dir dist/web [any other option of expo export]
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const THEME_COLOR = '#571493';
export const MANIFEST = {
  name: 'Zuvani',
  short_name: 'Zuvani',
  description: 'Book a tuk, a car or a van in Sri Lanka',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: THEME_COLOR,
};

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The app icon scaled to a square of `size` pixels, as PNG. */
async function iconOf(size) {
  const { createCanvas, loadImage } = require('@napi-rs/canvas');
  const image = await loadImage(readFileSync(path.join(ROOT, 'assets/icon.png')));
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, size, size);
  return canvas.encode('png');
}

/** An ICO file holding one PNG picture of `size` pixels. */
function icoOf(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // where the picture starts
  return Buffer.concat([head, png]);
}

async function makeWebApp(out) {
  const icons = [];
  for (const size of [192, 512]) {
    const name = `icon-${size}.png`;
    writeFileSync(path.join(out, name), await iconOf(size));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  writeFileSync(path.join(out, 'manifest.webmanifest'), `${JSON.stringify({ ...MANIFEST, icons }, null, 2)}\n`);
  // The tab's icon at the size a tab shows (Expo writes the whole app icon, 15 KB, which the page asks for twice).
  writeFileSync(path.join(out, 'favicon.ico'), icoOf(await iconOf(32), 32));

  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" content="${THEME_COLOR}">`,
    '<link rel="apple-touch-icon" href="/icon-192.png">',
  ];
  const page = path.join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head to add to');
  writeFileSync(page, html.replace('</head>', `${head.join('')}</head>`));

  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,webp,svg,ttf,otf,woff2,ico,webmanifest,json}'],
    globIgnores: ['**/*.map', 'metadata.json', 'sw.js', 'workbox-*.js'],
    swDest: path.join(out, 'sw.js'),
    // Hashed names change with their content: no second revision is needed for them.
    dontCacheBustURLsMatching: /(^|\/)(_expo\/static|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`web app: manifest, icons, service worker precaching ${count} files (${(size / 1024 / 1024).toFixed(2)} MB)`);
}

const args = process.argv.slice(2);
const value = (name) => {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
};
run(process.execPath, ['--import', 'tsx', 'scripts/fonts.ts']);
// The web build leaves out the exports no module uses (Expo's tree shaking, production exports only): the
// sign-in client's file alone drops by a third.
const web = value('--platform') === 'web';
const shaking = web ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {};
run(process.execPath, [require.resolve('expo/bin/cli'), 'export', ...args], shaking);
if (web) await makeWebApp(path.resolve(ROOT, value('--output-dir') ?? 'dist'));
