import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AfterStartScene } from './afterStart';
import { afterStartPart } from './parts';

/** Shown in a scene while its code is still on its way: a plain white page, like the scenes' own. */
function ScenePending() {
  return <View style={styles.pending} testID="scene-pending" />;
}

/**
 * A scene after sign-in, by its key in `scenes` of afterStart.ts: drawn at once when that part of the app is
 * loaded, else once it has arrived (the web build fetches it as a file of its own).
 */
export function afterStartScene(key: AfterStartScene): ComponentType<any> {
  const Lazy = lazy(() => afterStartPart.get().then((m) => ({ default: m.scenes[key]() })));
  function Scene(props: object) {
    // Decided once per showing, so that the scene is not drawn anew when the part arrives.
    const [ready] = useState(() => afterStartPart.now());
    if (!ready) {
      return (
        <Suspense fallback={<ScenePending />}>
          <Lazy {...props} />
        </Suspense>
      );
    }
    const Screen = ready.scenes[key]();
    return <Screen {...props} />;
  }
  Scene.displayName = `Scene(${key})`;
  return Scene;
}

const styles = StyleSheet.create({ pending: { flex: 1, backgroundColor: '#fff' } });
