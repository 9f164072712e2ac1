import { signInPart } from './parts';

/** Who the signed-in passenger is, with its current ID token, for services that need to know. */
export interface PassengerToken {
  uid: string;
  token: string;
}

/** The signed-in passenger's uid and ID token (the cached one until it is about to expire). */
export async function passengerToken(): Promise<PassengerToken> {
  const user = (await signInPart.get()).auth.currentUser;
  if (!user) throw new Error('Nobody is signed in');
  return { uid: user.uid, token: await user.getIdToken(false) };
}
