import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { Platform } from 'react-native';

import { useTranslator } from '../i18n';
import { theme } from '../ui/theme';
import { navigationRef, router, routerIsReady, setSceneRules, whenRouterReady, type SceneParamList } from '../navigation';
import { ContentBoundary } from '../ui/ContentBoundary';
import { afterStartScene } from './lazyScene';
import { installSceneDoor } from './sceneDoor';
import { serveSceneRequests } from './sceneRequests';
import { INITIAL_SCENE, sceneKeys, sceneRules, sceneTable, type AppSceneKey as SceneKey } from './sceneTable';
import { followResetsInHistory } from './historyFollowsResets';
import type { WebPath } from './webPaths';

const Stack = createNativeStackNavigator<SceneParamList>();

setSceneRules(sceneRules);
// The scenes the sign-in router asked for, before the router's code was here or later: each opens as soon as the
// router is on screen.
serveSceneRequests((key, params) => whenRouterReady(() => router.open(key, params)));
installSceneDoor();

/** The screen of each scene: at hand for the first screens, on its way for the part after sign-in. */
const screens = Object.fromEntries(
  sceneKeys.map((key) => {
    const source = sceneTable[key].screen;
    return [key, 'first' in source ? source.first : afterStartScene(source.later)];
  }),
) as Record<SceneKey, ComponentType<object>>;

export function sceneOptions(key: SceneKey): NativeStackNavigationOptions {
  const bar = sceneTable[key].bar;
  if (!bar.shown) return { headerShown: false, ...('transparent' in bar && bar.transparent ? { headerTransparent: true } : {}) };
  return {
    headerShown: true,
    title: bar.title,
    headerBackButtonDisplayMode: 'minimal',
    headerTitleStyle: { color: theme.textColor },
    ...(Platform.OS === 'web'
      ? { headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <SceneBackButton tintColor={tintColor} /> : null) }
      : {}),
  };
}

/** The title bar's back arrow on the web: a 44 by 44 target, named in the current language. */
function SceneBackButton({ tintColor }: { tintColor?: string }) {
  const { t } = useTranslator();
  return (
    <HeaderBackButton
      tintColor={tintColor}
      displayMode="minimal"
      accessibilityLabel={t('back')}
      onPress={() => router.back()}
      style={{ minWidth: 44, minHeight: 44, justifyContent: 'center' }}
    />
  );
}

/**
 * On the web the browser's history follows the stack, so the browser's back button is the router's back.
 * Addresses carry only the scene key: parameters (a phone number, say) stay in memory, not in the history.
 */
const linking: LinkingOptions<SceneParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: Object.fromEntries(sceneKeys.map((key) => [key, key === INITIAL_SCENE ? '' : key])) as Record<SceneKey, string>,
        },
        getPathFromState(state) {
          let route = state.routes[state.index ?? state.routes.length - 1];
          while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1] as typeof route;
          // A scene whose address carries its parameters writes it by the scene table's `webPath`.
          const webPath = route ? (sceneTable[route.name as SceneKey] as { webPath?: WebPath<object> }).webPath : undefined;
          const addressed = webPath?.write(route?.params as object | undefined);
          if (addressed) return addressed;
          return route && route.name !== INITIAL_SCENE ? `/${route.name}` : '/';
        },
        // Every run starts at the loading scene, whatever address the page was opened with.
        getInitialURL: () => null,
      }
    : undefined;

/** `fallback` is drawn until the router has set up its first scene (on the web, a moment after it is first drawn). */
export function SceneRouter({ onReady, fallback }: { onReady?: () => void; fallback?: ReactNode }) {
  const ready = () => {
    followResetsInHistory(navigationRef);
    routerIsReady();
    onReady?.();
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onReady={ready}
      fallback={fallback}
      documentTitle={{ formatter: () => 'Zuvani' }}
    >
      <Stack.Navigator
        initialRouteName={INITIAL_SCENE}
        // A fault while drawing one scene shows a message with "Try again" in that scene, not a blank app.
        screenLayout={({ children, route }) => <ContentBoundary where={`scene ${route.name}`}>{children}</ContentBoundary>}
      >
        {sceneKeys.map((key) => (
          <Stack.Screen key={key} name={key} component={screens[key]} options={sceneOptions(key)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
