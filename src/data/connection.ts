/** `.info/connected`: whether the database client holds a live connection to the database server. */
import { useWatch, valueOr, watchValue } from './dataSource';

const readConnected = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const connected = watchValue('.info/connected', readConnected);

/** True until the client has said otherwise (no warning at start), then the client's flag. */
export function useConnection(): boolean {
  return valueOr(useWatch(connected), null) !== false;
}
