// The openings the sign-in router asks for, handed to the scene router's part once it is here. This file imports
// nothing, so that the first screen's file (the loading scene and the sign-in router) stays clear of the router.

/** The sign-in router's openings: `home` alone on the stack, or `login`. */
export type SceneRequest = { key: 'home'; params: { type: 'reset' } } | { key: 'login'; params?: undefined };

type Open = (key: SceneRequest['key'], params?: { type: 'reset' }) => void;

let open: Open | undefined;
const waiting: SceneRequest[] = [];

/** Opens the scene once the scene router's part is here: at once when it is already. */
export function requestScene(request: SceneRequest): void {
  if (open) open(request.key, request.params);
  else waiting.push(request);
}

/** The scene router's part takes the openings asked for so far, in order, and every later one. */
export function serveSceneRequests(serve: Open): void {
  open = serve;
  waiting.splice(0).forEach((request) => serve(request.key, request.params));
}
