import { signInPart } from '../data/parts';
import { checkCode, requestCode } from '../data/services/oneTimeCodes';

/** Phone sign-in: the one-time code, signing in with its token, and signing out. */
export const authActions = {
  /**
   * Asks the one-time-code service to text a code to the nine-digit national number; a refusal fails with
   * CodeRequestRefused and the service's reason.
   */
  sendOtp: requestCode,

  /** Checks a code: the custom sign-in token when it is right, false otherwise. */
  validateOtp: checkCode,

  /** Signs in with a custom token; the sign-in router moves the app on when the state changes. */
  async loginWithToken(token: string): Promise<void> {
    await (await signInPart.get()).signInWithToken(token);
  },

  /** Signs out; the sign-in router opens the login scene. */
  async signOut(): Promise<void> {
    return (await signInPart.get()).signOut();
  },
};
