// Metro's transform cache is keyed without the app's build settings, which the Expo babel preset inlines into the
// bundle (the service addresses and ports from app.config.ts). A cache of its own per checkout and per set of
// ZUVANI_* settings keeps one build's addresses out of another's (the tests' build beside `npm start`'s, a
// production export beside a local one, two checkouts on one machine).
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The web's Sinhala and Tamil fonts are WOFF2 files (cut at build time, scripts/fonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const settings = Object.entries(process.env)
  // The tree-shaking switches of the web export change how modules are transformed, so they key the cache too.
  .filter(([name]) => name.startsWith('ZUVANI_') || name.startsWith('EXPO_UNSTABLE_'))
  .sort(([a], [b]) => a.localeCompare(b));
// The files the settings are made from count too: a new setting in app.config.ts must not meet an old bundle.
const settingsSources = ['app.config.ts', 'config/local-stack.json', 'contract/ports.js'].map((file) =>
  fs.readFileSync(path.join(__dirname, file), 'utf8'),
);
const cacheKey = crypto
  .createHash('sha256')
  .update(__dirname)
  .update(JSON.stringify(settings))
  .update(JSON.stringify(settingsSources))
  .digest('hex')
  .slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-zuvani-${cacheKey}`) })];

module.exports = config;
