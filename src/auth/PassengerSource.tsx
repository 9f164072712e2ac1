import type { ReactNode } from 'react';

import { isValidKey, type PassengerRecord } from '../data/database';
import { passengerAt, showContent, useFollow, type Content } from '../data/dataSource';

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
  const { loaded, value } = useFollow<PassengerRecord>(isValidKey(uid) ? passengerAt(uid) : null);
  if (!loaded || value === null) return <>{placeholder}</>;
  return <>{showContent(children, value)}</>;
}
