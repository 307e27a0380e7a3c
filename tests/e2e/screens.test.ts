/*
 * Takes a player with very high saved values through the menu, a run, the game-over card and the
 * upgrade screen on a tablet, checking labels and the background's position and saving a picture
 * of each. `tablet()` has to prepare the context before a page is opened, so that the saved values
 * are there when the game starts.
 */
import { describe, expect, it } from 'vitest';
import { artifact, hook, tapElement, useBrowser, waitForScene, watchErrors } from './browser';

const env = useBrowser();

/** A 768 × 1024 tablet (a 750 × 1000 stage) whose player has the longest labels the game shows. */
async function tablet() {
  const ctx = await env.browser.newContext({
    viewport: { width: 768, height: 1024 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await ctx.addInitScript(() => {
    // The init script runs again on each navigation; without this check a reload would overwrite
    // the player's progress.
    if (localStorage.getItem('firepower') !== null) return;
    const saved = { firepower: 30, firerate: 29, totalScore: 999e12, bestScore: 999e12, newGuide: 0 };
    for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, JSON.stringify(v));
  });
  return ctx;
}

describe('the screens on a tablet', () => {
  it('keeps the ground under the cannon and every label in its place', async () => {
    const ctx = await tablet();
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1&seed=3`);
    await waitForScene(page, 'menu');
    // The stage is 750 wide, so its height is 750 × 1024 / 768 = 1000.
    expect(await hook(page, (h) => h.stageSize())).toEqual({ width: 750, height: 1000 });
    expect(
      await hook(page, (h) => [h.text('textRate'), h.text('textPower'), h.text('bestRankText')]),
    ).toEqual(['Lv.29', 'Lv.30', '999T']);
    await page.screenshot({ path: artifact('tablet-menu.png') });

    await page.touchscreen.tap(384, 500);
    await waitForScene(page, 'game');
    await hook(page, (h) => h.step(200));
    // The background's lower edge is the stage's: its centre lies 667 units above the bottom.
    const [bg, expected] = await hook(page, (h) => [h.centre('bgImg', 'game'), h.toPage(375, 1000 - 667)]);
    // At 768 / 750 = 1.024 pixels per unit, the point (375, 333) lands near (384, 341) on the
    // page.
    expect(bg?.x).toBeCloseTo(expected.x, 0);
    expect(bg?.y).toBeCloseTo(expected.y, 0);
    await page.screenshot({ path: artifact('tablet-run.png') });

    // Allows up to 60 × 120 = 7200 steps for the run to end and the card's button to appear.
    for (let i = 0; i < 60 && !(await hook(page, (h) => h.centre('skinAdBtn'))); i++)
      await hook(page, (h) => h.step(120));
    await page.screenshot({ path: artifact('tablet-game-over.png') });
    await tapElement(page, 'skinAdBtn');
    await waitForScene(page, 'upgrade');
    // Power at level 30 shows MAX in place of a price, while rate at 29 still has one.
    expect(await hook(page, (h) => [h.text('ratelevel'), h.text('ratecost'), h.text('powercost')])).toEqual([
      'Lv.29',
      '1.00T',
      'MAX',
    ]);
    await page.waitForTimeout(200);
    await page.screenshot({ path: artifact('tablet-upgrade.png') });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
