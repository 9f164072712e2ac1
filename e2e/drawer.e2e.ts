import type { Page } from 'playwright-core';

import { toBookingMap } from './support/booking';
import { eventually, openMenu } from './support/signIn';
import { appSessionPerTest } from './support/session';

/** Where the side menu's panel ends on the right, in page pixels (0 or less: slid out). */
async function panelRightEdge(page: Page): Promise<number> {
  const box = await page.getByTestId('side-menu').boundingBox();
  return box ? Math.round(box.x + box.width) : 0;
}

async function drag(page: Page, fromX: number, toX: number, y: number) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

describe('the side menu on the web', () => {
  appSessionPerTest();

  it('closes by a tap on the uncovered content and by a leftward drag from the right half, and not by a drag from the left half', async () => {
    const started = await toBookingMap();
    const { page } = started;
    const width = page.viewportSize()!.width;
    const open = Math.round(width * 0.6);

    await openMenu(page);
    await eventually(() => panelRightEdge(page), open);
    // The uncovered 40 % on the right takes the tap before the map beneath sees it.
    await page.mouse.click(Math.round(width * 0.8), 400);
    await eventually(async () => (await panelRightEdge(page)) <= 0, true);
    await eventually(() => page.getByTestId('side-menu').isVisible(), false);

    await openMenu(page);
    await eventually(() => panelRightEdge(page), open);
    // A drag that starts in the left half (low on the panel, below its entries) leaves it open.
    await drag(page, Math.round(width * 0.45), Math.round(width * 0.05), 800);
    await page.waitForTimeout(400);
    expect(await panelRightEdge(page)).toBe(open);

    await drag(page, Math.round(width * 0.9), Math.round(width * 0.1), 500);
    await eventually(async () => (await panelRightEdge(page)) <= 0, true);
    // Closed, the panel's entries cannot be reached by pointer or keyboard.
    await eventually(() => page.getByRole('button', { name: 'Log out' }).count(), 0);
  });
});
