/* eslint-disable @typescript-eslint/no-require-imports */
import { deferred } from './deferred';

// On the phone the whole app is one bundle: each part is there at once.
export const signInPart = deferred(() => (require('./signInClient') as typeof import('./signInClient')).openSignInClient());
export const afterStartPart = deferred(() => require('./afterStart') as typeof import('./afterStart'));
