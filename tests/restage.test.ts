/*
 * Checks when a change of window size rebuilds the stage and its screens, and when it has to wait.
 * The tests boot the game on a tall phone screen, switch to a squatter tablet through `resize`,
 * and compare the stage size, the open scenes and the scene objects before and after. Between runs
 * the change takes effect at once; during a run it is held back until the player leaves the run's
 * card.
 */
import { describe, expect, it } from 'vitest';
import type { Menu } from '../src/view/Menu';
import type { Upgrade } from '../src/view/Upgrade';
import { type Booted, boot, storeWith } from './harness';

type Game = ReturnType<Booted['game']>;

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 768, height: 1024 };

/**
 * `screenChanged` takes no size, so the new screen has to be in `services` before it is called.
 */
function resize(h: Booted, screen: { width: number; height: number }): void {
  h.services.screen = screen;
  h.services.screenChanged();
}

/**
 * The width stays 750 and the height follows the window's shape: 750 × 844 / 390 is 1623.08,
 * rounded to 1623, and 750 × 1024 / 768 is exactly 1000.
 */
const size = (h: Booted) => [h.stage.stageWidth, Math.round(h.stage.stageHeight)];
const menuOf = (h: Booted) => h.SceneManager.getInstance().getScene('menu') as Menu;

/** A map-view run ended at once by a ball over the cannon, its card up. */
function dieNow(h: Booted, g: Game): void {
  // The run ends through a collision, so collisions must count before the ball is placed.
  g.mIgnoreCollision = false;
  new h.Blocks(5, g, 0.16, g.player.y - 60, false, [-1, -1, 2, -1, -1], [0, 0, 1000, 0, 0]);
  // The loop gives up after 600 frames, and the check below then fails the test instead of letting
  // it hang.
  for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
  expect(g.adContinuePanel.visible).toBe(true);
}

describe('the stage follows the window', () => {
  it('between runs: the stage is chosen again and the screens are laid out for it, in their order', async () => {
    const h = await boot({ screen: PHONE, store: storeWith({ bestScore: 222000 }) });
    const before = menuOf(h);
    expect(size(h)).toEqual([750, 1623]);
    expect(before.upgradeBtn.y).toBeCloseTo(1623.08 - 324, 1);
    h.tap('upgradeBtn');
    resize(h, TABLET);
    expect(size(h)).toEqual([750, 1000]);
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    const menu = menuOf(h);
    expect(menu).not.toBe(before);
    expect(before.destroyed).toBe(true);
    expect(menu.upgradeBtn.y).toBe(1000 - 324);
    expect(menu.bestRankText.text).toBe('222K');
    // Only the top screen is drawn, and it answers.
    expect(h.scenes().map((n) => h.find(n).visible)).toEqual([false, true]);
    h.tap('restartBtn');
    expect(h.scenes()).toEqual(['menu']);
    // The same size again changes nothing.
    resize(h, { width: 768, height: 1024 });
    expect(menuOf(h)).toBe(menu);
  });

  it("during a run only the canvas is fitted; the run's end brings the new stage, the last run's offer kept", async () => {
    const h = await boot({ screen: PHONE });
    h.ConfigManager.getInstance().setMapViewModel(true);
    const g = h.SceneManager.getInstance().pushScene('game') as Game;
    g.startGame();
    g.clearAllBlocks(false);
    h.frames(10);
    resize(h, TABLET);
    expect(size(h)).toEqual([750, 1623]);
    expect(h.game()).toBe(g);
    g.addScore(300);
    dieNow(h, g);
    expect(size(h)).toEqual([750, 1623]);
    h.tap('skinAdBtn');
    h.frames(1);
    expect(size(h)).toEqual([750, 1000]);
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    const up = h.SceneManager.getInstance().getScene('upgrade') as Upgrade;
    // The 300 points added during the old run must reach the rebuilt upgrade screen, although the
    // game scene that earned them has been replaced.
    expect(up.mDoubleOffer?.points).toBe(300);
    expect(up.totalscore.text).toBe('300');
    const next = h.game();
    expect(next).not.toBe(g);
    expect(next.getLastProgress()).toBe(g.getLastProgress());
    // The next run is played on the new stage.
    h.tap('restartBtn');
    h.press(375, 500);
    h.release(375, 500);
    expect(h.scenes()).toEqual(['menu', 'game']);
    expect(next.getGameHeight()).toBe(1000);
    // The cannon is placed from the bottom of the new stage, so it stands at 716; a leftover
    // height of 1623 would put it outside the visible area.
    expect(next.player.y).toBe(1000 - 240 - 44);
  });
});
