import type { ReactNode } from 'react';

import { isValidKey, paths, type PassengerRecord } from '../app/database';
import { showContent, useFollow, valueAt, type Content } from '../app/dataSource';

/** The passenger's record, live; the placeholder shows until it has loaded and while none exists. */
export function PassengerSource({
  uid,
  placeholder = null,
  children,
}: {
  uid: string;
  placeholder?: ReactNode;
  children: Content<PassengerRecord>;
}) {
  const { loaded, value } = useFollow<PassengerRecord>(isValidKey(uid) ? valueAt(paths.passenger(uid)) : null);
  if (!loaded || value === null) return <>{placeholder}</>;
  return <>{showContent(children, value)}</>;
}
