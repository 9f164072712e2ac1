/*
 * Checks that text is drawn in the font of its script, from the detection of the script up to the
 * styles the wrapped components pass on. The rendering tests read the resulting font from the
 * flattened style, where an undefined family means the platform font. The last test reads the
 * source tree instead of rendering, and guards the rule that the other tests rely on: screens must
 * take these components from the wrapper.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scriptOf } from './fonts';
import { Text, TextInput } from './Text';

/**
 * The style may be a nested array in which later entries win, so it is flattened first; the empty
 * object covers a text with no style at all.
 */
const fontOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

describe('the script of a text', () => {
  test.each([
    ['ENGLISH', null],
    ['සිංහල', 'sinhala'],
    ['தமிழ்', 'tamil'],
    // Zero-width joiners inside Sinhala conjuncts, and Latin around the letters.
    ['ප්‍රවර්ධන', 'sinhala'],
    ['Rs. 250 - මුදල', 'sinhala'],
    ['Trip Id: பயண அடையாளம்', 'tamil'],
    ['', null],
  ])('%j is %s', (text, script) => {
    expect(scriptOf(text)).toBe(script);
  });
});

describe('Text and TextInput draw Sinhala and Tamil in the app fonts', () => {
  test('each text takes the font of its own script, other texts keep the platform font', () => {
    render(
      <>
        <Text testID="si">සිංහල</Text>
        <Text testID="ta">தமிழ்</Text>
        <Text testID="en">ENGLISH</Text>
        <Text testID="number">{250}</Text>
      </>,
    );
    expect(fontOf('si').fontFamily).toBe('NotoSansSinhala_400Regular');
    expect(fontOf('ta').fontFamily).toBe('NotoSansTamil_400Regular');
    expect(fontOf('en').fontFamily).toBeUndefined();
    // A number child is turned into a string before its script is looked up, and digits belong to
    // neither script.
    expect(fontOf('number').fontFamily).toBeUndefined();
  });

  test('bold text takes the bold face, at normal weight so it is not made bolder again', () => {
    render(
      <>
        <Text testID="bold" style={{ fontWeight: 'bold' }}>
          ගමන තහවුරු කරන්න
        </Text>
        <Text testID="semibold" style={[{ fontSize: 16 }, { fontWeight: '600' }]}>
          முடி
        </Text>
      </>,
    );
    // The font is placed after the caller's style, so its normal weight overrides the bold that
    // selected the face.
    expect(fontOf('bold')).toMatchObject({ fontFamily: 'NotoSansSinhala_700Bold', fontWeight: 'normal' });
    // A weight of 600 already selects the bold face, and the caller's font size survives because
    // the font is added to the style instead of replacing it.
    expect(fontOf('semibold')).toMatchObject({ fontFamily: 'NotoSansTamil_700Bold', fontSize: 16 });
  });

  test('a font given on purpose stays; a nested text chooses for itself', () => {
    render(
      <Text testID="outer" style={{ fontFamily: 'material-community' }}>
        close-box <Text testID="inner">පිරිමි</Text>
      </Text>,
    );
    expect(fontOf('outer').fontFamily).toBe('material-community');
    // The inner text looks only at its own style and characters, so the family set on the outer
    // one does not stop it from choosing.
    expect(fontOf('inner').fontFamily).toBe('NotoSansSinhala_400Regular');
  });

  test('a field takes the font of what it shows: its value, or else its placeholder', () => {
    render(
      <>
        <TextInput testID="placeholder" placeholder="නම" />
        <TextInput testID="typed" placeholder="නම" value="Nimal" />
      </>,
    );
    expect(fontOf('placeholder').fontFamily).toBe('NotoSansSinhala_400Regular');
    // The Latin value decides, although the placeholder is Sinhala: the placeholder counts only
    // while there is no value or default value.
    expect(fontOf('typed').fontFamily).toBeUndefined();
  });
});

describe("the app's screens use these", () => {
  // React Native's own Text and TextInput draw Sinhala and Tamil in whatever font the device has, which on a
  // browser without one is a row of empty boxes.
  test("no source file takes Text or TextInput from 'react-native'", () => {
    // `requireActual` reads the real disk even if these modules are mocked.
    const { readdirSync, readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const root = path.join(__dirname, '..');
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        // Test files are skipped: they may use React Native's own Text, as the button's tests do
        // for an icon.
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
      }
    };
    walk(root);
    // The wrapper itself has to import the native components, so it is exempt.
    const offenders = files
      .filter((file) => file !== path.join(__dirname, 'Text.tsx'))
      .filter((file) => {
        const source = readFileSync(file, 'utf8');
        // The braces may span several lines. Each imported name is compared whole after trimming,
        // so `TextStyle` or `TextProps` does not count as `Text`.
        return [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native'/g)].some((m) =>
          m[1].split(',').some((name) => ['Text', 'TextInput'].includes(name.trim())),
        );
      })
      .map((file) => path.relative(root, file));
    // Comparing with an empty list, not a count, makes a failure print the paths of the offending
    // files.
    expect(offenders).toEqual([]);
  });
});
