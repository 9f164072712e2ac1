// Sign-in for the local stack: the REST surface of the hosted authentication service that the client SDK
// uses through connectAuthEmulator (custom-token sign-in, account lookup, token refresh), with tokens signed
// by keys of this process. Custom tokens are minted by the one-time-code service; ID tokens are verified by
// the database and the places service.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type CryptoKey, type JWK, type JWTPayload } from 'jose';

import type { StackSettings } from './config';
import { TokenError } from './database/idToken';
import type { AuthContext } from './database/rules';
import { createService, HttpError, isRecord, parseJson, queryValue, route, sendJson, type Route } from './http';
import type { Logger } from './log';

/**
 * Issues and checks the stack's tokens and serves them over HTTP. TokenService keeps one key pair
 * for custom tokens and another for ID tokens, so neither kind verifies as the other, with
 * accounts and refresh tokens in maps beside them. A sign-in verifies the custom token, records
 * the account, mints an ID token and issues a refresh token, in that order. A refresh goes from
 * refresh token to uid to account and mints again from the claims stored there. The routes answer
 * refused input with error codes in the hosted service's format.
 */
const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const CUSTOM_TOKEN_TTL_SECONDS = 3600;

export { TokenError };

interface KeyPair {
  publicKey: CryptoKey;
  privateKey: CryptoKey;
  /**
   * Written into the header of each token signed with this pair. Verification here uses the public
   * key directly and does not look the key up by this value.
   */
  kid: string;
}

/**
 * Both times are in milliseconds, while the claims inside tokens count seconds. `claims` holds
 * those of the latest sign-in.
 */
export interface Account {
  uid: string;
  createdAt: number;
  lastLoginAt: number;
  claims: Record<string, unknown>;
}

/**
 * Claim names that a custom token may not pass on to the ID token. They are dropped without an
 * error: claims of { phoneNumber, sub } leave only phoneNumber.
 */
const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
]);

async function keyPair(): Promise<KeyPair> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  return { publicKey, privateKey, kid: randomBytes(10).toString('hex') };
}

/** A key pair as it is kept in the data folder. */
interface KeptKeyPair {
  kid: string;
  privateKey: JWK;
  publicKey: JWK;
}

const exportPair = async (pair: KeyPair): Promise<KeptKeyPair> => ({
  kid: pair.kid,
  privateKey: await exportJWK(pair.privateKey),
  publicKey: await exportJWK(pair.publicKey),
});

async function importPair(kept: KeptKeyPair): Promise<KeyPair> {
  const [privateKey, publicKey] = await Promise.all([
    importJWK(kept.privateKey, 'RS256', { extractable: true }),
    importJWK(kept.publicKey, 'RS256', { extractable: true }),
  ]);
  if (privateKey instanceof Uint8Array || publicKey instanceof Uint8Array || typeof kept.kid !== 'string') {
    throw new Error('the kept signing keys are not an RSA key pair');
  }
  return { privateKey, publicKey, kid: kept.kid };
}

/** Where the signing keys are kept across runs (the data folder's settings). */
export interface KeyKeeper {
  setting(name: string): string | null;
  saveSetting(name: string, value: string): void;
  /** Forgets every kept refresh token (the keys changed). */
  clearRefreshTokens(): void;
}

const SIGNING_KEYS = 'signingKeys';

/** Refresh tokens are known by their hash only: what is kept on disk cannot be used to sign in. */
export const refreshTokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');

export class TokenService {
  readonly accounts = new Map<string, Account>();
  /** Told of every account created or signed in again (the stack keeps them on disk). */
  onAccount: ((account: Account) => void) | null = null;
  /** Told of every refresh token issued, by its hash (the stack keeps them on disk). */
  onRefreshToken: ((hash: string, uid: string) => void) | null = null;
  /** Refresh tokens by their hash, to the uid they sign in. */
  private readonly refreshTokens = new Map<string, string>();
  /** Custom tokens already used to sign in (by their id), until they expire: each signs in once. */
  private readonly spentCustomTokens = new Map<string, number>();
  readonly serviceAccount: string;
  private readonly issuer: string;

