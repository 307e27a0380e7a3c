/*
 * Drives the built game in a real browser through two storage troubles and one shared store. Two
 * tests patch the page's storage functions before the game loads: in one it must give up kept runs
 * to save progress, in the other it can only say that saving fails. The last opens two pages on
 * one store and expects the second to follow the first. Progress is read through the page's test
 * handle, once also straight from localStorage.
 */
import { describe, expect, it } from 'vitest';
import { hook, phone, tapElement, useBrowser, waitForScene, watchErrors } from './browser';
import { playToUpgrade } from './play';

const env = useBrowser();

/** IndexedDB whose every open fails, as a private window or a broken profile does. */
const FAILING_IDB = `
  IDBFactory.prototype.open = function () {
    const req = {};
    setTimeout(() => {
      req.error = new DOMException('no database here', 'UnknownError');
      if (req.onerror) req.onerror(new Event('error'));
    });
    return req;
  };
`;

describe('storage that fails or is shared', () => {
  it('with IndexedDB failing to open and localStorage full of kept runs, progress drops runs and lasts', async () => {
    const ctx = await phone(env.browser);
    // Has to be registered before the page navigates. It runs again on every load, so IndexedDB
    // still fails after the reload below.
    await ctx.addInitScript(FAILING_IDB);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1&seed=9`);
    await waitForScene(page, 'menu');
    // Kept runs in the key/value store (where they go when IndexedDB fails), then junk until the
    // store takes not one more character.
    const left = await page.evaluate(() => {
      const names = ['run-s000000000001', 'run-s000000000002', 'run-s000000000003'];
      // Three values of 307,200 characters each, 921,600 in all: room the game can win back only
      // by dropping runs.
      for (const n of names) localStorage.setItem(`run_record:${n}`, 'A'.repeat(300 * 1024));
      localStorage.setItem('run_record:index', JSON.stringify(names));
      let i = 0;
      // Sizes go 1,048,576, 524,288 and so on down to 1, each repeated until it is refused, so
      // ever smaller gaps get filled. Half of 1 floors to 0, which ends the loop.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`junk${i}`, 'x'.repeat(size));
            i++;
          } catch {
            break;
          }
        }
      }
      try {
        localStorage.setItem('probe', '1');
        return 'room left';
      } catch {
        return 'full';
      }
    });
    expect(left).toBe('full');
    await playToUpgrade(page);
    const banked = await hook(page, (h) => h.store('totalScore'));
    expect(Number(banked)).toBeGreaterThan(0);
    // The total the handle reports must also be in localStorage itself; a value held only in
    // memory would fail here.
    expect(await page.evaluate(() => localStorage.getItem('totalScore'))).toBe(banked);
    // Kept runs went to make room; no word of progress that cannot be saved.
    expect(await page.evaluate(() => localStorage.getItem('run_record:run-s000000000001'))).toBeNull();
    expect(await hook(page, (h) => h.centre('noticeImg'))).toBeNull();
    await page.reload();
    await waitForScene(page, 'menu');
    expect(await hook(page, (h) => h.store('totalScore'))).toBe(banked);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('says once that progress cannot be saved when localStorage refuses every write', async () => {
    const ctx = await phone(env.browser);
    // Only writes throw; reads still work, so the game can boot to its menu.
    await ctx.addInitScript(
      `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`,
    );
    const page = await ctx.newPage();
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    expect(await hook(page, (h) => h.text('noticeText'))).toBe("Progress can't be saved on this device");
    expect(await hook(page, (h) => h.centre('noticeImg'))).not.toBeNull();
    await ctx.close();
  });

  it('a second tab shows the first tab banking and buying, without a tap', async () => {
    const ctx = await phone(env.browser);
    // Both pages come from one context and so share localStorage; separate contexts would each
    // have their own.
    const a = await ctx.newPage();
    const b = await ctx.newPage();
    const errors = [...watchErrors(a), ...watchErrors(b)];
    await a.goto(`${env.url}?test=1&seed=4`);
    await b.goto(`${env.url}?test=1&seed=4`);
    await waitForScene(a, 'menu');
    await waitForScene(b, 'menu');
    // A baseline: any later change in B must come from A's run.
    expect(await hook(b, (h) => h.text('bestRankText'))).toBe('0');
    await playToUpgrade(a);
    const best = await hook(a, (h) => h.store('bestScore'));
    expect(Number(best)).toBeGreaterThan(5);
    // The wanted text is read from A once, before the wait on B begins.
    await b.waitForFunction(
      (want) => (window as any).__tovrelle.text('bestRankText') === want,
      // A's own menu, under its upgrade screen, shows the best it banked
      await hook(a, (h) => h.text('bestRankText')),
    );
    // B on its upgrade screen; A buys a level with the points it banked.
    await tapElement(b, 'upgradeBtn');
    await waitForScene(b, 'upgrade');
    await a.waitForTimeout(400);
    await tapElement(a, 'powerbtn');
    await b.waitForFunction(() => (window as any).__tovrelle.text('powerlevel') === 'Lv.1');
    // Compared only after B shows Lv.1, so both totals are the ones left after the purchase.
    expect(await hook(b, (h) => h.text('totalscore'))).toBe(await hook(a, (h) => h.text('totalscore')));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
