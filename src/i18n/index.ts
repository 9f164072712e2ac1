export {
  LANGUAGES,
  isLanguage,
  startLanguage,
  translate,
  translatorLanguage,
  setTranslatorLanguage,
  tables,
  type Language,
  type TranslatorKey,
  type TextKey,
  type TranslatorTable,
} from './translator';
export { languageTranslator, LANGUAGE_STORAGE_KEY, type TranslatorRoot } from './languageTranslator';
export { TranslatorProvider, useTranslator, type Translator } from './TranslatorProvider';
export { LanguageSelector, LanguageButton, type LanguageSelectorProps } from './LanguageSelector';
