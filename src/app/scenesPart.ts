/* eslint-disable @typescript-eslint/no-require-imports */
import { deferred } from '../data/deferred';

// The scene router and the scenes before sign-in. On the phone they run before the first scene (the launch
// screen stays meanwhile); on the web they come in a file of their own, after the loading scene is drawn.
export const scenesPart = deferred(() => require('./AppScenes') as typeof import('./AppScenes'));
