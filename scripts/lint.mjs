// The lint step of `npm test`: ESLint over the whole tree, then Prettier's check of its formatting. Both keep a
// cache under node_modules/.cache, so a run after a small change reads only the files that changed.
// `npm run format` writes Prettier's formatting and ESLint's own fixes.
import { spawnSync } from 'node:child_process';

const fix = process.argv.includes('--fix');
const run = (args) => spawnSync('npx', args, { stdio: 'inherit' }).status === 0;

const eslint = ['eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '--max-warnings=0', '.'];
const prettier = ['prettier', '--cache', '--cache-location', 'node_modules/.cache/prettier/cache.json', '--log-level=warn'];
// The code and its JSON files; prose (the READMEs) keeps its own line breaks.
const code = '**/*.{ts,tsx,js,mjs,cjs,json}';
const ok = fix
  ? run([...prettier, '--write', code]) && run([...eslint, '--fix'])
  : [run(eslint), run([...prettier, '--check', code])].every(Boolean);
process.exit(ok ? 0 : 1);
