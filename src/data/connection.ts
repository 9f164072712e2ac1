/** `.info/connected`: whether the database client holds a live connection to the database server. */
import { useSyncExternalStore } from 'react';

import { probedConnection, subscribeProbe } from './databaseProbe';
import { useWatch, valueOr, watchValue } from './dataSource';

const readConnected = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const connected = watchValue('.info/connected', readConnected);

const noFollow = () => () => {};

/**
 * True until the client has said otherwise (no warning at start), then the client's flag. Until the client has
 * said anything (on the web, before the file that carries it has come) the database probe's answer stands in.
 */
export function useConnection(): boolean {
  const flag = valueOr(useWatch(connected), null);
  const probed = useSyncExternalStore(flag === null ? subscribeProbe : noFollow, probedConnection);
  return (flag ?? probed) !== false;
}
