// What the database needs of sign-in: a check of the ID token a client presents, and the error it throws for a
// token it refuses (the sign-in service throws the same).
import type { AuthContext } from './rules';

/** A token refused: bad signature, issuer, audience, expiry, or no user named. */
export class TokenError extends Error {}

export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<AuthContext & { expiresAt: number }>;
}
