import { act, screen } from '@testing-library/react-native';

import { entryManner, navigationRef, router, whenRouterReady, type SceneKey } from '../navigation';

// Scene semantics only: the loading scene's sign-in routing is tested on its own.
jest.mock('./signInRouter', () => ({
  getSignInRouter: () => ({ timedOut: false, start: () => {}, onTimeOut: () => () => {} }),
}));
import { SceneRouter } from './SceneRouter';
import { renderInApp } from '../testing/renderInApp';

async function showRouter() {
  renderInApp(<SceneRouter />);
  await screen.findByTestId('scene-loading');
}

const open = (key: SceneKey, params?: Parameters<typeof router.open>[1]) => act(() => router.open(key, params));
const back = () => act(() => router.back());

describe('scene router', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('saving the edited profile and going back lands beneath the profile, not on the edit scene', async () => {
    await showRouter();
    open('home', { type: 'reset' });
    open('profile');
    expect(router.stack()).toEqual(['home', 'profile']);
    open('editprofile');
    expect(router.stack()).toEqual(['home', 'editprofile']);
    open('profile', { type: 'replace' });
    expect(router.stack()).toEqual(['home', 'profile']);
    back();
    expect(router.stack()).toEqual(['home']);
    expect(router.current()).toBe('home');
  });

  it('resetting to home from any depth leaves home as the only scene', async () => {
    await showRouter();
    open('login');
    open('authOtp', { phoneNumber: '771234567' });
    open('termsconditions');
    expect(router.stack()).toEqual(['login', 'authOtp', 'termsconditions']);
    open('home', { type: 'reset' });
    expect(router.stack()).toEqual(['home']);
  });

  it('scenes asked for before the router is on screen open once it is, in the order asked', async () => {
    whenRouterReady(() => router.open('login'));
    whenRouterReady(() => router.open('authOtp', { phoneNumber: '771234567' }));
    expect(router.stack()).toEqual([]);
    renderInApp(<SceneRouter />);
    await screen.findByTestId('scene-authOtp');
    expect(router.stack()).toEqual(['login', 'authOtp']);
  });

  it('opening login from home replaces home', async () => {
    await showRouter();
    open('home', { type: 'reset' });
    open('login');
    expect(router.stack()).toEqual(['login']);
  });

  it('hands parameters to the opened screen and shows the fixed title of a scene with a bar', async () => {
    await showRouter();
    open('login');
    open('authOtp', { phoneNumber: '771234567' });
    expect(screen.getByTestId('scene-authOtp')).toBeTruthy();
    expect(screen.getAllByText('Insert OTP').length).toBeGreaterThan(0);
  });

  it.each<[string, string, unknown, boolean, string[]]>([
    ['an unknown key', 'signuppassword', undefined, false, ['login']],
    ['parameters that are not a record', 'authOtp', 'call me', false, ['login']],
    ['a list for parameters', 'authOtp', ['771234567'], false, ['login']],
    ['a known key without parameters', 'termsconditions', undefined, true, ['login', 'termsconditions']],
    ['its own way overridden by `type`', 'termsconditions', { type: 'reset' }, true, ['termsconditions']],
    ['a `type` that is no way of entering', 'termsconditions', { type: 'sideways' }, true, ['login', 'termsconditions']],
  ])("from outside the app's code, %s: opened %p", async (_, key, params, opened, stack) => {
    await showRouter();
    open('login');
    let result: boolean | undefined;
    act(() => {
      result = router.openChecked(key, params);
    });
    expect(result).toBe(opened);
    expect(router.stack()).toEqual(stack);
  });

  it('parameters from outside reach the screen as its scene reads them: a field of the wrong kind is dropped', async () => {
    await showRouter();
    open('login');
    act(() => {
      router.openChecked('authOtp', { phoneNumber: { digits: '771234567' } });
    });
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('authOtp');
    expect(route?.params).toEqual({});
  });
});

describe('entry manner', () => {
  it.each([
    ['profile', undefined, 'push'],
    ['editprofile', undefined, 'replace'],
    ['home', undefined, 'replace'],
    ['profile', { type: 'replace' as const }, 'replace'],
    ['triphistory', { type: 'reset' as const }, 'reset'],
  ])('%s opened with %p enters by %s', (key, params, manner) => {
    expect(entryManner(key as SceneKey, params)).toBe(manner);
  });
});
