import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AfterStartScene } from './afterStart';
import { afterStartPart } from './parts';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A scene screen whose code is fetched the first time it is shown (or preloaded). */
export type LazyScene<P = any> = ComponentType<P> & { preload(): Promise<unknown> };

/** Shown in a scene while its code is still on its way: a plain white page, like the scenes' own. */
export function ScenePending() {
  return <View style={styles.pending} testID="scene-pending" />;
}

/**
 * A scene screen loaded on demand: `load` imports its module (`() => import('../x/XScreen').then((m) =>
 * m.XScreen)`), which the web build puts in a file of its own, fetched the first time the scene opens.
 * `preload` starts that fetch ahead of time; the scene then shows at once.
 */
export function lazyScene<P extends object = any>(load: Loader<P>): LazyScene<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetch = () => {
    loading ??= load().then((component) => ({ default: component }));
    return loading;
  };
  const Screen = lazy(fetch);
  function Scene(props: P) {
    return (
      <Suspense fallback={<ScenePending />}>
        <Screen {...(props as any)} />
      </Suspense>
    );
  }
  return Object.assign(Scene, { preload: fetch });
}

const styles = StyleSheet.create({ pending: { flex: 1, backgroundColor: '#fff' } });

/**
 * A scene after sign-in, by its key in `scenes` of afterStart.ts: drawn at once when that part of the app is
 * loaded, else once it has arrived.
 */
export function afterStartScene(key: AfterStartScene): ComponentType<any> {
  const Lazy = lazyScene(() => afterStartPart.get().then((m) => m.scenes[key]()));
  function Scene(props: object) {
    // Decided once per showing, so that the scene is not drawn anew when the part arrives.
    const [ready] = useState(() => afterStartPart.now());
    if (!ready) return <Lazy {...props} />;
    const Screen = ready.scenes[key]();
    return <Screen {...props} />;
  }
  Scene.displayName = `Scene(${key})`;
  return Object.assign(Scene, { preload: () => afterStartPart.get() });
}
