import { onLanguageChange } from '../i18n/languageChanges';
import { notification_service } from './notification_service';

/** Tags the device at the push service with each language the passenger chooses; returns what stops it. */
export function tagChosenLanguages(): () => void {
  return onLanguageChange((language) => notification_service.tag('language', language));
}