  private constructor(
    private readonly settings: StackSettings,
    private readonly customKeys: KeyPair,
    private idKeys: KeyPair,
    private readonly keeper?: KeyKeeper,
  ) {
    this.serviceAccount = `firebase-adminsdk@${settings.projectId}.iam.gserviceaccount.com`;
    this.issuer = `https://securetoken.google.com/${settings.projectId}`;
  }

  /**
   * The signing keys of the data folder (made and kept there on the first run), so tokens of an earlier run stay
   * good; without a keeper, fresh keys for this run only.
   */
  static async create(settings: StackSettings, keeper?: KeyKeeper): Promise<TokenService> {
    const kept = keeper?.setting(SIGNING_KEYS);
    if (kept) {
      const { custom, id } = JSON.parse(kept) as { custom: KeptKeyPair; id: KeptKeyPair };
      const [customKeys, idKeys] = await Promise.all([importPair(custom), importPair(id)]);
      return new TokenService(settings, customKeys, idKeys, keeper);
    }
    const [customKeys, idKeys] = await Promise.all([keyPair(), keyPair()]);
    if (keeper) {
      const [custom, id] = await Promise.all([exportPair(customKeys), exportPair(idKeys)]);
      keeper.saveSetting(SIGNING_KEYS, JSON.stringify({ custom, id }));
    }
    return new TokenService(settings, customKeys, idKeys, keeper);
  }

