// The connection notice before sign-in: the login shows "Connecting to the server..." while the browser is online
// but the database does not answer, without fetching the rest of the app for it, and drops it once the database
// is back.
import { openApp, type AppSession } from './support/browser';
import { control } from './support/signIn';

const databaseStop = () => control('/database/stop', { method: 'POST' });
const databaseStart = () => control('/database/start', { method: 'POST' });

describe('the login’s connection notice', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await databaseStart();
    await app?.close();
    app = undefined;
  });

  it('shows while the database does not answer, before the rest of the app is fetched, and goes when it answers', async () => {
    await databaseStop();
    app = await openApp();
    const { page } = app;
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    const overlay = page.getByTestId('server-connection-overlay');
    await overlay.waitFor({ timeout: 15000 });
    await expect(page.getByText('Connecting to the server...').isVisible()).resolves.toBe(true);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.endsWith('.js'))
        .map((name) => name.split('/').pop()),
    );
    expect(scripts.filter((name) => name?.startsWith('afterStart'))).toEqual([]);

    await databaseStart();
    await overlay.waitFor({ state: 'detached', timeout: 15000 });
    await page.getByLabel('Mobile number').click();
  });
});
