/** The sign-in state as the store keeps it (the sign-in client fills it; screens only read it). */
import { LOADING, type Watched } from './dataSource';
import type { AuthRecord } from './store';
import { useAppState } from './StoreProvider';

/** The sign-in record handed on: empty (no `uid`) while nobody is signed in. */
export type SignInRecord = Partial<AuthRecord>;

const SIGNED_OUT: SignInRecord = {};

/** The signed-in user: loading until the sign-in client has reported, then the record (empty when signed out). */
export function useSignIn(): Watched<SignInRecord> {
  const isLoaded = useAppState((s) => s.firebase.auth.isLoaded);
  const user = useAppState((s) => s.firebase.auth.user);
  if (!isLoaded) return LOADING;
  return { status: 'ready', value: user ?? SIGNED_OUT };
}

/** The signed-in passenger's uid; undefined while the sign-in state is unknown and while nobody is signed in. */
export function useUid(): string | undefined {
  const result = useSignIn();
  return result.status === 'ready' ? result.value.uid : undefined;
}
