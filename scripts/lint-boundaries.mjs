// The import boundaries that lint keeps, each tried on a probe: a few lines linted with the project's own ESLint
// config as if they stood in a file of the tree. Every probe that crosses a boundary must be refused by its rule,
// and every one that keeps to it must pass, so that a rule that stops matching (a folder renamed, a pattern
// mistyped) fails here instead of waving everything through.
import { ESLint } from 'eslint';

const FIREBASE = 'no-restricted-imports';
const PATHS = 'import-x/no-restricted-paths';

// [where the probe stands, its code, the rule that must refuse it (null: it must pass)]
const PROBES = [
  // The database and sign-in SDK only in the data layer.
  ['src/booking/probe.ts', "import { getAuth } from 'firebase/auth';", FIREBASE],
  ['src/app/probe.ts', "import type { User } from 'firebase/auth';", FIREBASE],
  ['src/live/probe.ts', "import { ref } from '@firebase/database';", FIREBASE],
  ['src/map/probe.ts', "export { initializeApp } from 'firebase/app';", FIREBASE],
  ['src/data/probe.ts', "import { getAuth } from 'firebase/auth';", null],
  ['src/booking/probe.ts', "import { firebaseRef } from '../data/firebase';", null],
  // Layers import no feature and not the shell.
  ['src/data/probe.ts', "import { TripProvider } from '../booking/TripContext';", PATHS],
  ['src/data/services/probe.ts', "import { mqtt } from '../../live/mqtt';", PATHS],
  ['src/ui/probe.ts', "import { sceneTable } from '../app/sceneTable';", PATHS],
  ['src/i18n/probe.ts', "import { notification_service } from '../device/notification_service';", PATHS],
  ['src/navigation/probe.ts', "import { TripHistoryScreen } from '../history/TripHistoryScreen';", PATHS],
  ['src/data/probe.ts', "import { theme } from '../ui';", null],
  ['src/ui/probe.ts', "import { Images } from '../Images';", null],
  // Features import not the shell; they may import each other and the layers.
  ['src/booking/probe.ts', "import { sceneTable } from '../app/sceneTable';", PATHS],
  ['src/map/probe.ts', "import { mqtt } from '../app/afterStart';", PATHS],
  ['src/history/probe.ts', "import { DriverCard } from '../booking/DriverCard';", null],
  ['src/app/probe.ts', "import { HomeScreen } from '../booking/HomeScreen';", null],
  // The shared test helpers are for tests.
  ['src/booking/probe.ts', "import { startAppStack } from '../testing/localStack';", PATHS],
  ['src/booking/probe.test.ts', "import { startAppStack } from '../testing/localStack';", null],
  ['src/data/probe.test.ts', "import { anyPlace } from '../testing/arbitraries';", null],
  // In the stack, the database stands under sign-in.
  ['stack/src/database/probe.ts', "import { TokenError } from '../auth';", PATHS],
  ['stack/src/probe.ts', "import { TokenError } from './auth';", null],
];

// A probe stands in no file the type checker knows: it is read without types, and the rules that need them are off
// (they judge promises, not imports).
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});
const failures = [];
for (const [filePath, code, rule] of PROBES) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  const refusedBy = new Set(result.messages.map((message) => message.ruleId));
  const ok = rule ? refusedBy.has(rule) : ![FIREBASE, PATHS].some((r) => refusedBy.has(r));
  if (!ok) {
    const got = result.messages.map((message) => `${message.ruleId}: ${message.message}`).join('; ') || 'nothing';
    failures.push(`${filePath}: ${code}\n    expected ${rule ? `${rule} to refuse it` : 'no boundary rule to refuse it'}, got ${got}`);
  }
}
if (failures.length) {
  console.error(`Import boundary probes that lint did not judge as expected:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`Import boundaries: lint refused every probe that crosses one and passed the rest (${PROBES.length} probes).`);
