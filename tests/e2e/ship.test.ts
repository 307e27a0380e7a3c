/*
 * Checks what a player meets around the game: which icons can be reached, whether crowded screens
 * stay readable, how the stage follows the window, the loading bar, the page's metadata and the
 * notice for a phone held sideways. Two tests serve DIST and launch a browser of their own; those
 * pages have no `__tovrelle` handle, so they are judged by computed points, screenshots and the
 * DOM. Elsewhere the test build reports positions, texts and scenes through the handle. Every test
 * opens new contexts, so saved progress does not pass from one to another.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { launch } from '../../tools/chromium';
import {
  artifact,
  DIST,
  hook,
  phone,
  playToPanel,
  serveDist,
  tapElement,
  touchDrag,
  useBrowser,
  waitForScene,
  watchErrors,
} from './browser';

const env = useBrowser();
/** Logic frames from the start to a field where balls pass under the score (seed 7). */
const STEPS = 250;

/** A phone page of the test build with the given query, its errors watched, once the menu is up. */
async function onMenu(query: string) {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  // `query` is appended to an existing parameter, so it must be empty or begin with "&".
  await page.goto(`${env.url}?test=1${query}`);
  await waitForScene(page, 'menu');
  // The caller owns the context and has to close it.
  return { ctx, page, errors };
}

/** A phone's stage point in page pixels, without the test handle (the shipped page has none). */
function onPhone(x: number, y: number, w = 390, h = 844) {
  // The stage is 750 units wide, so a 390 px window gives 0.52 px per unit, and its 844 px of
  // height make a stage about 1623 units tall.
  const s = w / 750;
  return { x: x * s, y: y * s, stageH: (750 * h) / w };
}

/**
 * The drawer's row on a 390 × 844 phone: the gear's centre, the help icon's slot (filled in every
 * build once the drawer is open) and the slot right of it (the debug icon's in the test builds).
 */
function drawerRow() {
  // The row moves down by a quarter of the height beyond 1334 units, held between 0 and 80. Here
  // (1623 − 1334) × 0.25 is about 72, which puts the gear at stage y 72 + 36 + 35 = 143, or about
  // 74 px down the page.
  const top = Math.round(Math.min(80, Math.max(0, (onPhone(0, 0).stageH - 1334) * 0.25)));
  const gear = onPhone(20 + 35, top + 36 + 35);
  // Takes left and right edges measured from 20 units inside the stage and returns a screenshot
  // rectangle in page pixels. clip(290, 400) starts at 310 × 0.52 = 161.2 px and is 57.2 px wide.
  const clip = (x0: number, x1: number) => {
    const a = onPhone(20 + x0, top + 30);
    const b = onPhone(20 + x1, top + 112);
    return { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y };
  };
  return { gear, help: clip(290, 400), slot: clip(420, 620) };
}

