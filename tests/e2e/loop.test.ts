/*
 * Plays one whole cycle on a phone page with a fixed seed: menu, run, game-over card, upgrade
 * screen, menu, then a reload. Each stage builds on the one before it: the points banked by the
 * run pay for a power level, and the reload must find both that level and the reduced total.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  artifact,
  hook,
  phone,
  playToPanel,
  tapElement,
  touchDrag,
  useBrowser,
  waitForScene,
  watchErrors,
} from './browser';

const env = useBrowser();

/**
 * The name is passed as an argument because the callback runs inside the page and cannot see Node
 * variables.
 */
const centre = (page: Page, name: string) => page.evaluate((n) => (window as any).__tovrelle.centre(n), name);

describe('a whole loop of play in a phone browser', () => {
  it('start, drag, die, SKIP, upgrade, back, and the progress survives a reload', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const cdp = await ctx.newCDPSession(page);
    await page.goto(`${env.url}?test=1&seed=11`);
    await waitForScene(page, 'menu');
    expect(
      await hook(page, (h) => [h.text('textRate'), h.text('textPower'), h.text('bestRankText')]),
    ).toEqual(['Lv.0', 'Lv.0', '0']);
    await page.screenshot({ path: artifact('loop-1-menu.png') });

    // A tap on the open screen starts a run.
    await page.touchscreen.tap(195, 420);
    await waitForScene(page, 'game');
    const before = (await centre(page, 'player'))!;
    // A drag of −60 must move the cannon by −60 × 1.3 = −78; precision 0 accepts an error below
    // 0.5.
    await touchDrag(cdp, { x: 195, y: 600 }, -60);
    const after = (await centre(page, 'player'))!;
    // the cannon travels 1.3 times the finger's sideways travel
    expect(after.x - before.x).toBeCloseTo(-78, 0);
    await hook(page, (h) => h.step(240));
    await page.screenshot({ path: artifact('loop-2-run.png') });

    // Left alone, the cannon is soon reached by a ball.
    await playToPanel(page);
    const score = await hook(page, (h) => h.text('score'));
    await page.screenshot({ path: artifact('loop-3-game-over.png') });

    await tapElement(page, 'skinAdBtn');
    await waitForScene(page, 'upgrade');
    // The menu stays listed beneath the upgrade screen, while the run's scene must be gone.
    expect(await hook(page, (h) => h.scenes())).toEqual(['menu', 'upgrade']);
    expect(await hook(page, (h) => h.text('totalscore'))).toBe(score);
    // The first power level costs 5, so a smaller total would make the purchase below impossible.
    const points = Number(await hook(page, (h) => h.store('totalScore')));
    expect(points).toBeGreaterThanOrEqual(5);
    await page.screenshot({ path: artifact('loop-4-upgrade.png') });

    await tapElement(page, 'powerbtn');
    expect(await hook(page, (h) => h.text('powerlevel'))).toBe('Lv.1');
    expect(Number(await hook(page, (h) => h.store('totalScore')))).toBe(points - 5);
    await tapElement(page, 'restartBtn');
    // The menu was already listed under the upgrade screen, so finding it proves nothing; the list
    // must be exactly 'menu'.
    await page.waitForFunction(() => (window as any).__tovrelle.scenes().join() === 'menu');
    expect(await hook(page, (h) => h.text('textPower'))).toBe('Lv.1');
    await page.screenshot({ path: artifact('loop-5-menu-after.png') });

    await page.reload();
    await waitForScene(page, 'menu');
    // Spending lowers the total but not the best score: a run of 12 points leaves 7 and 12 in the
    // store.
    expect(
      await hook(page, (h) => [h.text('textPower'), h.store('totalScore'), h.store('bestScore')]),
    ).toEqual(['Lv.1', String(points - 5), String(points)]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
