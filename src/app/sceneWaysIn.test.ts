// Every scene is opened by some screen (or by its web address), or says in the scene table why none opens it; and a scene that a screen
// has come to open loses its reason, so that the table does not keep a stale one.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { INITIAL_SCENE, sceneKeys, sceneTable } from './sceneTable';

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const code = appSources(path.join(__dirname, '..'))
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');

/** A screen opens the scene: `open('key'`, `reset('key'`, or a menu entry's `scene: 'key'`. */
const opened = (key: string) => new RegExp(`(\\b(open|reset)\\(\\s*|\\bscene: )'${key}'`).test(code);

it.each(sceneKeys.filter((key) => key !== INITIAL_SCENE))('%s is opened by a screen or its web address, or says why not', (key) => {
  const { noWayIn, webPath } = sceneTable[key] as { noWayIn?: string; webPath?: unknown };
  expect({ key, opened: opened(key) || webPath !== undefined }).toEqual({ key, opened: noWayIn === undefined });
});
