/*
 * Checks three things the type checker cannot: the glyph codes the icon sets really use, the font
 * files on disk, and how the sources import icons. The first compares the sets with both the
 * shared table and the full fonts' own maps in node_modules, the second runs the build script in a
 * child process, and the third scans the source text. The packages must be installed for it to
 * run.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_GLYPHS } from './fontGlyphs';
import * as icons from './icons';

const ROOT = path.join(__dirname, '../..');
const glyphMaps = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const fullMap = (font: string) => JSON.parse(readFileSync(path.join(glyphMaps, `${font}.json`), 'utf8')) as Record<string, number>;

describe('the icon fonts cut to the glyphs the app draws', () => {
  it.each(Object.keys(ICON_GLYPHS) as (keyof typeof ICON_GLYPHS)[])('%s: every glyph has the code of the full font', (font) => {
    const full = fullMap(font);
    const glyphs = icons[font].glyphMap as Record<string, number>;
    expect(glyphs).toEqual(ICON_GLYPHS[font]);
    // Comparing name and code as a pair puts the glyph's name in the failure message; a name the
    // full font lacks gives undefined and fails too.
    for (const [name, code] of Object.entries(glyphs)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('the font files are those the build step cuts from the table (none stale, none missing)', () => {
    // execFileSync throws when the script exits with a non-zero code, which is what fails this
    // test.
    expect(() =>
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/fonts.ts', '--check'], { cwd: ROOT, stdio: 'pipe' }),
    ).not.toThrow();
  });

  it("no module imports @expo/vector-icons' fonts: their index carries every glyph table, each font a whole file", () => {
    const root = path.join(__dirname, '..');
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    // The lookahead lets through exactly the createIconSet subpath, which icons.ts needs; the bare
    // package name and other subpaths match.
    const offenders = sources.filter((f) =>
      /from '@expo\/vector-icons(\/(?!createIconSet')[^']*)?'/.test(readFileSync(path.join(root, f), 'utf8')),
    );
    expect(offenders).toEqual([]);
  });
});