  /** A custom sign-in token for a uid, as the backend's admin SDK would mint it. */
  mintCustomToken(uid: string, claims: Record<string, unknown> = {}): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ uid, claims })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.customKeys.kid })
      .setIssuer(this.serviceAccount)
      .setSubject(this.serviceAccount)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + CUSTOM_TOKEN_TTL_SECONDS)
      .setJti(randomUUID())
      .sign(this.customKeys.privateKey);
  }

  async verifyCustomToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> }> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.customKeys.publicKey, {
        algorithms: ['RS256'],
        audience: CUSTOM_TOKEN_AUDIENCE,
        issuer: this.serviceAccount,
        subject: this.serviceAccount,
        requiredClaims: ['exp', 'iat', 'jti'],
      }));
    } catch (err) {
      throw new TokenError(`custom token refused: ${(err as Error).message}`);
    }
    const nowSeconds = Date.now() / 1000;
    for (const [id, exp] of this.spentCustomTokens) if (exp < nowSeconds) this.spentCustomTokens.delete(id);
    const id = String(payload.jti);
    if (this.spentCustomTokens.has(id)) throw new TokenError('custom token refused: it was used already');
    this.spentCustomTokens.set(id, payload.exp ?? nowSeconds);
    const { uid, claims } = payload as { uid?: unknown; claims?: unknown };
    if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) throw new TokenError('custom token has no valid uid');
    const developerClaims: Record<string, unknown> = {};
    if (isRecord(claims)) {
      for (const [k, v] of Object.entries(claims)) if (!RESERVED_CLAIMS.has(k)) developerClaims[k] = v;
    }
    return { uid, claims: developerClaims };
  }

  /**
   * Times are in seconds: issuedAt 1000 with ttlSeconds 60 expires at 1060. No account is needed
   * for the uid; without one, auth_time is the time of issue. The caller's claims are spread
   * first, so the fields set after them win over claims of the same name.
   */
  mintIdToken(uid: string, claims: Record<string, unknown>, options: { ttlSeconds?: number; issuedAt?: number } = {}) {
    const now = options.issuedAt ?? Math.floor(Date.now() / 1000);
    const ttl = options.ttlSeconds ?? this.settings.idTokenTtlSeconds;
    const account = this.accounts.get(uid);
    return new SignJWT({
      ...claims,
      user_id: uid,
      auth_time: Math.floor((account?.lastLoginAt ?? now * 1000) / 1000),
      firebase: { identities: {}, sign_in_provider: 'custom' },
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.idKeys.kid })
      .setIssuer(this.issuer)
      .setAudience(this.settings.projectId)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + ttl)
      .sign(this.idKeys.privateKey);
  }

  /** Checks signature, issuer, audience and expiry of an ID token; gives who it names. */
  async verifyIdToken(token: string): Promise<AuthContext & { expiresAt: number }> {
    let payload: JWTPayload;
    try {
      // The library checks exp only when it is present, so it is listed as required; a token
      // without it would otherwise have no end.
      ({ payload } = await jwtVerify(token, this.idKeys.publicKey, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.settings.projectId,
        requiredClaims: ['exp', 'iat', 'sub'],
      }));
    } catch (err) {
      throw new TokenError(`ID token refused: ${(err as Error).message}`);
    }
    const uid = payload.sub;
    if (typeof uid !== 'string' || uid.length === 0) throw new TokenError('ID token names no user');
    // phoneNumber is an ordinary developer claim carried over from the custom token, so it may be
    // absent or of another type; then it is undefined.
    const phoneNumber = typeof payload.phoneNumber === 'string' ? payload.phoneNumber : undefined;
    // exp is in seconds, expiresAt in milliseconds: 1700003600 becomes 1700003600000.
    return { uid, phoneNumber, claims: payload as Record<string, unknown>, expiresAt: (payload.exp as number) * 1000 };
  }

  /**
   * A known uid keeps its createdAt, but its claims are replaced as a whole, not merged: a claim
   * left out of the new token is gone. The entry is a new object, so an Account handed out earlier
   * does not change.
   */
  signIn(uid: string, claims: Record<string, unknown>): { account: Account; isNewUser: boolean } {
    const now = Date.now();
    const existing = this.accounts.get(uid);
    const account: Account = existing ? { ...existing, lastLoginAt: now, claims } : { uid, createdAt: now, lastLoginAt: now, claims };
    this.accounts.set(uid, account);
    this.onAccount?.(account);
    return { account, isNewUser: !existing };
  }

  /** Puts back the accounts of an earlier run. */
  restoreAccounts(accounts: Account[]): void {
    // Does not call onAccount, so accounts read back are not reported as new sign-ins. An entry
    // with the same uid is overwritten.
    for (const account of accounts) this.accounts.set(account.uid, account);
  }

  issueRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const hash = refreshTokenHash(token);
    this.refreshTokens.set(hash, uid);
    this.onRefreshToken?.(hash, uid);
    return token;
  }

  /** Puts back the refresh tokens of an earlier run (by hash). */
  restoreRefreshTokens(entries: [string, string][]): void {
    for (const [hash, uid] of entries) this.refreshTokens.set(hash, uid);
  }

  /**
   * A key change, as the hosted backend may make one: ID tokens signed so far are refused and every refresh token
   * handed out so far is no longer valid, so each signed-in client must sign in again. Accounts stay. Where the
   * keys are kept, the new ones replace them and the kept refresh tokens go too.
   */
  async changeKeys(): Promise<void> {
    this.idKeys = await keyPair();
    this.refreshTokens.clear();
    if (this.keeper) {
      const [custom, id] = await Promise.all([exportPair(this.customKeys), exportPair(this.idKeys)]);
      this.keeper.saveSetting(SIGNING_KEYS, JSON.stringify({ custom, id }));
      this.keeper.clearRefreshTokens();
    }
  }

  redeemRefreshToken(token: string): Account | null {
    const uid = this.refreshTokens.get(refreshTokenHash(token));
    if (uid === undefined) return null;
    return this.accounts.get(uid) ?? null;
  }
}

/**
 * Builds the error without throwing it; the caller throws.
 */
function googleError(status: number, message: string): HttpError {
  return new HttpError(status, {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: 'invalid' }],
      status: status === 400 ? 'INVALID_ARGUMENT' : 'UNAUTHENTICATED',
    },
  });
}

/**
 * Takes the reader function rather than the text, so a failure while reading the body gets the
 * same 400 as malformed JSON.
 */
async function jsonObject(text: () => Promise<string>): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = parseJson(await text());
  } catch {
    throw googleError(400, 'INVALID_JSON_PAYLOAD');
  }
  if (!isRecord(body)) throw googleError(400, 'INVALID_JSON_PAYLOAD');
  return body;
}

