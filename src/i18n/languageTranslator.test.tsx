/*
 * Checks how a language choice travels between the device store, the translator's module-level
 * language and the text on screen. The `Motto` probe prints the current code and one translated
 * text, so a single string shows both which language was drawn and whether a redraw took place.
 * The current language and the registered root live in modules and outlast a test, so both are put
 * back, and the store emptied, before each one. The empty async `act` calls let pending store
 * promises settle before the checks that depend on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { languageTranslator } from './languageTranslator';
import { TranslatorProvider, useTranslator } from './TranslatorProvider';
import { setTranslatorLanguage, startLanguage, translatorLanguage } from './translator';

function Motto() {
  const { t, language } = useTranslator();
  return (
    <Text testID="motto">
      {language}:{t('home')}
    </Text>
  );
}

// Setting English also raises the translator's change counter, which is never put back to zero;
// the provider only compares it with the value it read at its own mount.
beforeEach(async () => {
  await AsyncStorage.clear();
  setTranslatorLanguage('en');
  languageTranslator.init(null);
});

describe('start-up language', () => {
  test.each([
    ['en', 'en', 'en:Home'],
    ['si', 'si', 'si:මුල්පිටුව'],
    ['ta', 'ta', 'ta:முகப்பு'],
    ['fr', false, 'en:Home'],
    ['EN', false, 'en:Home'],
    ['', false, 'en:Home'],
    [null, false, 'en:Home'],
  ] as const)('stored %p: getLanguage gives %p and the app starts with %p', async (stored, answer, shown) => {
    if (stored !== null) await AsyncStorage.setItem('language', stored);
    await expect(languageTranslator.getLanguage()).resolves.toBe(answer);
    // The first two letters of the expected text are the language code: "si:මුල්පිටුව" gives "si",
    // while the row for "fr" expects "en".
    expect(startLanguage(stored)).toBe(shown.slice(0, 2));

    render(
      <TranslatorProvider>
        <Motto />
      </TranslatorProvider>,
    );
    // English first, never blocked on the stored answer
    expect(screen.getByTestId('motto')).toHaveTextContent('en:Home');
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('a choice made before the stored answer arrives wins', async () => {
    await AsyncStorage.setItem('language', 'si');
    render(
      <TranslatorProvider>
        <Motto />
      </TranslatorProvider>,
    );
    // Falls between mount and answer: rendering has started the store read, and nothing has been
    // awaited since. The change counter has therefore moved when "si" arrives, and the provider
    // drops it.
    act(() => languageTranslator.changeLanguage('ta', true));
    await act(async () => {});
    expect(translatorLanguage()).toBe('ta');
    expect(screen.getByTestId('motto')).toHaveTextContent('ta:முகப்பு');
  });

  test('an unreadable store counts as no choice', async () => {
    // the store is the library's jest mock: queue one failing read
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    await expect(languageTranslator.getLanguage()).resolves.toBe(false);
  });
});

describe('changeLanguage', () => {
  function App() {
    const [, setTick] = useState(0);
    return (
      <TranslatorProvider>
        <Motto />
        <Pressable accessibilityRole="button" accessibilityLabel="redraw" onPress={() => setTick((n) => n + 1)} />
      </TranslatorProvider>
    );
  }

  test('stores the code and, with a full refresh, draws the app again in it', async () => {
    render(<App />);
    // Lets the start-up read finish first, so the change below is the only cause of a redraw.
    await act(async () => {});
    act(() => languageTranslator.changeLanguage('si', true));
    expect(screen.getByTestId('motto')).toHaveTextContent('si:මුල්පිටුව');
    // `changeLanguage` returns before its write is done and hands back no promise, so the write
    // gets time to settle before the store is read.
    await act(async () => {});
    expect(await AsyncStorage.getItem('language')).toBe('si');
  });

  test('without a full refresh, texts on screen change only when they are drawn again', async () => {
    render(<App />);
    await act(async () => {});
    act(() => languageTranslator.changeLanguage('ta'));
    expect(translatorLanguage()).toBe('ta');
    // Only the module's variable has changed; no React state or context moved, so `Motto` keeps
    // the text it drew.
    expect(screen.getByTestId('motto')).toHaveTextContent('en:Home');
  });

  test.each(['fr', '', 'SI'])('ignores the unknown code %p: nothing stored or set', async (code) => {
    const redraw = jest.fn();
    languageTranslator.init({ redraw });
    languageTranslator.changeLanguage(code, true);
    await act(async () => {});
    expect(translatorLanguage()).toBe('en');
    expect(await AsyncStorage.getItem('language')).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });

  test('a failed store write still changes the language', async () => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    languageTranslator.changeLanguage('ta');
    await act(async () => {});
    expect(translatorLanguage()).toBe('ta');
  });
});
