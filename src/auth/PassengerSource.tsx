import type { ReactNode } from 'react';

import { Watching, type Content } from '../data/dataSource';
import { usePassenger, type PassengerRecord } from '../data/passenger';

/** The passenger's record, live; the placeholder shows until it has loaded and while none exists. */
export function PassengerSource({ uid, placeholder = null, children }: { uid: string; placeholder?: ReactNode; children: Content<PassengerRecord> }) {
  const result = usePassenger(uid);
  const record = result.status === 'ready' ? result.value : null;
  return (
    <Watching result={record ? { status: 'ready', value: record } : { status: 'loading' }} placeholder={placeholder}>
      {children}
    </Watching>
  );
}