/** The largest share of pixels that changed in any column of 8: an icon fills its column. */
async function changed(a: Buffer, b: Buffer): Promise<number> {
  // Without alpha the raw data holds three bytes per pixel, hence the factor 3 in the index below.
  // Only the first picture's size is read, so both must have the same dimensions.
  const [pa, pb] = await Promise.all(
    [a, b].map((x) => sharp(x).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  const { width, height } = pa.info;
  let most = 0;
  // Only full columns are looked at: a picture 57 pixels wide gives 7 columns and leaves out its
  // last pixel, and one narrower than 8 yields 0. Taking the largest share instead of the average
  // keeps a narrow icon from being thinned out by the unchanged area around it.
  for (let x0 = 0; x0 + 8 <= width; x0 += 8) {
    let n = 0;
    for (let y = 0; y < height; y++)
      for (let x = x0; x < x0 + 8; x++) {
        const i = (y * width + x) * 3;
        const d =
          Math.abs(pa.data[i] - pb.data[i]) +
          Math.abs(pa.data[i + 1] - pb.data[i + 1]) +
          Math.abs(pa.data[i + 2] - pb.data[i + 2]);
        // The sum of the three channel differences must exceed 60: a shift of 20 in each channel
        // is ignored, one of 21 counts.
        if (d > 60) n++;
      }
    // In a picture 40 pixels high a column has 320 pixels, so 120 changed ones give 0.375, above
    // the 0.3 the tests take as an icon.
    most = Math.max(most, n / (8 * height));
  }
  return most;
}

/**
 * How much the help icon's slot and the slot right of it change when the drawer opens, read once
 * the drawer has come to rest (its slide takes longer on a loaded machine than on a phone).
 */
async function slotChange(page: Page): Promise<{ help: number; slot: number }> {
  const { gear, help, slot } = drawerRow();
  // The baseline has to be shot before the tap. Promise.all keeps the order, so closed[0] is the
  // help slot and closed[1] the slot right of it.
  const closed = await Promise.all([help, slot].map((clip) => page.screenshot({ clip })));
  await page.touchscreen.tap(gear.x, gear.y);
  let last = await page.screenshot({ clip: help });
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await page.screenshot({ clip: help });
    const moving = await changed(last, now);
    last = now;
    // Two equal shots in a row mean the drawer stands still, but that is also true before it has
    // begun to slide, so the picture must differ from the closed one as well. If this never
    // happens, the loop ends after 40 rounds and the callers' thresholds decide on the last shot.
    if (moving === 0 && (await changed(closed[0], now)) > 0) break;
  }
  return {
    help: await changed(closed[0], last),
    slot: await changed(closed[1], await page.screenshot({ clip: slot })),
  };
}

describe('what a player of the shipped page can reach', () => {
  it('the drawer of dist/ holds no debug icon; the test build shows one there', async () => {
    const server = await serveDist(DIST);
    const browser: Browser = await launch();
    // The server and the browser belong to this test alone, so the finally block closes them even
    // when an expectation fails.
    try {
      const ctx = await phone(browser);
      const page = await ctx.newPage();
      const errors = watchErrors(page);
      await page.goto(server.url);
      await page.waitForFunction(() => document.querySelector('canvas#game') !== null);
      // The canvas existing does not show that the menu has been drawn, and this page has no
      // handle to ask, so a fixed wait stands in for waitForScene.
      await page.waitForTimeout(1500);
      const change = await slotChange(page);
      await page.screenshot({ path: artifact('ship-dist-drawer.png') });
      // The drawer did open (its help icon is there), and the place after it stays empty.
      expect(change.help).toBeGreaterThan(0.3);
      expect(change.slot).toBeLessThan(0.05);
      expect(errors).toEqual([]);
      await ctx.close();
    } finally {
      await browser.close();
      await server.close();
    }
    // The same measurement on the test build is the control: if the computed slot missed the debug
    // icon's place, the low value from dist/ would prove nothing.
    const { ctx, page } = await onMenu('');
    const change = await slotChange(page);
    expect(change.help).toBeGreaterThan(0.3);
    expect(change.slot).toBeGreaterThan(0.3);
    expect(await hook(page, (h) => h.centre('debugBtn'))).not.toBeNull();
    await page.screenshot({ path: artifact('ship-test-build-drawer.png') });
    await ctx.close();
  });

  it('store, no-ads, diamond and rating star: hidden in a plain page, shown and calling the host in a shell', async () => {
    const names = ['storeBtn', 'removeAdsBtn', 'iapBtn'];
    // The handle gives null for an element that is not on screen, so this returns one boolean per
    // name, in the order of `names`.
    const shown = (page: Page) =>
      page.evaluate((ns) => ns.map((n) => (window as any).__tovrelle.centre(n) !== null), names);
    for (const host of ['', '&host=android']) {
      const { ctx, page } = await onMenu(`&seed=2${host}`);
      const { gear } = drawerRow();
      const g = (await hook(page, (h) => h.centre('setBtn')))!;
      await page.touchscreen.tap(g.x, g.y);
      await page.waitForTimeout(900);
      // Ties the computed row to the real one: slotChange() taps the computed gear because the
      // shipped page cannot report where its gear is.
      expect(gear.x).toBeCloseTo(g.x, 0);
      // An empty `host` turns into false for all three names, 'android' into true.
      expect(await shown(page)).toEqual(names.map(() => !!host));
      await page.screenshot({ path: artifact(`ship-menu-${host ? 'shell' : 'plain'}.png`) });
      if (!host) {
        await tapElement(page, 'helpBtn');
        await page.waitForTimeout(300);
        await page.screenshot({ path: artifact('ship-help-card.png') });
        // A tap at this point starts a run when the menu is free, so the scene list also shows
        // that the open card took the tap.
        await page.touchscreen.tap(195, 420);
        expect(await hook(page, (h) => [h.centre('helpCard'), h.scenes()])).toEqual([null, ['menu']]);
      }
      if (host) {
        await tapElement(page, 'storeBtn');
        await tapElement(page, 'removeAdsBtn');
        // The calls are read as text from the `devhost` element; if it is absent, the empty string
        // fails the checks below.
        const calls = await page.evaluate(() => document.getElementById('devhost')?.textContent ?? '');
        expect(calls).toContain('openStore');
        expect(calls).toContain('removeAds');
        // A tap that fell through the two buttons to the menu would have started a run.
        expect(await hook(page, (h) => h.scenes())).toEqual(['menu']);
      }
      await tapElement(page, 'upgradeBtn');
      await waitForScene(page, 'upgrade');
      expect(await hook(page, (h) => h.centre('likeBtn') !== null)).toBe(!!host);
      if (host) {
        await tapElement(page, 'likeBtn');
        expect(await page.evaluate(() => document.getElementById('devhost')?.textContent ?? '')).toContain(
          'rateApp',
        );
      }
      await ctx.close();
    }
  });
});

describe('everything readable at once', () => {
  it.each([
    [390, 844],
    [768, 1024],
  ])(
    '%i × %i: a crowded field under the score, the game-over card, the double-points arrow',
    async (width, height) => {
      const ctx = await phone(env.browser, { width, height });
      // A strong cannon: big numbers on many balls, and a score in the hundreds of thousands.
      await ctx.addInitScript(() => {
        // Seeds a new profile only; the script runs at each load and would otherwise put the
        // levels back.
        if (localStorage.getItem('firepower') === null)
          for (const [k, v] of Object.entries({ firepower: 14, firerate: 14, newGuide: 1 }))
            localStorage.setItem(k, JSON.stringify(v));
      });
      const page = await ctx.newPage();
      const errors = watchErrors(page);
      await page.goto(`${env.url}?test=1&seed=7`);
      await waitForScene(page, 'menu');
      await page.touchscreen.tap(width / 2, height / 2);
      await waitForScene(page, 'game');
      // The cannon aside, so the balls of the middle column come down under the score unbroken.
      const cdp = await ctx.newCDPSession(page);
      const y = height * 0.7;
      // On the 390 px phone the finger goes 117 px to the left, and at 1.3 times that the cannon
      // is sent about 152 px, most of the way from the middle to the edge.
      await touchDrag(cdp, { x: width / 2, y }, -width * 0.3);
      // The field fills from the top, where the score stands.
      await page.evaluate((n) => (window as any).__tovrelle.step(n), STEPS);
      await page.screenshot({ path: artifact(`ship-score-over-balls-${width}x${height}.png`) });
      await playToPanel(page);
      await hook(page, (h) => h.step(10));
      // The running score has to be gone once the card shows the final one, so the two never stand
      // on screen together.
      expect(await hook(page, (h) => [h.centre('score') === null, h.centre('finalScore') !== null])).toEqual([
        true,
        true,
      ]);
      await page.screenshot({ path: artifact(`ship-game-over-${width}x${height}.png`) });
      await tapElement(page, 'skinAdBtn');
      await waitForScene(page, 'upgrade');
      await page.waitForTimeout(300);
      await hook(page, (h) => h.step(4));
      const [ani, points] = await hook(page, (h) => [h.centre('doublePtsAni'), h.centre('curScoreText')]);
      expect(ani).not.toBeNull();
      expect(ani!.x).toBeGreaterThan(points!.x);
      // The arrow must sit on the line of the points, within 2 % of the height: about 17 px on the
      // phone and 20 px on the tablet.
      expect(Math.abs(ani!.y - points!.y)).toBeLessThan(height * 0.02);
      await page.screenshot({ path: artifact(`ship-upgrade-double-pts-${width}x${height}.png`) });
      // The reward break: a card with its ring, then "Close" within thumb reach; the points double.
      const total = await hook(page, (h) => h.text('totalscore'));
      await tapElement(page, 'adAreaImg');
      await hook(page, (h) => h.step(150));
      await page.screenshot({ path: artifact(`ship-reward-ad-countdown-${width}x${height}.png`) });
      // Together with the 150 above, 330 steps have passed since the tap before the close button
      // is looked up.
      await hook(page, (h) => h.step(180));
      await page.screenshot({ path: artifact(`ship-reward-ad-done-${width}x${height}.png`) });
      const close = (await hook(page, (h) => h.centre('adCloseBtn')))!;
      // Within thumb reach: low on the screen, wherever the phone's shape puts the bottom.
      expect(close.y).toBeGreaterThan(height * 0.75);
      await tapElement(page, 'adCloseBtn');
      await hook(page, (h) => h.step(90));
      expect(await hook(page, (h) => h.text('adTitleText'))).toBe('POINTS DOUBLED!');
      expect(await hook(page, (h) => h.text('totalscore'))).not.toBe(total);
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );
});

describe('the stage follows the window', () => {
  it('re-chooses the stage on the menu, only re-fits the canvas during a run, and re-chooses when it ends', async () => {
    const { ctx, page, errors } = await onMenu('&seed=5');
    // The height is 1623.0769…, not a whole number, so it is compared to six decimals instead of
    // exactly.
    expect((await hook(page, (h) => h.stageSize())).height).toBeCloseTo((750 * 844) / 390, 6);
    // A phone's toolbar folding away.
    await page.setViewportSize({ width: 390, height: 780 });
    // 750 × 780 / 390 = 1500; the page handles the resize in its own time, so the test polls for
    // the new height.
    await page.waitForFunction(() => Math.round((window as any).__tovrelle.stageSize().height) === 1500);
    // Gives the page positions of the stage's top-left and bottom-right corners. It has to be
    // called again after each resize, since earlier results describe the old fit.
    const edges = () =>
      hook(page, (h) => [h.toPage(0, 0), h.toPage(h.stageSize().width, h.stageSize().height)]);
    // No bands: the stage meets the window's edges.
    let [tl, br] = await edges();
    expect([tl.x, tl.y, br.x, br.y].map((v) => Math.round(v))).toEqual([0, 0, 390, 780]);
    await page.screenshot({ path: artifact('ship-resized-menu.png') });

    await page.touchscreen.tap(195, 400);
    await waitForScene(page, 'game');
    await page.setViewportSize({ width: 390, height: 844 });
    // There is no change to wait for, because the stage must stay as it is; the pause gives an
    // unwanted re-choice time to show up.
    await page.waitForTimeout(300);
    // The run keeps its stage; the canvas is fitted to the window, letterboxed.
    expect(await hook(page, (h) => h.stageSize())).toEqual({ width: 750, height: 1500 });
    [tl, br] = await edges();
    // The 750 × 1500 stage still fits at 0.52, which makes it 780 px high in an 844 px window. The
    // 64 px left over become bands, so the top edge lies below 0.
    expect(br.y - tl.y).toBeLessThanOrEqual(844.5);
    expect(Math.round(tl.y)).toBeGreaterThan(0);
    await page.screenshot({ path: artifact('ship-resized-run.png') });
    await playToPanel(page);
    await tapElement(page, 'skinAdBtn');
    await waitForScene(page, 'upgrade');
    // The full window asks for about 1623 units, so a height above 1620 can only come after the
    // run's 1500 has been given up.
    await page.waitForFunction(() => (window as any).__tovrelle.stageSize().height > 1620);
    [tl, br] = await edges();
    expect([tl.x, tl.y, br.x, br.y].map((v) => Math.round(v))).toEqual([0, 0, 390, 844]);
    await page.screenshot({ path: artifact('ship-resized-after-run.png') });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a start that shows itself', () => {
  it("shows the game's name and a bar fed by the start-up files from the first paint, then gives way to the menu", async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    // One start-up file held back, as a slow connection would.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/res/atlas/star_2.atlas', async (route) => {
      await held;
      await route.continue();
    });
    // With 'commit', goto returns as soon as the navigation is under way, so the loading screen
    // can be examined while files are still coming.
    await page.goto(`${env.url}?test=1`, { waitUntil: 'commit' });
    await page.waitForSelector('#boot .boot-name', { state: 'visible' });
    expect(await page.textContent('#boot .boot-name')).toBe('Tovrelle');
    const fill = () =>
      page.evaluate(() => {
        // The first entry of the computed matrix is the horizontal scale: a bar drawn with
        // scaleX(0.8) gives 0.8. Null means the element is gone.
        const el = document.getElementById('boot-fill');
        return el ? new DOMMatrix(getComputedStyle(el).transform).a : null;
      });
    // The other files come: the bar fills part of the way and stops short of the end.
    await page.waitForFunction(
      () => Number(document.getElementById('boot')?.getAttribute('aria-valuenow')) >= 70,
    );
    // The reported value and the drawn bar are read separately; the pause gives the drawing time
    // to catch up.
    await page.waitForTimeout(400);
    const part = (await fill())!;
    expect(part).toBeGreaterThan(0.6);
    expect(part).toBeLessThan(0.95);
    expect(await page.isVisible('#boot')).toBe(true);
    await page.screenshot({ path: artifact('ship-loading.png') });
    // Everything about the half-filled bar has to be checked before this call, since the game then
    // goes on to the menu and the loading screen is removed.
    release();
    await waitForScene(page, 'menu');
    // 'detached' asks for the element to leave the document; merely hiding it would not be enough.
    await page.waitForSelector('#boot', { state: 'detached', timeout: 3000 });
    await page.screenshot({ path: artifact('ship-loaded-menu.png') });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the shipped page as a search engine and a screen reader meet it', () => {
  it('has a description, a viewport that leaves zoom to the system, a real robots.txt, and keeps the fingers for the game', async () => {
    const server = await serveDist(DIST);
    const browser = await launch();
    try {
      const robots = await fetch(`${server.url}robots.txt`);
      // The status alone would not tell the text file from a page sent in its place, so the body
      // is checked as well.
      expect(robots.status).toBe(200);
      expect(await robots.text()).toMatch(/^User-agent: \*\nAllow: \//);
      const ctx = await phone(browser);
      const page = await ctx.newPage();
      await page.goto(server.url);
      // A missing description becomes an empty string, which then fails the length check.
      const head = await page.evaluate(() => ({
        viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '',
        description: document.querySelector('meta[name=description]')?.getAttribute('content') ?? '',
        lang: document.documentElement.lang,
      }));
      expect(head.viewport).not.toMatch(/maximum-scale|user-scalable|minimum-scale/);
      expect(head.description.length).toBeGreaterThan(50);
      expect(head.lang).toBe('en');
      await page.waitForFunction(() => document.querySelector('canvas#game') !== null);
      // touch-action is not inherited, so it is read on each of the three elements. With 'none'
      // the browser does not pan or zoom under a finger that is dragging the cannon.
      const touch = await page.evaluate(() =>
        ['html', 'body', 'canvas#game'].map((q) => getComputedStyle(document.querySelector(q)!).touchAction),
      );
      expect(touch).toEqual(['none', 'none', 'none']);
      await ctx.close();
    } finally {
      await browser.close();
      await server.close();
    }
  });
});

describe('held sideways', () => {
  it('a phone turned sideways shows "Turn your phone" and pauses the run; a desktop window keeps its column', async () => {
    const { ctx, page, errors } = await onMenu('&seed=3');
    expect(await page.isVisible('#turn')).toBe(false);
    await page.touchscreen.tap(195, 420);
    await waitForScene(page, 'game');
    await hook(page, (h) => h.step(60));
    // Swapping width and height imitates turning the phone; the context keeps its touch and mobile
    // settings.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForSelector('#turn', { state: 'visible' });
    expect(await page.textContent('#turn .turn-title')).toBe('Turn your phone');
    await page.screenshot({ path: artifact('ship-turn-your-phone.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForSelector('#turn', { state: 'hidden' });
    // Back upright, the run waits for a tap.
    expect(await hook(page, (h) => h.centre('pausePanel') !== null)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();

    // This window is also wider than it is tall, but its context has no touch or mobile settings,
    // so landscape shape alone must not bring up the notice.
    const desk = await env.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const d = await desk.newPage();
    await d.goto(`${env.url}?test=1`);
    await waitForScene(d, 'menu');
    expect(await d.isVisible('#turn')).toBe(false);
    const [tl, br] = await hook(d, (h) => [
      h.toPage(0, 0),
      h.toPage(h.stageSize().width, h.stageSize().height),
    ]);
    // A 9:16 column in the middle of the window.
    expect(Math.round(br.y - tl.y)).toBe(720);
    // Equal margins make the two edges add up to the window's width: a column 720 × 9 / 16 = 405
    // px wide runs from 437.5 to 842.5, and the sum is 1280.
    expect(Math.round(tl.x + br.x)).toBe(1280);
    expect(Math.round(br.x - tl.x)).toBe(405);
    await d.screenshot({ path: artifact('ship-desktop-column.png') });
    await desk.close();
  });
});
