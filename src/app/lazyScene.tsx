import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AfterStartPart } from './afterStart';
import { afterStartPart } from './parts';

/** Shown in a scene while its code is still on its way: a plain white page, like the scenes' own. */
function ScenePending() {
  return <View style={styles.pending} testID="scene-pending" />;
}

type Props = Record<string, unknown>;

/**
 * A scene after sign-in, by its screen's name in afterStart.ts: drawn at once when that part of the app is
 * loaded, else once it has arrived (the web build fetches it as a file of its own).
 */
export function afterStartScene(name: keyof AfterStartPart['screens']): ComponentType<Props> {
  const screenOf = (part: AfterStartPart) => part.screens[name]() as ComponentType<Props>;
  const Lazy = lazy(() => afterStartPart.get().then((m) => ({ default: screenOf(m) })));
  function Scene(props: Props) {
    // Decided once per showing, so that the scene is not drawn anew when the part arrives.
    const [ready] = useState(() => afterStartPart.now());
    if (!ready) {
      return (
        <Suspense fallback={<ScenePending />}>
          <Lazy {...props} />
        </Suspense>
      );
    }
    const Screen = screenOf(ready);
    return <Screen {...props} />;
  }
  Scene.displayName = `Scene(${name})`;
  return Scene;
}

const styles = StyleSheet.create({ pending: { flex: 1, backgroundColor: '#fff' } });
