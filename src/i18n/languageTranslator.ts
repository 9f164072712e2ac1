import AsyncStorage from '@react-native-async-storage/async-storage';

import { tellLanguageChange } from './languageChanges';
import { isLanguage, setTranslatorLanguage, type Language } from './translator';

/** Key of the stored language choice in the device's key-value store. */
export const LANGUAGE_STORAGE_KEY = 'language';

/** What the translator needs of the app's root: a way to draw the whole app again. */
export type TranslatorRoot = { redraw(): void };

let root: TranslatorRoot | null = null;

/**
 * The language choice: kept on the device, applied to the translator, redrawn on request and
 * told to whoever listens for it (`onLanguageChange`).
 */
export const languageTranslator = {
  /** Keeps the root so that `changeLanguage` can redraw the whole app. */
  init(view: TranslatorRoot | null): void {
    root = view;
  },

  /** The stored choice, or false when nothing (or anything other than a known code) is stored. */
  async getLanguage(): Promise<Language | false> {
    try {
      const stored = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
      return isLanguage(stored) ? stored : false;
    } catch {
      return false;
    }
  },

  /**
   * Stores `language`, sets the translator to it, redraws the root when `fullRefresh` is set,
   * and tells the listeners. Codes other than "en", "si" and "ta" are ignored.
   */
  changeLanguage(language: string, fullRefresh = false): void {
    if (!isLanguage(language)) return;
    try {
      // Dropped: a failed write only means the choice is not remembered next time.
      AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, language).catch(() => undefined);
    } catch {
      // A failed write only means the choice is not remembered next time.
    }
    setTranslatorLanguage(language);
    if (fullRefresh && root) root.redraw();
    tellLanguageChange(language);
  },
};
