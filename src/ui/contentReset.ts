import { createContext } from 'react';

/**
 * Tells a content boundary when the app's data changed, so that content that failed to draw is drawn again by
 * itself (a record put right, say). The value subscribes `onChange` and returns the function that stops it; the
 * store's provider gives it.
 */
export type DataChanges = (onChange: () => void) => () => void;

export const DataChangesContext = createContext<DataChanges | null>(null);
