/*
 * Boots the game through the test harness, mostly in memory, and checks what holds before and
 * around play: stage size, scene stack, configuration, start-up reports and the screen list. Cases
 * usually call boot, take the SceneManager or ConfigManager from its result and look at the scenes
 * on the stage. What must survive a restart is tested by handing one store to several boots. The
 * tables of the global configuration are read straight from the file on disk, with no boot.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Sprite, Texture } from 'pixi.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stageSizeFor } from '../src/platform/stage';
import { boot } from './harness';

const ANDROID = 'tovrelle-android';

describe('stage size and background fitting', () => {
  // The tall screens keep a width of 750 and let the height follow: 1080 × 1920 gives 1920 · 750 /
  // 1080 = 1333.33. The wide one keeps a height of 1334 instead: 2340 · 1334 / 1080 = 2890.33.
  it.each([
    [1080, 1920, 750, 1333.3333],
    [1080, 2340, 750, 1625],
    [1536, 2048, 750, 1000],
    [750, 1334, 750, 1334],
    [2340, 1080, 2890.3333, 1334],
  ])('a %s × %s screen gives a %s × %s stage', (w, h, sw, sh) => {
    const s = stageSizeFor(w, h);
    expect(s.width).toBeCloseTo(sw, 3);
    expect(s.height).toBeCloseTo(sh, 3);
  });

  // The background keeps 750 : 1334 and grows until both sides are covered. A stage of 750 × 1625
  // needs the height, so the width becomes 1625 · 750 / 1334 = 913.6; one of 750 × 1000 needs the
  // width, so the height of 1334 runs over the stage.
  it.each([
    [1080, 2340, 913.6, 1625],
    [1536, 2048, 750, 1334],
    [750, 1334, 750, 1334],
  ])(
    'on a %s × %s screen the background covers the stage at the design aspect: %s × %s',
    async (w, h, bw, bh) => {
      const b = await boot({ screen: { width: w, height: h } });
      const bg = new Sprite(Texture.WHITE);
      (await import('../src/util/UIFitUtil')).UIFitUtil.fitBg(bg);
      expect(bg.width).toBeCloseTo(bw, 1);
      expect(bg.height).toBeCloseTo(bh, 1);
      expect(b.stage.stageWidth).toBe(750);
    },
  );
});

describe('the scene stack', () => {
  it('pushes a shown screen to the top instead of adding it twice, and pops without losing it', async () => {
    const h = await boot();
    const sm = h.SceneManager.getInstance();
    const game = sm.pushScene('game');
    expect(sm.pushScene('game')).toBe(game);
    // Counting the name catches a second entry that the identity check above would miss.
    expect(h.scenes().filter((n) => n === 'game')).toHaveLength(1);
    expect(sm.popScene('game')).toBe(game);
    expect(h.scenes()).not.toContain('game');
    expect(sm.popScene('game')).toBe(game); // popping a screen that is off the stage removes nothing
    expect(sm.pushScene('game')).toBe(game);
    expect(h.scenes().at(-1)).toBe('game');
  });

  it('draws only the top-most screen; the ones beneath come back when it leaves', async () => {
    const h = await boot();
    const sm = h.SceneManager.getInstance();
    // Start-up has already put the menu on the stack, so it is the screen that gets hidden and
    // comes back.
    const menu = sm.getScene('menu');
    const game = sm.pushScene('game');
    expect([menu?.visible, game?.visible]).toEqual([false, true]);
    const upgrade = sm.pushScene('upgrade');
    expect([menu?.visible, game?.visible, upgrade?.visible]).toEqual([false, false, true]);
    sm.popScene('upgrade');
    expect([menu?.visible, game?.visible]).toEqual([false, true]);
    sm.popScene('game');
    expect(menu?.visible).toBe(true);
  });

  it('makes the game screen, with its physics world, on first request without showing it', async () => {
    const h = await boot();
    const game = h.SceneManager.getInstance().getScene('game') as InstanceType<typeof h.Game>;
    expect(game.label).toBe('game');
    expect(game.getEngine()).toBeDefined();
    // getScene builds the screen but leaves the stage alone; only a push shows it.
    expect(h.scenes()).not.toContain('game');
  });

  it('destroys a screen so that the next request makes a new one', async () => {
    const h = await boot();
    const sm = h.SceneManager.getInstance();
    const first = sm.pushScene('game');
    sm.destroyScene('game', true);
    expect(first?.destroyed).toBe(true);
    expect(h.scenes()).not.toContain('game');
    // A destroyed display object can't be shown again, so the manager must forget it along with
    // destroying it.
    expect(sm.getScene('game')).not.toBe(first);
  });

  // "Menu" is here because names are case-sensitive. In this mode an unknown name gives null and
  // leaves the stack as it was; under the dev server the same calls throw, as tested further down.
  it.each(['', 'Menu', 'shop'])('ignores the unknown scene name %j', async (name) => {
    const h = await boot();
    const sm = h.SceneManager.getInstance();
    const before = h.scenes();
    expect(sm.pushScene(name)).toBeNull();
    expect(sm.popScene(name)).toBeNull();
    sm.destroyScene(name, true);
    expect(h.scenes()).toEqual(before);
  });
});

describe('configuration', () => {
  const g = JSON.parse(readFileSync(join(__dirname, '../public/res/globalConfig.json'), 'utf8'));

  it('holds the upgrade tables with their lengths, steps and ends', () => {
    const p = g.player;
    expect(p.shootnum).toBe(1);
    // Entries count from level 0, so 31 firepower values span 30 paid steps, matching the 30
    // prices.
    expect(p.firerate).toHaveLength(30);
    expect(p.firepower).toHaveLength(31);
    expect(p.fireratecost).toEqual(p.firepowercost);
    expect(p.fireratecost).toHaveLength(30);
    // The rate falls by 0.25 a level: 8 at index 0, 7.75 at 1 and 8 - 0.25 · 24 = 2 at 24. The
    // next check starts at that same index and shows it stays at 2 to the end.
    expect(p.firerate.slice(0, 25)).toEqual(Array.from({ length: 25 }, (_, i) => 8 - 0.25 * i));
    expect(p.firerate.slice(24)).toEqual([2, 2, 2, 2, 2, 2]);
    expect([p.firepower[0], p.firepower[5], p.firepower[14], p.firepower[30]]).toEqual([
      1, 31, 3751, 48500007,
    ]);
    expect([p.fireratecost[0], p.fireratecost[3], p.fireratecost[21], p.fireratecost[29]]).toEqual([
      5, 10000, 5000000000, 1000000000000,
    ]);
  });

  it('holds the five difficulty steps', () => {
    // Reads one field across the steps in order, so comparing with five values also pins the
    // number of steps.
    const col = (k: string) => g.progress.map((s: Record<string, number>) => s[k]);
    expect(col('time')).toEqual([0, 15, 35, 55, 75]);
    expect(col('easynum')).toEqual([10, 12, 15, 15, 15]);
    expect(col('hardnum')).toEqual([100, 120, 150, 150, 150]);
    expect(col('tightEasypossibility')).toEqual([0.8, 0.6, 0.5, 0.4, 0.2]);
    expect(col('linkMediumPossibility')).toEqual([0.9, 0.8, 0.7, 0.5, 0.5]);
    expect(col('speed')).toEqual([0.16, 0.17, 0.183, 0.194, 0.197]);
    expect(col('num')).toEqual([6, 7, 8, 9, 9]);
  });

  it('starts every program with map view off and perk chance 0.5', async () => {
    const h = await boot();
    const c = h.ConfigManager.getInstance();
    expect(c.getMapViewModel()).toBe(false);
    expect(c.getPerkGenProbability()).toBe(0.5);
    expect(c.getLevelConfig()).toHaveLength(17);
    // Comparing arrays pins the order of the block kinds as well as their names.
    expect(Object.keys(c.getBlockConfig())).toEqual([
      'parallelogram',
      'triangle',
      'triangleOffset',
      'isoTriangle',
      'isoTriangleOffset',
    ]);
  });

  // null makes the file absent, and a string replaces its content. The third row is valid JSON
  // with a section left out, so parsing alone can't catch it.
  it.each([
    ['res/globalConfig.json', null, 'not found'],
    ['res/globalConfig.json', '{"player": ', 'not valid JSON'],
    ['res/globalConfig.json', '{"player": {"firerate": []}}', 'res/globalConfig.json: block is missing'],
    ['res/module.json', null, 'not found'],
    ['res/atlas/comp.atlas', null, 'not found'],
  ])('stops start-up with a message naming %s when it is damaged', async (file, content, why) => {
    const h = await boot({ files: { [file]: content } });
    // boot still resolves on damaged files; the failure shows as a message on the stage in place
    // of the menu.
    expect(h.scenes()).not.toContain('menu');
    const texts: string[] = [];
    // The message may sit at any depth, so the texts of the whole tree are gathered and searched
    // together.
    const walk = (n: { text?: unknown; children?: unknown[] }) => {
      if (typeof n.text === 'string') texts.push(n.text);
      for (const c of n.children ?? []) walk(c as typeof n);
    };
    walk(h.stage);
    expect(texts.join('\n')).toContain(file);
    expect(texts.join('\n')).toContain(why);
  });
});

describe('start-up', () => {
  it('reports game_loaded at every start and new_player only at the first, and again after clearing', async () => {
    const { MemoryStore } = await import('../src/platform/storage');
    const store = new MemoryStore();
    // One program start on the shared store. The host is new each time, so the list holds that
    // start's calls and none from earlier ones.
    const events = async () => {
      const { RecordingHost } = await import('../tools/headless');
      const host = new RecordingHost(ANDROID);
      await boot({ store, host });
      return host.calls.map((c) => `${c.method} ${c.args.join(' ')}`);
    };
    expect(await events()).toEqual([
      'reportEventWithParam game_loaded {}',
      'reportEventWithParam new_player {}',
    ]);
    // This flag is what keeps the second start from reporting new_player; clearing the store
    // removes it and the report comes back.
    expect(store.getItem('newPlayerReport')).toBe('1');
    expect(await events()).toEqual(['reportEventWithParam game_loaded {}']);
    store.clear();
    expect(await events()).toEqual([
      'reportEventWithParam game_loaded {}',
      'reportEventWithParam new_player {}',
    ]);
  });

  it('finishes on a store that throws on every call', async () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      clear: () => {
        throw new Error('denied');
      },
    };
    const { SafeStore } = await import('../src/platform/storage');
    const h = await boot({ store: new SafeStore(throwing) });
    // The wrapped store turns the errors into ordinary results, so nothing reaches the player as
    // an alert.
    expect(h.alerts).toEqual([]);
    expect(h.LocalStorageUtil.getNewPlayerReport()).toBe(1); // kept in memory for this run
  });
});

describe('the screen list', () => {
  // Without this the stubbed mode would leak into later cases, where unknown names would throw
  // instead of giving null.
  afterEach(() => vi.unstubAllEnvs());

  it('gives every scene name its screen class, and a push shows an object of that class', async () => {
    const h = await boot();
    const { SCREENS } = await import('../src/view/screens');
    // The names come from the SCENE_ constants themselves, so a constant without a screen class,
    // or a class without a constant, fails the comparison. Both sides are sorted because their
    // order doesn't matter.
    const names = Object.entries(h.SceneManager)
      .filter(([k]) => k.startsWith('SCENE_'))
      .map(([, v]) => v);
    expect(Object.keys(SCREENS).sort()).toEqual([...names].sort());
    const sm = h.SceneManager.getInstance();
    for (const [name, cls] of Object.entries(SCREENS)) {
      expect(sm.genScene(name)).toBe(cls);
      const scene = sm.pushScene(name);
      expect(scene).toBeInstanceOf(cls);
      // The label must equal the scene name, since the harness's list of scenes is compared by
      // those names.
      expect([scene?.label, h.scenes().at(-1)]).toEqual([name, name]);
    }
  });

  it('throws, naming the screens, at an unknown name in the dev server, and still serves the known ones', async () => {
    const h = await boot();
    // Stubbed after boot, so start-up itself runs in the ordinary test mode and only the calls
    // below see the dev server's.
    vi.stubEnv('MODE', 'development');
    const sm = h.SceneManager.getInstance();
    const before = h.scenes();
    for (const call of [() => sm.pushScene('shop'), () => sm.popScene('shop'), () => sm.getScene('shop')])
      expect(call).toThrow('No screen is named "shop"; the screens are menu, game, upgrade, debug');
    expect(() => sm.destroyScene('Menu', true)).toThrow('"Menu"');
    // The throw must come before the stack is touched, so a mistyped name leaves the shown screens
    // alone.
    expect(h.scenes()).toEqual(before);
    expect(sm.pushScene('upgrade')?.label).toBe('upgrade');
  });
});
