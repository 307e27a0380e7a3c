/*
 * Boots the game with one more entry pushed into its shared upgrade list, then checks that screen,
 * store, cannon, difficulty and replay parsing pick it up with no other wiring. The helper boots,
 * imports the live modules, pushes the line and remakes the upgrade screen, in that order. The
 * tests then tap buttons by name and read back label texts and stored strings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { UpgradeLine } from '../src/util/upgradeLines';
import { boot, storeWith } from './harness';

/**
 * One cost fewer than levels: the cost at index n pays for the step from level n to n + 1, so 300
 * buys level 1, 700 buys level 2, and level 2 has no price.
 */
const SHIELD_LEVELS = [0, 1, 2];
const SHIELD_COSTS = [300, 700];

/** A third line, made through the list only: one more ball per volley for each level. */
async function withThirdLine(saved: Record<string, unknown>) {
  const h = await boot({ store: storeWith(saved) });
  // The modules of the booted copy: the list the game reads.
  const { UPGRADE_LINES } = await import('../src/util/upgradeLines');
  const { EventTag } = await import('../src/conf/EventTag');
  const { cannonForLevels } = await import('../src/quarnel/Player');
  const { levelEase } = await import('../src/quarnel/difficulty');
  const line: UpgradeLine = {
    key: 'volley',
    levels: () => SHIELD_LEVELS,
    costs: () => SHIELD_COSTS,
    cannon(level, _p, c) {
      c.shootNum += level;
    },
    easeLevels: (level) => level,
    button: {
      title: 'VOLLEY',
      picture: 'comp/增加力量@2x.png',
      btn: 'volleybtn',
      img: 'volleyBtnImg',
      cost: 'volleycost',
      level: 'volleylevel',
    },
    levelUp: () => ({ event: EventTag.POWER_LEVELUP, param: 'volley_level' }),
    runParam: 'volley_level',
    replayDefault: 0,
  };
  UPGRADE_LINES.push(line);
  // The upgrade screen lays its buttons out when made: make it again with the line in the list.
  const sm = h.SceneManager.getInstance();
  sm.destroyScene('upgrade', true);
  h.tap('upgradeBtn');
  const tables = () => h.ConfigManager.getInstance().getGlobalConfig().player;
  const { parseRun } = await import('../src/replay/format');
  // Returned as a function so that each call works the cannon out anew; a value taken once would
  // miss a later purchase.
  return { h, cannon: () => cannonForLevels(tables()), levelEase, parseRun };
}

describe('an upgrade line added through the list only', () => {
  it('shows on the upgrade screen, is bought through the wallet, kept in the store and arms the cannon', async () => {
    // 900 pays for the first level and leaves 600, which is short of the 700 for the second.
    const { h, cannon, levelEase } = await withThirdLine({ totalScore: 900 });
    const shown = () => [h.find<Text>('volleylevel').text, h.find<Text>('volleycost').text];
    expect(shown()).toEqual(['Lv.0', '300']);
    const before = cannon();
    const easeBefore = levelEase();

    h.tap('volleybtn');
    expect(shown()).toEqual(['Lv.1', '700']);
    expect([h.store.getItem('volley'), h.store.getItem('totalScore')]).toEqual(['1', '600']);
    expect(h.find<Text>('totalscore').text).toBe('600');
    expect(cannon().shootNum).toBe(before.shootNum + 1);
    expect(levelEase()).toBeLessThan(easeBefore);

    // The next level costs more than is left: the tap buys nothing.
    h.tap('volleybtn');
    expect([h.store.getItem('volley'), h.store.getItem('totalScore')]).toEqual(['1', '600']);
  });

  it('stops at the top of its table and reads a damaged level as 0', async () => {
    // A saved 7 lies above the table and is held to its top, 2. The 5000 points could pay any
    // cost, so only the cap can stop the tap.
    const top = await withThirdLine({ totalScore: 5000, volley: 7 });
    expect(top.h.find<Text>('volleylevel').text).toBe('Lv.2');
    expect(top.h.find<Text>('volleycost').text).toBe('MAX');
    top.h.tap('volleybtn');
    expect(top.h.store.getItem('totalScore')).toBe('5000');
    // 1.5 is inside the range 0 to 2 but not whole; it counts as 0 and is not rounded to a
    // neighbour.
    const damaged = await withThirdLine({ totalScore: 5000, volley: 1.5 });
    expect(damaged.h.find<Text>('volleylevel').text).toBe('Lv.0');
  });

  it('is in the replay files: an older record plays it at its default level, a newer one at its own', async () => {
    const { parseRun } = await withThirdLine({});
    const text = readFileSync(join(__dirname, 'replays', 'level-20.json'), 'utf8');
    const old = parseRun(text);
    // This is the line's replayDefault.
    expect(old.levels.volley).toBe(0);
    const run = JSON.parse(text);
    run.levels.volley = 2;
    // Comparing the whole object also proves that the other lines' levels are untouched.
    expect(parseRun(JSON.stringify(run)).levels).toEqual({ ...old.levels, volley: 2 });
    run.levels.volley = -1;
    expect(() => parseRun(JSON.stringify(run))).toThrow(/levels/);
  });
});
