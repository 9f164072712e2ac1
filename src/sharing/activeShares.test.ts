/**
 * Checks how the app's own shares survive a restart, by loading the store module anew over
 * prepared device storage. Each test gets its own store from fresh() and calls stop to drop the
 * subscription that fresh() made.
 */
type Storage = typeof import('@react-native-async-storage/async-storage').default;

const TOKEN = 'AAECAwQFBgcICQoLDA0ODw';
const OTHER = 'T3RoZXJUb2tlbk9mVHdlbnR5';

/** A new run of the app, with `stored` kept on the device from the last one. */
async function fresh(stored: string | null) {
  // The store keeps its tokens and its "loaded" flag at module level, so the registry must be
  // reset before the requires below; otherwise the stored text would not be read again.
  jest.resetModules();
  const storage = require('@react-native-async-storage/async-storage') as { default?: Storage } & Storage;
  const AsyncStorage = storage.default ?? storage;
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem('shared_trips', stored);
  const { activeShares } = require('./activeShares') as typeof import('./activeShares');
  // Subscribing is what starts the read from storage; get alone would find nothing.
  const stop = activeShares.subscribe(() => {});
  // Lets the pending read finish before a test looks at the tokens.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { activeShares, stop, AsyncStorage };
}

describe('the shares this app made', () => {
  test('a share made before the app started again is still known for its trip', async () => {
    const { activeShares, stop } = await fresh(JSON.stringify({ 'p1:7': TOKEN }));
    expect(activeShares.get('p1', 7)).toBe(TOKEN);
    expect(activeShares.get('p1', 8)).toBeNull();
    stop();
  });

  // Each case stops at a different check: parsing fails, an array is refused, 'short' is no share
  // token, and 42 is not a string.
  test.each(['not json', '[1,2]', JSON.stringify({ 'p1:7': 'short' }), JSON.stringify({ 'p1:7': 42 })])(
    'a stored %s is ignored',
    async (stored) => {
      const { activeShares, stop } = await fresh(stored);
      expect(activeShares.get('p1', 7)).toBeNull();
      stop();
    },
  );

  test("a new trip's share replaces the last one on the device; stopping forgets it", async () => {
    const { activeShares, stop, AsyncStorage } = await fresh(JSON.stringify({ 'p1:7': TOKEN }));
    activeShares.set('p1', 8, OTHER);
    // Setting a token replaces the whole map with one entry, so trip 7 is gone at once, before the
    // write to the device finishes.
    expect(activeShares.get('p1', 7)).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse((await AsyncStorage.getItem('shared_trips')) ?? '{}')).toEqual({ 'p1:8': OTHER });
    activeShares.set('p1', 8, null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse((await AsyncStorage.getItem('shared_trips')) ?? '{}')).toEqual({});
    stop();
  });
});
