import type { ComponentType } from 'react';

/** A scene's screen, drawn with the parameters of its scene (each screen names its own in its props). */
export type SceneScreen = ComponentType<never>;

/** How a scene enters the stack when its caller says nothing else. */
export type OpenedAs = 'push' | 'replace';

/** How a caller may make a scene enter, whatever its usual way: on top, in the top scene's place, or alone. */
export type EntryType = 'push' | 'replace' | 'reset';

/** Whether the title bar shows, and with which fixed English title (titles never follow the language). */
export type Bar = { shown: false; transparent?: boolean } | { shown: true; title: string };

/**
 * Every scene key with the parameters its screen takes. The app's scene table fills this in (it merges its
 * scenes into this interface), so that this folder names no screen and the features need no import of the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty here, filled in by the app's scene table
export interface SceneParamMap {}

export type SceneKey = keyof SceneParamMap & string;

/** What a scene receives: its own parameters, and `type`, which overrides how it enters the stack. */
export type SceneParams<K extends SceneKey> = SceneParamMap[K] & { type?: EntryType };

export type SceneParamList = { [K in SceneKey]: SceneParams<K> | undefined };

/** The props a scene's screen is drawn with (tests may draw a screen without a route). */
export interface SceneProps<K extends SceneKey> {
  route?: { params?: SceneParams<K> };
}

/** What the router needs to know of each scene at run time; the app's scene table hands it over. */
export interface SceneRule {
  openedAs: OpenedAs;
  /** Reads parameters that come from outside the app's code (a page's script, say); undefined when they do not pass. */
  readParams(params: unknown): object | undefined;
}

/** Opening a scene that needs parameters requires them; one whose parameters are all optional takes none. */
export type OpenArgs<K extends SceneKey> = object extends SceneParamMap[K] ? [params?: SceneParams<K>] : [params: SceneParams<K>];
