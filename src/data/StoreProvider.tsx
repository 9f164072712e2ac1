import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';

import { DataChangesContext, type DataChanges } from '../ui/contentReset';

import type { AppState } from './store';

export const StoreContext = createContext<StoreApi<AppState> | null>(null);

export function StoreProvider({ store, children }: { store: StoreApi<AppState>; children: ReactNode }) {
  // A change of any followed value or of the sign-in record counts as a change of the app's data.
  const dataChanges = useMemo<DataChanges>(
    () => (onChange) =>
      store.subscribe((state, previous) => {
        if (state.firebase.data !== previous.firebase.data || state.firebase.auth !== previous.firebase.auth) onChange();
      }),
    [store],
  );
  return (
    <StoreContext.Provider value={store}>
      <DataChangesContext.Provider value={dataChanges}>{children}</DataChangesContext.Provider>
    </StoreContext.Provider>
  );
}

export function useAppStore(): StoreApi<AppState> {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore needs a StoreProvider above it');
  return store;
}

/** Reads a slice of the store and redraws when it changes. */
export function useAppState<T>(select: (state: AppState) => T): T {
  return useStore(useAppStore(), select);
}
