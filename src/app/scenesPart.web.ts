import { deferred } from '../data/deferred';

// The scene router and the scenes before sign-in, in a file of their own: the page fetches it as soon as the
// loading scene, which comes with the first file, is on screen.
export const scenesPart = deferred(() => import('./AppScenes'));
