// Component tests only: a screen or widget drawn inside the providers the app's scenes have (the store that
// follows the database, and the translator), as `AppScenes` gives them.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import type { StoreApi } from 'zustand';

import { createAppStore, type AppState } from '../data/store';
import { StoreProvider } from '../data/StoreProvider';
import { TranslatorProvider } from '../i18n/TranslatorProvider';

export interface InAppOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The store to draw with (one the test fills or follows); a fresh empty one when not given. */
  store?: StoreApi<AppState>;
}

/** Renders `ui` as a scene of the app draws it; gives the render result and the store it drew with. */
export function renderInApp(ui: ReactElement, { store = createAppStore(), ...options }: InAppOptions = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>
      <TranslatorProvider>{children}</TranslatorProvider>
    </StoreProvider>
  );
  return { store, ...render(ui, { ...options, wrapper }) };
}
