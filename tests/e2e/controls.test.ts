import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifact, hook, phone, tapElement, useBrowser, waitForScene, watchErrors } from './browser';

const env = useBrowser();

/** Opens the settings drawer on the menu and waits for it to settle. */
async function openDrawer(page: Page): Promise<void> {
  await tapElement(page, 'setBtn');
  await hook(page, (h) => h.step(30));
  await page.waitForTimeout(50);
}

async function toUpgrade(page: Page): Promise<void> {
  await tapElement(page, 'upgradeBtn');
  await waitForScene(page, 'upgrade');
}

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
    await page.addInitScript(() => localStorage.setItem('bestScore', '16600'));
    await page.goto(`${env.url}?test=1&seed=3`);
    await waitForScene(page, 'menu');
    await toUpgrade(page);
    await tapElement(page, 'shareBtn');
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
    const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    expect(shared).toEqual([
      { title: 'Tovrelle', text: 'My best in Tovrelle is 16.6K. Can you beat it?', url: env.url },
    ]);
    expect(await hook(page, (h) => h.centre('toastImg'))).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('copies the address and says so where there is no Web Share API', async () => {
    const ctx = await phone(env.browser);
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
    await page.waitForFunction(() => (window as any).__tovrelle.text('toastText') === 'Link copied');
    expect(await hook(page, (h) => h.centre('toastImg'))).not.toBeNull();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(env.url);
    await page.screenshot({ path: artifact('share-copied.png') });
    await hook(page, (h) => h.step(120));
    expect(await hook(page, (h) => h.centre('toastImg'))).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