export function createAuthService(settings: StackSettings, tokens: TokenService, log: Logger) {
  const checkKey = (url: URL) => {
    if (queryValue(url, 'key') !== settings.apiKey) throw googleError(400, 'API key not valid. Please pass a valid API key.');
  };

  // The hosted service's host name is the first segment of each path, because the client SDK puts
  // it there when it talks to an emulator.
  const routes: Route[] = [
    route('POST', /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:signInWithCustomToken$/, async (r) => {
      checkKey(r.url);
      const body = await jsonObject(r.text);
      if (typeof body.token !== 'string' || body.token.length === 0) throw googleError(400, 'MISSING_CUSTOM_TOKEN');
      let verified: { uid: string; claims: Record<string, unknown> };
      try {
        verified = await tokens.verifyCustomToken(body.token);
      } catch (err) {
        // The reason goes to the log only; the client gets the bare code.
        log.warn(`auth: ${(err as Error).message}`);
        throw googleError(400, 'INVALID_CUSTOM_TOKEN');
      }
      // Has to come before mintIdToken, which reads the account's lastLoginAt for auth_time.
      const { isNewUser } = tokens.signIn(verified.uid, verified.claims);
      const idToken = await tokens.mintIdToken(verified.uid, verified.claims);
      sendJson(r.res, 200, {
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        idToken,
        refreshToken: tokens.issueRefreshToken(verified.uid),
        expiresIn: String(settings.idTokenTtlSeconds),
        isNewUser,
      });
    }),
    route('POST', /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:lookup$/, async (r) => {
      checkKey(r.url);
      const body = await jsonObject(r.text);
      if (typeof body.idToken !== 'string') throw googleError(400, 'MISSING_ID_TOKEN');
      let uid: string;
      try {
        ({ uid } = await tokens.verifyIdToken(body.idToken));
      } catch {
        throw googleError(400, 'INVALID_ID_TOKEN');
      }
      // A valid ID token can name a uid that never signed in, since mintIdToken creates no
      // account.
      const account = tokens.accounts.get(uid);
      if (!account) throw googleError(400, 'USER_NOT_FOUND');
      sendJson(r.res, 200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: account.uid,
            providerUserInfo: [],
            lastLoginAt: String(account.lastLoginAt),
            createdAt: String(account.createdAt),
            lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
            customAuth: true,
            customAttributes: JSON.stringify(account.claims),
          },
        ],
      });
    }),
    route('POST', /^\/securetoken\.googleapis\.com\/v1\/token$/, async (r) => {
      checkKey(r.url);
      // The body is read once, before its format is known; the JSON branch hands the text on
      // through a function.
      const text = await r.text();
      const type = String(r.req.headers['content-type'] ?? '');
      let params: Record<string, unknown>;
      if (type.includes('application/json')) {
        params = await jsonObject(async () => text);
      } else {
        params = Object.fromEntries(new URLSearchParams(text));
      }
      if (params.grant_type !== 'refresh_token') throw googleError(400, 'INVALID_GRANT_TYPE');
      if (typeof params.refresh_token !== 'string' || params.refresh_token === '') {
        throw googleError(400, 'MISSING_REFRESH_TOKEN');
      }
      const account = tokens.redeemRefreshToken(params.refresh_token);
      if (!account) throw googleError(400, 'INVALID_REFRESH_TOKEN');
      // The claims are those of the account's latest sign-in, not those at the time the refresh
      // token was issued.
      const idToken = await tokens.mintIdToken(account.uid, account.claims);
      // The same refresh token goes back to the client, and access_token and id_token are one and
      // the same token.
      sendJson(r.res, 200, {
        access_token: idToken,
        expires_in: String(settings.idTokenTtlSeconds),
        token_type: 'Bearer',
        refresh_token: params.refresh_token,
        id_token: idToken,
        user_id: account.uid,
        project_id: settings.projectId,
      });
    }),
  ];

  return createService({
    name: 'auth',
    routes,
    cors: { kind: 'any' },
    log,
    fallback: (r) => {
      sendJson(r.res, 404, {
        error: { code: 404, message: `Not found: ${r.url.pathname}`, status: 'NOT_FOUND' },
      });
    },
  });
}
