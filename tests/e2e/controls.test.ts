/*
 * Works the game's controls by touch: leaving and resuming a run, banking and doubling its points,
 * the how-to-play card and sharing. Each test opens a fresh phone context, taps page points or
 * named elements, and moves the game forward with the test handle's `step` where it can, rather
 * than waiting in real time. Numbers read in one scene are kept and compared with what the next
 * scene and the store show, so the order of the steps matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  artifact,
  hook,
  phone,
  playToPanel,
  tapElement,
  useBrowser,
  waitForScene,
  watchErrors,
} from './browser';

const env = useBrowser();

/** Opens the settings drawer on the menu and waits for it to settle. */
async function openDrawer(page: Page): Promise<void> {
  // Later taps aim at the centre an element has at that moment, so a drawer still on the move
  // would give a point that is soon out of date.
  await tapElement(page, 'setBtn');
  await hook(page, (h) => h.step(30));
  await page.waitForTimeout(50);
}

async function toUpgrade(page: Page): Promise<void> {
  // Needs a page that is on the menu. The wait ends once the upgrade scene is listed, whatever
  // other scenes are listed beside it.
  await tapElement(page, 'upgradeBtn');
  await waitForScene(page, 'upgrade');
}

/** What a switch to another app does to the page, as far as the game can tell. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on the document hides the browser's getter of the same name. It has to be
    // `configurable`, or the second call, which brings the page back, would throw when it
    // redefines it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Comes last because listeners run during the dispatch and must already see both new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('a run left for another app, and its end', () => {
  it('waits under "Tap to continue", goes on after a tap that does not move the cannon, shows its card and doubles its points', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1&seed=11`);
    await waitForScene(page, 'menu');
    await page.touchscreen.tap(195, 420);
    await waitForScene(page, 'game');
    await hook(page, (h) => h.step(90));
    await setHidden(page, true);
    await page.waitForTimeout(300);
    await setHidden(page, false);
    expect(await hook(page, (h) => h.centre('pausePanel'))).not.toBeNull();
    // The cannon's centre and the score stand for the state of the run. They are read while it
    // waits, compared after time has passed, and the centre is used once more after the tap.
    const before = await hook(page, (h) => [h.centre('player'), h.text('score')]);
    // Real time passes and the test handle steps: the run still waits.
    await page.waitForTimeout(500);
    await hook(page, (h) => h.step(60));
    expect(await hook(page, (h) => [h.centre('player'), h.text('score')])).toEqual(before);
    await page.screenshot({ path: artifact('pause-overlay.png') });

    // The tap is at x = 90, well to the left of the 195 where the run was started, so a tap that
    // also steered the cannon would show as a changed centre.
    await page.touchscreen.tap(90, 600);
    expect(await hook(page, (h) => h.centre('pausePanel'))).toBeNull();
    expect(await hook(page, (h) => h.centre('player'))).toEqual(before[0]);

    // Left alone, the cannon is soon reached by a ball: the first run with points is a new best.
    await playToPanel(page);
    expect(await hook(page, (h) => h.centre('newBestText'))).not.toBeNull();
    const score = await hook(page, (h) => h.text('score'));
    // The labels are compared as text, so the best score must be written in the same format as the
    // score.
    expect(await hook(page, (h) => h.text('bestText'))).toBe(`BEST ${score}`);
    await page.waitForTimeout(100);
    await page.screenshot({ path: artifact('game-over-card.png') });

    // SKIP banks the run; the band offers it once more for the built-in rewarded ad.
    await tapElement(page, 'skinAdBtn');
    await waitForScene(page, 'upgrade');
    // A new context starts with an empty store, so the total after SKIP is this one run's points.
    // That is why doubling the run must double the whole total: 40 banked has to become 80.
    const banked = Number(await hook(page, (h) => h.store('totalScore')));
    expect(await hook(page, (h) => [h.text('adTitleText'), h.text('curScoreText')])).toEqual([
      'WATCH VIDEO TO DOUBLE PTS',
      score,
    ]);
    await page.screenshot({ path: artifact('double-points-offer.png') });
    await tapElement(page, 'adAreaImg');
    await hook(page, (h) => h.step(310));
    // The store is read before the ad's close button is tapped, so the points must already be
    // credited by then and cannot depend on the closing.
    expect(Number(await hook(page, (h) => h.store('totalScore')))).toBe(banked * 2);
    await tapElement(page, 'adCloseBtn');
    await hook(page, (h) => h.step(60));
    expect(await hook(page, (h) => [h.text('adTitleText'), h.text('totalscore')])).toEqual([
      'POINTS DOUBLED!',
      String(banked * 2),
    ]);
    await page.screenshot({ path: artifact('double-points-spent.png') });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('menu controls and sharing in a plain page', () => {
  it('opens the how-to-play card from the drawer and closes it with a tap anywhere', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    await openDrawer(page);
    await tapElement(page, 'helpBtn');
    await hook(page, (h) => h.step(20));
    await page.waitForTimeout(100);
    expect(await hook(page, (h) => h.centre('helpPanel'))).not.toBeNull();
    await page.screenshot({ path: artifact('help-card.png') });
    // Where a tap would start a run: the card only closes.
    await page.touchscreen.tap(195, 780);
    expect(await hook(page, (h) => h.centre('helpPanel'))).toBeNull();
    // The whole list is compared, so a run started by the same tap would fail here even if the
    // menu were still listed.
    expect(await hook(page, (h) => h.scenes())).toEqual(['menu']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shares the address and best score through the Web Share API where the page has it', async () => {
    const ctx = await phone(env.browser);
    await ctx.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          w.__shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    // The best score is planted before start-up; 16600 has to come out as 16.6K in the shared
    // text.
    await page.addInitScript(() => localStorage.setItem('bestScore', '16600'));
    await page.goto(`${env.url}?test=1&seed=3`);
    await waitForScene(page, 'menu');
    await toUpgrade(page);
    await tapElement(page, 'shareBtn');
    // The tap returns without waiting for the game to react to it, so the list may still be empty
    // at this point.
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
    const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    // `env.url` lacks the query the page was opened with, so `test` and `seed` must not turn up in
    // the shared address.
    expect(shared).toEqual([
      { title: 'Tovrelle', text: 'My best in Tovrelle is 16.6K. Can you beat it?', url: env.url },
    ]);
    expect(await hook(page, (h) => h.centre('toastImg'))).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('copies the address and says so where there is no Web Share API', async () => {
    const ctx = await phone(env.browser);
    // An origin has no trailing slash, so one at the end of the address is cut off. The read
    // permission is for the test itself, which reads the clipboard back.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url.replace(/\/$/, '') });
    await ctx.addInitScript(() => {
      // Chromium on some desktops has the API; this page must not.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1&seed=3`);
    await waitForScene(page, 'menu');
    await toUpgrade(page);
    await tapElement(page, 'shareBtn');
    // Writing to the clipboard is asynchronous, so the toast's text is waited for before the
    // clipboard is read.
    await page.waitForFunction(() => (window as any).__tovrelle.text('toastText') === 'Link copied');
    expect(await hook(page, (h) => h.centre('toastImg'))).not.toBeNull();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(env.url);
    await page.screenshot({ path: artifact('share-copied.png') });
    // The toast has to go by itself: after 120 steps and no tap it must no longer be shown.
    await hook(page, (h) => h.step(120));
    expect(await hook(page, (h) => h.centre('toastImg'))).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
