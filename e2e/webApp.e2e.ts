// The page as an installable app: its manifest and icons, and a start from the service worker's cache when the
// network is gone.
import { openApp, type AppSession } from './support/browser';
import { appSessionPerTest } from './support/session';

describe('installable web app', () => {
  let app: AppSession;
  appSessionPerTest(null);

  it('links a manifest with the name, colours, standalone display, start address and icons of 192 and 512 px', async () => {
    app = await openApp();
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await page.evaluate((url) => fetch(url).then((r) => r.json()), href!);
    expect(manifest).toMatchObject({ name: 'Zuvani', short_name: 'Zuvani', display: 'standalone', start_url: '/', theme_color: '#571493' });
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of icons) {
      const size = await page.evaluate(
        (src) =>
          new Promise<string>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => reject(new Error(`no picture at ${src}`));
            img.src = src;
          }),
        icon.src,
      );
      expect([icon.src, size, icon.type]).toEqual([icon.src, icon.sizes, 'image/png']);
    }
  });

  it('opened again without a network, starts from its cache and shows the connection overlay', async () => {
    app = await openApp();
    const { page, context } = app;
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    // The worker has precached the build once it is active and controls the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30000 });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('scene-login').waitFor({ timeout: 30000 });
    await page.getByTestId('server-connection-overlay').waitFor({ timeout: 20000 });
    await expect(page.getByText('Connecting to the server...').isVisible()).resolves.toBe(true);
    // The icons and pictures came from the cache too.
    expect(
      await page
        .getByLabel('Zuvani', { exact: true })
        .first()
        .evaluate((img) => (img as HTMLElement).offsetWidth > 0),
    ).toBe(true);
  });
});
