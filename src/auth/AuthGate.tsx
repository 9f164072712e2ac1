import type { ReactNode } from 'react';

import { showContent, type Content } from '../data/dataSource';
import { useAppState } from '../data/StoreProvider';
import type { AuthRecord } from '../data/store';

/** The sign-in record handed on: empty (no `uid`) while nobody is signed in. */
export type SignInRecord = Partial<AuthRecord>;

const SIGNED_OUT: SignInRecord = {};

/** The signed-in user as the store keeps it, once the sign-in client has reported. */
export function useSignIn(): { isLoaded: boolean; user: SignInRecord } {
  const isLoaded = useAppState((s) => s.firebase.auth.isLoaded);
  const user = useAppState((s) => s.firebase.auth.user);
  return { isLoaded, user: user ?? SIGNED_OUT };
}

/** Shows the placeholder until the sign-in state is known, then its content with the sign-in record. */
export function AuthGate({ placeholder = null, children }: { placeholder?: ReactNode; children: Content<SignInRecord> }) {
  const { isLoaded, user } = useSignIn();
  if (!isLoaded) return <>{placeholder}</>;
  return <>{showContent(children, user)}</>;
}
