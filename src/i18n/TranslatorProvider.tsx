import { createContext, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';

import { languageTranslator } from './languageTranslator';
import {
  setTranslatorLanguage,
  startLanguage,
  translate,
  translatorChanges,
  translatorLanguage,
  type Language,
  type TextKey,
} from './translator';

export type Translator = {
  /** The text of `key` in the translator's current language (English when the table lacks it). */
  t(key: TextKey): string;
  language: Language;
};

// The value changes only when the whole app is to be drawn again; every consumer then redraws.
const RedrawContext = createContext(0);

/**
 * The app-wide translator. On mount it restores the stored language (English until the answer
 * comes, and for no or an unknown stored value) and lets `languageTranslator` redraw the app.
 */
export function TranslatorProvider({ children }: { children?: ReactNode }) {
  const [generation, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    const root = { redraw: () => live && redraw() };
    languageTranslator.init(root);
    const changesAtStart = translatorChanges();
    // Never fails: an unreadable store reads as no choice.
    void languageTranslator.getLanguage().then((stored) => {
      // A choice made while the answer was on its way wins over the stored one.
      if (!live || translatorChanges() !== changesAtStart) return;
      const language = startLanguage(stored || null);
      if (language !== translatorLanguage()) {
        setTranslatorLanguage(language);
        redraw();
      }
    });
    return () => {
      live = false;
      languageTranslator.init(null);
    };
  }, []);

  return <RedrawContext.Provider value={generation}>{children}</RedrawContext.Provider>;
}

/**
 * The translator for a widget. Texts follow the language at the time the widget draws; a full
 * refresh (or the start-up language arriving) draws every widget that uses this again.
 */
export function useTranslator(): Translator {
  const generation = useContext(RedrawContext);
  const language = translatorLanguage();
  return useMemo(
    () => ({ language, t: (key: TextKey) => translate(key, translatorLanguage()) }),
    // A new translator at each full refresh, though nothing in it reads the generation: that is what draws again
    // the widgets that keep what they drew until their translator changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the generation stands for the refresh
    [generation, language],
  );
}
