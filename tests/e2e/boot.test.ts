/*
 * Opens the built game in Chromium and checks what a player meets first: the menu at phone and
 * desktop sizes, the order of the start-up requests, play without a network and the message for a
 * broken configuration. The tests share one server and one browser through `env`, but each opens
 * its own context, so storage, routes and the offline state do not carry over. A test waits for
 * the menu scene, or for the error text, before it measures anything.
 */
import { describe, expect, it } from 'vitest';
import { artifact, hook, phone, useBrowser, waitForScene, watchErrors } from './browser';

/**
 * `env` is filled by a hook that runs before the tests, so its `url` and `browser` can be read
 * inside a test but not while the file is being collected.
 */
const env = useBrowser();

describe('the built game in a phone browser', () => {
  it('starts on the menu, fills the screen and logs no errors', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    // The listeners catch only what happens after they are attached, so this has to come before
    // the first navigation.
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1&seed=7`);
    await waitForScene(page, 'menu');
    expect(await page.title()).toBe('Tovrelle');
    const box = await page.locator('canvas#game').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // 390 × 844 is 19.5:9: the stage is 750 wide and as tall as the screen's aspect asks.
    const stage = await hook(page, (h) => h.stageSize());
    expect(stage.width).toBe(750);
    expect(stage.height).toBeCloseTo((750 * 844) / 390, 6);
    // The stage's far corner, about (750, 1623.08), must land on the page's (390, 844): a scale of
    // 390 / 750 = 0.52 and no offset.
    const corner = await hook(page, (h) => h.toPage(750, (750 * 844) / 390));
    expect(corner.x).toBeCloseTo(390, 3);
    expect(corner.y).toBeCloseTo(844, 3);
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('menu.png') });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('asks for what start-up needs at once: scripts named by the page, page pictures ahead of their atlases, each once', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const asked: string[] = [];
    // Only the path is kept, without its leading slash or any query, so that it compares equal to
    // names such as `res/atlas/comp.webp`.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname.replace(/^\//, '')));
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    const named = await page.evaluate(() => [
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => l.href),
      ...[...document.querySelectorAll<HTMLScriptElement>('script[type=module]')].map((s) => s.src),
    ]);
    const scripts = asked.filter((u) => u.endsWith('.js'));
    const hinted = new Set(named.map((u) => new URL(u).pathname.replace(/^\//, '')));
    // a Pixi chunk start-up loads that the page does not name costs a round trip on a phone
    expect(scripts.filter((u) => !hinted.has(u) && !/(devhost|testhook)/.test(u))).toEqual([]);
    for (const [pic, atlas] of [
      ['res/atlas/comp.webp', 'res/atlas/comp.atlas'],
      ['res/atlas/star.webp', 'res/atlas/star_0.atlas'],
    ]) {
      // `indexOf` gives -1 for a file that was never asked for, and -1 would pass the order check
      // that follows, so presence is checked first.
      expect(asked.indexOf(pic), pic).toBeGreaterThanOrEqual(0);
      expect(asked.indexOf(pic), pic).toBeLessThan(asked.indexOf(atlas));
      expect(
        asked.filter((u) => u === pic),
        pic,
      ).toHaveLength(1);
    }
    await ctx.close();
  });

  it('shows a landscape desktop window a portrait game in its middle', async () => {
    const ctx = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await ctx.newPage();
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    const stage = await hook(page, (h) => h.stageSize());
    expect(stage.width).toBe(750);
    // At 720 pixels high, a 9:16 stage is 405 wide, which makes it 750 × 720 / 405 = 1333.33 units
    // tall.
    expect(stage.height).toBeCloseTo((750 * 720) / 405, 6);
    const [tl, br] = await hook(page, (h) => [h.toPage(0, 0), h.toPage(750, (750 * 720) / 405)]);
    expect(tl.y).toBeCloseTo(0, 3);
    expect(br.y).toBeCloseTo(720, 3);
    // Centred in 1280 pixels, a 405-pixel stage runs from 437.5 to 842.5, and the mean of the two
    // is 640.
    expect((tl.x + br.x) / 2).toBeCloseTo(640, 3);
    await page.screenshot({ path: artifact('desktop-menu.png') });
    await ctx.close();
  });

  it('plays offline once it has been loaded', async () => {
    // `phone` blocks service workers by default; without 'allow' nothing could answer the reload
    // once the network is off.
    const ctx = await phone(env.browser, undefined, 'allow');
    const page = await ctx.newPage();
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    // The service worker precaches the whole game on its first visit.
    await page.waitForFunction(
      async () => {
        const reg = await navigator.serviceWorker?.ready;
        return !!reg?.active && (await caches.keys()).length > 0;
      },
      undefined,
      { timeout: 30000 },
    );
    // A cache can exist before it is filled. Going offline too early would break the reload, so
    // this waits until the atlas itself is found in one of the caches.
    await page.waitForFunction(
      async () => {
        for (const k of await caches.keys()) {
          const c = await caches.open(k);
          // A precached entry may be stored with a revision query in its URL; `ignoreSearch` finds
          // it with or without one.
          if (await c.match(new URL('res/atlas/comp.atlas', location.href).href, { ignoreSearch: true }))
            return true;
        }
        return false;
      },
      undefined,
      { timeout: 30000 },
    );
    await ctx.setOffline(true);
    await page.reload();
    await waitForScene(page, 'menu');
    expect(await hook(page, (h) => h.text('bestRankText'))).toBe('0');
    await ctx.close();
  });

  it('names a configuration file that fails to load instead of showing a blank page', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    // The status is 200, so the request itself succeeds and only the parsing can fail.
    await page.route('**/res/globalConfig.json', (r) => r.fulfill({ status: 200, body: '{ not json' }));
    await page.goto(`${env.url}?test=1`);
    await page.waitForFunction(() => (document.getElementById('fatal')?.textContent ?? '').length > 0);
    const text = await page.locator('#fatal').textContent();
    expect(text).toContain('res/globalConfig.json');
    expect(text).toContain('not valid JSON');
    await ctx.close();
  });
});
