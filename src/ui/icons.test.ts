import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Ionicons, MaterialCommunityIcons } from './icons';

const glyphMaps = path.join(__dirname, '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const fullMap = (font: string) => JSON.parse(readFileSync(path.join(glyphMaps, `${font}.json`), 'utf8')) as Record<string, number>;

describe('the icon fonts limited to the glyphs the app draws', () => {
  it.each([
    ['Ionicons', Ionicons.glyphMap],
    ['MaterialCommunityIcons', MaterialCommunityIcons.glyphMap],
  ])('%s: every glyph has the code of the full font', (font, glyphs) => {
    const full = fullMap(font);
    for (const [name, code] of Object.entries(glyphs)) expect([name, code]).toEqual([name, full[name]]);
  });

  it("no module imports the icon package's index, which carries every font's glyph table", () => {
    const root = path.join(__dirname, '..');
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const offenders = sources.filter((f) => /from '@expo\/vector-icons'/.test(readFileSync(path.join(root, f), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
