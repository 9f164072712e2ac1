import { onValue, ref, type DataSnapshot } from 'firebase/database';

import type { FollowedPath } from './dataSource';
import { firebaseRef } from './firebase';

/** Listens to a followed path in the database: each value (null for an absent record), or a refused read. */
export function listen(followed: FollowedPath, onData: (value: unknown) => void, onRefused: () => void): () => void {
  const at = ref(firebaseRef().database, followed.path);
  const query = followed.query ? followed.query(at) : at;
  const read = followed.read ?? ((snapshot: DataSnapshot) => snapshot.val());
  return onValue(
    query,
    (snapshot) => {
      let value: unknown;
      try {
        value = read(snapshot);
      } catch {
        value = null;
      }
      onData(value ?? null);
    },
    onRefused,
  );
}
