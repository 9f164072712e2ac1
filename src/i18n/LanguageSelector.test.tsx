/*
 * Checks the language selector inside its provider: which button is marked, what a press stores
 * and when drawn texts change. `Title` shows a translated word beside the selector, while
 * `translatorLanguage()` tells the language in force; without `refreshApp` the two can differ. The
 * language is kept both in the translator module and in `AsyncStorage`, and both outlive a render,
 * so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageSelector } from './LanguageSelector';
import { TranslatorProvider, useTranslator } from './TranslatorProvider';
import { setTranslatorLanguage, translatorLanguage, type Language } from './translator';

function Title() {
  const { t } = useTranslator();
  return <Text testID="title">{t('profile')}</Text>;
}

function Screen(props: { onSelect?: (code: Language) => void; refreshApp?: boolean }) {
  return (
    <TranslatorProvider>
      <Title />
      <LanguageSelector {...props} />
    </TranslatorProvider>
  );
}

/**
 * `getByRole` throws when a button is missing, so this also requires all three to be drawn.
 */
const selectedButtons = () =>
  ['ENGLISH', 'සිංහල', 'தமிழ்'].filter((name) => screen.getByRole('radio', { name }).props.accessibilityState?.checked);

beforeEach(async () => {
  await AsyncStorage.clear();
  setTranslatorLanguage('en');
});

describe('LanguageSelector', () => {
  test('with nothing stored, texts are English and no button is selected', async () => {
    render(<Screen />);
    expect(screen.getByText('Select language')).toBeTruthy();
    expect(screen.getByText('භාෂාව තෝරන්න')).toBeTruthy();
    expect(screen.getByText('மொழியைத் தேர்ந்தெடுங்கள்')).toBeTruthy();
    // Having no stored choice differs from having chosen English: the texts are English, yet
    // `ENGLISH` is not marked.
    await waitFor(() => expect(selectedButtons()).toEqual([]));
    expect(screen.getByTestId('title')).toHaveTextContent('Profile');
  });

  test('shows the stored choice as selected', async () => {
    await AsyncStorage.setItem('language', 'ta');
    render(<Screen />);
    // Storage is read asynchronously, so the mark appears only some time after the first render.
    await waitFor(() => expect(selectedButtons()).toEqual(['தமிழ்']));
  });

  test('choosing a language with refreshApp stores it, calls the action first and redraws the texts', async () => {
    const seen: Array<[Language, Language]> = [];
    // Pairs the chosen code with the language in force at the moment of the call, which reveals
    // the order of the two.
    render(<Screen refreshApp onSelect={(code) => seen.push([code, translatorLanguage()])} />);
    await waitFor(() => expect(selectedButtons()).toEqual([]));

    fireEvent.press(screen.getByRole('radio', { name: 'සිංහල' }));

    expect(seen).toEqual([['si', 'en']]); // the action runs before the language changes
    // The zero-width joiner is invisible, so it is written as an escape; without it the strings
    // would differ.
    expect(screen.getByTestId('title')).toHaveTextContent('ප්\u200Dරොෆයිල්');
    expect(selectedButtons()).toEqual(['සිංහල']);
    await waitFor(async () => expect(await AsyncStorage.getItem('language')).toBe('si'));

    // the selected button cannot be pressed again
    expect(screen.getByRole('radio', { name: 'සිංහල' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'සිංහල' }));
    expect(seen).toHaveLength(1);
  });

  test('without refreshApp the language changes but texts already drawn stay', async () => {
    render(<Screen />);
    await waitFor(() => expect(selectedButtons()).toEqual([]));
    fireEvent.press(screen.getByRole('radio', { name: 'தமிழ்' }));
    // The module and the button have moved to Tamil, but nothing redraws `Title`, so it keeps its
    // English word.
    expect(translatorLanguage()).toBe('ta');
    expect(selectedButtons()).toEqual(['தமிழ்']);
    expect(screen.getByTestId('title')).toHaveTextContent('Profile');
  });
});
