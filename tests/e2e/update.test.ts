import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../tools/chromium';
import { type Served, serveDir } from '../../tools/serve';
import { artifact, E2E_DIST, hook, phone, tapElement, waitForScene, watchErrors } from './browser';
import { backToMenu, playToUpgrade } from './play';

/**
 * The test build as a later version: its page carries a mark, and its service worker a new
 * revision for the page, so the worker is a new one. Everything else is the same build.
 */
function laterBuild(into: string, mark: string): void {
  cpSync(E2E_DIST, into, { recursive: true });
  const page = join(into, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', `<head>\n<meta name="tovrelle-build" content="${mark}">`),
  );
  const sw = join(into, 'sw.js');
  const before = readFileSync(sw, 'utf8');
  const after = before.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${mark.padEnd(32, '0')}"`);
  if (after === before) throw new Error('the service worker does not list index.html');
  writeFileSync(sw, after);
}

const build = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name=tovrelle-build]')?.getAttribute('content') ?? 'first',
  );

const total = (page: Page) => hook(page, (h) => h.store('totalScore'));

/** A run to its card, SKIP, and back to the menu. */
async function playOnce(page: Page): Promise<void> {
  await playToUpgrade(page);
  await backToMenu(page);
}

/** The check for a new version a browser makes now and then, done now (and any running one finished). */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

async function waitForUpdateBand(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).__tovrelle.centre('updateBtn'), undefined, {
    timeout: 30000,
  });
}

describe('a new version arrives', () => {
  let browser: Browser;
  let served: Served;
  let root: string;
  let site: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tovrelle-update-'));
    site = join(root, 'site');
    cpSync(E2E_DIST, site, { recursive: true });
    laterBuild(join(root, 'second'), 'second');
    laterBuild(join(root, 'third'), 'third');
    served = await serveDir(site);
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('takes over between runs, never in one, then at the next reload; progress is kept', async () => {
    const ctx = await phone(browser, undefined, 'allow');
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(`${served.url}?test=1&seed=3`);
    await waitForScene(page, 'menu');
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, {
      timeout: 30000,
    });
    await playOnce(page);
    const first = await total(page);
    expect(Number(first)).toBeGreaterThan(0);
    await page.reload();
    await waitForScene(page, 'menu');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // The second build is served while the game is up; a check during the visit finds it, and
    // the menu offers it.
    await checkForUpdate(page);
    cpSync(join(root, 'second'), site, { recursive: true });
    await checkForUpdate(page);
    await waitForUpdateBand(page);
    expect(await build(page)).toBe('first');
    await page.screenshot({ path: artifact('update-offered.png') });
    // A run played meanwhile is not cut short: the page stays, the old version plays on.
    await page.evaluate(() => {
      (window as any).__samePage = true;
    });
    const loadsBefore = loads;
    await playOnce(page);
    expect(await page.evaluate(() => (window as any).__samePage)).toBe(true);
    expect(loads).toBe(loadsBefore);
    const second = await total(page);
    expect(Number(second)).toBeGreaterThan(Number(first));
    // The tap on the band: the new version takes over and the page reloads once.
    await tapElement(page, 'updateBtn');
    await page.waitForFunction(() => !(window as any).__samePage && !!(window as any).__tovrelle?.scenes);
    await waitForScene(page, 'menu');
    expect(await build(page)).toBe('second');
    expect(loads).toBe(loadsBefore + 1);
    expect(await total(page)).toBe(second);

    // A third build, found during a visit and not taken: the next reload brings it, reloading once more.
    await checkForUpdate(page);
    cpSync(join(root, 'third'), site, { recursive: true });
    await checkForUpdate(page);
    await waitForUpdateBand(page);
    expect(await build(page)).toBe('second');
    const loadsThen = loads;
    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('meta[name=tovrelle-build]')?.getAttribute('content') === 'third',
      undefined,
      { timeout: 30000 },
    );
    await waitForScene(page, 'menu');
    expect(loads).toBe(loadsThen + 2);
    expect(await total(page)).toBe(second);
    expect(await hook(page, (h) => h.centre('updateBtn'))).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
