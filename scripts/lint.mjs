// The lint step of `npm test`: ESLint over the whole tree, then Prettier's check of its formatting. Both keep a
// cache under node_modules/.cache, so a run after a small change reads only the files that changed. Last, the
// import boundaries' probes (scripts/lint-boundaries.mjs): each rule refuses a probe that crosses it.
// `npm run format` writes Prettier's formatting and ESLint's own fixes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const fix = process.argv.includes('--fix');
const run = (args) => spawnSync('npx', args, { stdio: 'inherit' }).status === 0;

// ESLint's cache knows each file alone, but whether a file closes an import circle depends on the others: the
// cache is kept apart for each set of import lines in the tree, so a new or removed import anywhere lints afresh.
const SKIP = new Set(['node_modules', 'dist', '.expo', '.git', 'android', 'ios', 'web-build', 'test-results']);
function importLines(dir, hash) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP.has(entry.name)) importLines(full, hash);
    } else if (/\.(ts|tsx|js|mjs|cjs)$/.test(entry.name)) {
      hash.update(`\0${full}\0`);
      for (const line of readFileSync(full, 'utf8').split('\n')) {
        if (/\bimport\b|\brequire\(|\bfrom\s+['"]/.test(line)) hash.update(`${line}\n`);
      }
    }
  }
  return hash;
}
const CACHES = 'node_modules/.cache/eslint';
const graph = importLines('.', createHash('sha256')).digest('hex').slice(0, 16);
mkdirSync(CACHES, { recursive: true });
for (const old of readdirSync(CACHES).filter((name) => name !== graph)) rmSync(path.join(CACHES, old), { recursive: true, force: true });

const eslint = ['eslint', '--cache', '--cache-location', `${CACHES}/${graph}/`, '--max-warnings=0', '.'];
const prettier = ['prettier', '--cache', '--cache-location', 'node_modules/.cache/prettier/cache.json', '--log-level=warn'];
// The code and its JSON files; prose (the READMEs) keeps its own line breaks.
const code = '**/*.{ts,tsx,js,mjs,cjs,json}';
const ok = fix
  ? run([...prettier, '--write', code]) && run([...eslint, '--fix'])
  : [
      run(eslint),
      run([...prettier, '--check', code]),
      spawnSync('node', ['scripts/lint-boundaries.mjs'], { stdio: 'inherit' }).status === 0,
    ].every(Boolean);
process.exit(ok ? 0 : 1);
