import { openApp, type AppSession } from './support/browser';

describe('start-up', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('opens on the loading scene and reaches the login scene', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('scene-loading').waitFor({ timeout: 30000 });
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    expect(await page.title()).toBe('Zuvani');
  });
});
