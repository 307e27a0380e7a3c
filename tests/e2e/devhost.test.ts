/*
 * Opens the test build with `host=android` and checks the list of calls at the top of the page:
 * its size, how its lines are cut, and that the stage makes room for it both open and folded. The
 * band is measured in the DOM and the game through the test handle, both in page pixels, so the
 * two compare directly. A measurement is a snapshot and has to be taken again after a tap on the
 * band.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifact, hook, phone, playToPanel, useBrowser, waitForScene, watchErrors } from './browser';

const env = useBrowser();

/** The call list's box and its lines' fit, in page pixels. */
function band(page: Page) {
  return page.evaluate(() => {
    const el = document.getElementById('devhost') as HTMLElement;
    const r = el.getBoundingClientRect();
    const lines = [...el.children].map((l) => {
      const s = getComputedStyle(l);
      // An ellipsis needs all three styles together: `text-overflow` does nothing unless the
      // overflow is clipped, and text that may wrap would grow downwards instead. The half pixel
      // in `fits` allows for fractional layout.
      return {
        text: l.textContent ?? '',
        fits: (l as HTMLElement).getBoundingClientRect().right <= r.right + 0.5,
        cut: s.overflow === 'hidden' && s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap',
      };
    });
    return {
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
      lines,
      overflows: el.scrollHeight > el.clientHeight,
    };
  });
}

describe('the simulated host in a phone browser', () => {
  it('lists its calls in a band at the top that folds with a tap and covers no control', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1&seed=4&host=android`);
    await waitForScene(page, 'menu');
    let b = await band(page);
    expect([b.top, b.left, b.right]).toEqual([0, 0, 390]);
    expect(b.lines.length).toBeGreaterThan(1);
    expect(b.lines.every((l) => l.fits && l.cut)).toBe(true);
    expect(b.overflows).toBe(false);
    // The stage is fitted below the band.
    const stageTop = async () => (await hook(page, (h) => h.toPage(0, 0))).y;
    const stageBottom = async () => (await hook(page, (h) => h.toPage(0, h.stageSize().height))).y;
    expect(await stageTop()).toBeGreaterThanOrEqual(b.bottom - 0.5);
    // The screen is 844 pixels high; the extra half pixel is for rounding.
    expect(await stageBottom()).toBeLessThanOrEqual(844.5);
    await page.screenshot({ path: artifact('devhost-open.png') });

    // A tap folds it to its latest call and gives the game the room back; the game takes no tap.
    await page.touchscreen.tap(195, b.bottom / 2);
    b = await band(page);
    expect(b.lines).toHaveLength(1);
    expect(b.bottom).toBeLessThan(30);
    expect(await hook(page, (h) => h.scenes())).toEqual(['menu']);
    expect(await stageTop()).toBeGreaterThanOrEqual(b.bottom - 0.5);
    await page.screenshot({ path: artifact('devhost-folded.png') });

    // A run to its end: SKIP lies below the band too.
    await page.touchscreen.tap(195, 500);
    await waitForScene(page, 'game');
    const skip = await playToPanel(page);
    b = await band(page);
    expect(skip!.y).toBeGreaterThan(b.bottom);
    await page.touchscreen.tap(195, b.bottom / 2);
    b = await band(page);
    expect(b.lines.length).toBeGreaterThan(1);
    expect(b.lines.every((l) => l.fits && l.cut)).toBe(true);
    // Stricter than the check with the band folded: even a point 70 pixels above SKIP's centre
    // must be clear of the open band.
    expect((await hook(page, (h) => h.centre('skinAdBtn')))!.y - 70).toBeGreaterThan(b.bottom);
    await page.screenshot({ path: artifact('devhost-game-over.png') });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
