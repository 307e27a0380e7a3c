import type { Page } from 'playwright-core';
import { playToPanel, tapElement, waitForScene } from './browser';

/** A run from the menu to its card, then SKIP: the upgrade screen is up. */
export async function playToUpgrade(page: Page): Promise<void> {
  await tapElement(page, 'startBtn');
  await waitForScene(page, 'game');
  await playToPanel(page);
  await tapElement(page, 'skinAdBtn');
  await waitForScene(page, 'upgrade');
}

/** From the upgrade screen back to the menu. */
export async function backToMenu(page: Page): Promise<void> {
  // restartBtn lies where SKIP was: a player's next tap comes a moment later.
  await page.waitForTimeout(400);
  await tapElement(page, 'restartBtn');
  await page.waitForFunction(() => (window as any).__tovrelle.scenes().join() === 'menu');
}
