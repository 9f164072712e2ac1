/*
 * Renders Root and checks two of its duties: swapping the loading scene for the scene router on
 * the web, and tagging the device with the chosen language. The scenes' part is replaced by
 * promises parked in `loads`, so a test settles each fetch by hand, in either direction.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text, View } from 'react-native';

import type { Deferred } from '../data/deferred';
import { notification_service } from '../device/notification_service';
import { languageTranslator } from '../i18n/languageTranslator';

// The root as the web runs it: the loading scene first, then the scene router once its file has arrived.
type Scenes = typeof import('./AppScenes');
const loads: Array<{ resolve: (part: Scenes) => void; reject: (error: Error) => void }> = [];
jest.mock('./scenesPart', () => ({
  scenesPart: {
    // Each call adds an entry, so the length of `loads` counts the fetches, and `loads[1]` is the
    // retry after a failed `loads[0]`.
    get: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
  } as Partial<Deferred<unknown>>,
}));
jest.mock('./LoadingScreen', () => {
  const { View: ViewNow } = jest.requireActual('react-native');
  return { LoadingScreen: () => <ViewNow testID="scene-loading" /> };
});

import { Root } from './Root';

const scenes = {
  startScenes: () => Promise.resolve(),
  AppScenes: () => (
    <View testID="scene-router">
      <Text>router</Text>
    </View>
  ),
} as unknown as Scenes;

describe('the root on the web', () => {
  beforeEach(() => {
    // Emptied in place because the mock pushes to this same array; leftovers would spoil the
    // counts.
    loads.length = 0;
    jest.useFakeTimers();
    // Root reads the platform while drawing: off the web it draws nothing until the scenes arrive.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the loading scene until the scene router has arrived, then the router alone', async () => {
    render(<Root />);
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve(scenes));
    expect(screen.getByTestId('scene-router')).toBeTruthy();
    expect(screen.queryByTestId('scene-loading')).toBeNull();
  });

  it('keeps the loading scene and fetches the router again when its file did not arrive', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<Root />);
    await act(async () => loads[0].reject(new Error('network down')));
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    // The failure alone fetches nothing; it only sets Root's timer.
    expect(loads).toHaveLength(1);
    await act(async () => {
      // Matches RETRY_MS in Root: at 1999 the count would still be one.
      jest.advanceTimersByTime(2000);
    });
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(scenes));
    expect(screen.getByTestId('scene-router')).toBeTruthy();
  });
});

describe('the root and the push service', () => {
  it('tags the device with each language the passenger chooses while the root is up, with known codes only', () => {
    const tag = jest.spyOn(notification_service, 'tag').mockImplementation(() => {});
    const view = render(<Root />);
    languageTranslator.changeLanguage('si');
    languageTranslator.changeLanguage('fr');
    languageTranslator.changeLanguage('ta');
    view.unmount();
    languageTranslator.changeLanguage('en');
    // The exact list proves both gaps: 'fr' is not tagged, and neither is 'en', chosen after
    // unmounting ended the subscription.
    expect(tag.mock.calls).toEqual([
      ['language', 'si'],
      ['language', 'ta'],
    ]);
    tag.mockRestore();
  });
});
