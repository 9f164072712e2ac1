import { sceneAtAddress, sharedTripPath } from './webPaths';

const TOKEN = 'AAECAwQFBgcICQoLDA0ODw';

describe("a shared trip's address", () => {
  it.each([
    [`/trip/${TOKEN}`, { key: 'sharedtrip', params: { token: TOKEN, type: 'reset' } }],
    // Not a token, but still a share address: the viewer says that it names no share.
    ['/trip/', { key: 'sharedtrip', params: { token: '', type: 'reset' } }],
    ['/home', null],
    ['/', null],
  ])('%s opens %p', (pathname, scene) => {
    expect(sceneAtAddress(pathname)).toEqual(scene);
  });

  it('is written from the scene parameters and read back to them; without a token there is none', () => {
    const path = sharedTripPath.write({ token: TOKEN });
    expect(path).toBe(`/trip/${TOKEN}`);
    expect(sharedTripPath.read(path!)).toEqual({ token: TOKEN });
    expect(sharedTripPath.write(undefined)).toBeNull();
  });
});
