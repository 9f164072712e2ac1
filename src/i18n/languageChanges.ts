// Who hears of the passenger's language choice besides the translator (the push service's device tag). The app's
// root adds them, so that the translator knows nothing of what listens.

type LanguageListener = (language: string) => void;

const listeners = new Set<LanguageListener>();

/** Calls `listener` with every language the passenger chooses from now on; returns the function that stops it. */
export function onLanguageChange(listener: LanguageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener of a chosen language; a listener that throws keeps the others from missing it. */
export function tellLanguageChange(language: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(language);
    } catch (error) {
      console.log('A language listener failed', error);
    }
  }
}
