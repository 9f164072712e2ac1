import en, { type TranslatorKey, type TranslatorTable } from './tables/en';
import { safetyTables, type SafetyKey } from './tables/safety';
import { scheduledTables, type ScheduledKey } from './tables/scheduled';
import { sharingTables, type SharingKey } from './tables/sharing';
import si from './tables/si';
import { stopsTables, type StopsKey } from './tables/stops';
import ta from './tables/ta';

export type { TranslatorKey, TranslatorTable };

/** Every key the translator knows: the app's tables, the texts of sharing and receipts, of rides booked for later,
 * of stops on the way and of the safety features. */
export type TextKey = TranslatorKey | SharingKey | ScheduledKey | StopsKey | SafetyKey;

type ExtraTexts = { readonly [K in SharingKey | ScheduledKey | StopsKey | SafetyKey]: string };

/** The app's languages: English, Sinhala and Tamil. No other code is ever stored or set. */
export type Language = 'en' | 'si' | 'ta';

export const LANGUAGES: readonly Language[] = ['en', 'si', 'ta'];

export const tables: Readonly<Record<Language, TranslatorTable & ExtraTexts>> = {
  en: { ...en, ...sharingTables.en, ...scheduledTables.en, ...stopsTables.en, ...safetyTables.en },
  si: { ...si, ...sharingTables.si, ...scheduledTables.si, ...stopsTables.si, ...safetyTables.si },
  ta: { ...ta, ...sharingTables.ta, ...scheduledTables.ta, ...stopsTables.ta, ...safetyTables.ta },
};

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'si' || value === 'ta';
}

/** The language to start in for a stored value: the stored code when it is one of ours, else English. */
export function startLanguage(stored: string | null | undefined | false): Language {
  return isLanguage(stored) ? stored : 'en';
}

/** Looks `key` up in the table of `language`, falling back to the English table. */
export function translate(key: TextKey, language: Language): string {
  const table: Partial<Record<string, string>> | undefined = tables[language];
  const text = table?.[key];
  if (text !== undefined) return text;
  const english: Partial<Record<string, string>> = tables.en;
  return english[key] ?? String(key);
}

// The translator's current language, one for the whole app.
let current: Language = 'en';
let changes = 0;

export function translatorLanguage(): Language {
  return current;
}

/**
 * Sets the translator's language. Texts drawn from now on use it; what is already on screen
 * stays until it is drawn again. Anything other than the three codes is ignored.
 */
export function setTranslatorLanguage(language: Language): void {
  if (!isLanguage(language)) return;
  current = language;
  changes += 1;
}

/** Counts language settings, so a late start-up answer can tell whether a choice overtook it. */
export function translatorChanges(): number {
  return changes;
}
