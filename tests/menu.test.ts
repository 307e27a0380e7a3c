/*
 * Boots the game on its menu screen and checks what a player sees and can reach there: texts from
 * saved data, the settings drawer, the routes into a run, the finger hint and the layout on three
 * stage shapes. Tests drive the menu through the harness, with taps and whole frames, then read
 * node positions, the scene stack and the events or calls the host recorded. Time moves only by
 * counted frames, so an animation must be stepped to its end before its resting values are
 * compared. Reports made during boot are thrown away, so the first recorded report belongs to the
 * test's own action.
 */
import type { Container, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { Menu } from '../src/view/Menu';
import { RecordingHost } from '../tools/headless';
import { boot, reportingHost, storeWith } from './harness';

/**
 * Length of one frame in milliseconds at 60 a second, so 12 frames are 200 ms and 24 frames cover
 * a 400 ms drawer move.
 */
const FRAME = 1000 / 60;
/**
 * Open positions by slot, not by button: the shown buttons fill the slots from the left. With five
 * buttons debugBtn rests at 532, but when iapBtn is not offered it takes the fourth slot, 430.
 */
const OPEN_X = [109, 211, 318, 430, 532];
/** With an app shell, in a development build: every button the drawer has. */
const DRAWER = ['soundBtn', 'vibrationBtn', 'helpBtn', 'iapBtn', 'debugBtn'];

/**
 * Defaults to an empty save and a host that records reports, which is also what makes the
 * shell-only buttons available.
 */
async function bootMenu(saved: Record<string, unknown> = {}, screen?: { width: number; height: number }) {
  const rec = reportingHost();
  const h = await boot({ store: storeWith(saved), host: rec.host, screen });
  const menu = h.SceneManager.getInstance().getScene('menu') as Menu;
  // Emptied in place, because the recording host keeps pushing into this same array.
  rec.reports.length = 0;
  return { h, menu, rec };
}

/** Quartic ease-in between a and b at elapsed ms of a 400 ms tween. */
const quart = (a: number, b: number, elapsed: number) => a + (b - a) * (elapsed / 400) ** 4;

/**
 * Bounds are taken in global coordinates, so nodes with different parents can be compared
 * directly.
 */
function stageRect(node: Container) {
  const b = node.getBounds();
  return { x: b.x, y: b.y, r: b.x + b.width, b: b.y + b.height };
}

/**
 * Strict comparisons: two rectangles that merely share an edge do not count as overlapping.
 */
function overlaps(a: ReturnType<typeof stageRect>, b: ReturnType<typeof stageRect>): boolean {
  return a.x < b.r && b.x < a.r && a.y < b.b && b.y < a.b;
}

describe('menu texts from the saved data', () => {
  it.each([
    [{}, 'Lv.0', 'Lv.0', '0'],
    [{ firerate: 3, firepower: 12, bestScore: 222000 }, 'Lv.3', 'Lv.12', '222K'],
    [{ firerate: 29, firepower: 30, bestScore: 1234567 }, 'Lv.29', 'Lv.30', '1.23M'],
  ])('%j shows speed %s, power %s, best %s', async (saved, rate, power, best) => {
    const { h } = await bootMenu(saved);
    expect(h.find<Text>('textRate').text).toBe(rate);
    expect(h.find<Text>('textPower').text).toBe(power);
    expect(h.find<Text>('bestRankText').text).toBe(best);
  });

  it('setData redraws from what is saved now, keeping the crown and score centred together', async () => {
    const { h, menu } = await bootMenu();
    // The save is changed behind the menu's back, so the new texts below can only come from
    // setData reading the store again. 99950 also tests rounding at a unit's edge: three digits
    // give 100K.
    h.store.setItem('bestScore', '99950');
    h.store.setItem('firepower', '7');
    menu.setData();
    expect(h.find<Text>('bestRankText').text).toBe('100K');
    expect(h.find<Text>('textPower').text).toBe('Lv.7');
    const crown = stageRect(menu.crownImg);
    const text = stageRect(menu.bestRankText);
    expect(crown.r).toBeLessThan(text.x);
    // The crown's left edge and the score's right edge are averaged to get the middle of the pair,
    // which must be 375, half the 750-wide stage, to within half a unit.
    expect((crown.x + text.r) / 2).toBeCloseTo(375, 0);
  });
});

describe('what the drawer and the corners offer', () => {
  it.each([
    [
      'a plain page, development build',
      null,
      true,
      ['soundBtn', 'vibrationBtn', 'helpBtn', 'debugBtn'],
      false,
    ],
    ['a plain page, shipped build', null, false, ['soundBtn', 'vibrationBtn', 'helpBtn'], false],
    [
      'an app shell, shipped build',
      'tovrelle-ios',
      false,
      ['soundBtn', 'vibrationBtn', 'helpBtn', 'iapBtn'],
      true,
    ],
  ])('%s: the drawer opens on %j', async (_what, os, devTools, drawer, shellButtons) => {
    // A null host stands for a plain page; a host with an os name stands for an app shell. That
    // choice decides the store and ads buttons, while devTools decides the debug button.
    const h = await boot({ host: os ? new RecordingHost(os) : null, devTools });
    const menu = h.SceneManager.getInstance().getScene('menu') as Menu;
    expect([menu.storeBtn.visible, menu.removeAdsBtn.visible]).toEqual([shellButtons, shellButtons]);
    h.tap('setBtn');
    h.frames(24);
    const all = ['soundBtn', 'vibrationBtn', 'helpBtn', 'iapBtn', 'debugBtn'];
    expect(all.filter((n) => h.find(n).visible)).toEqual(drawer);
    // Checks that a missing button leaves no gap: the remaining ones take the first slots in
    // order.
    expect(drawer.map((n) => h.find(n).x)).toEqual(OPEN_X.slice(0, drawer.length));
    expect(menu.mIsSetDrawerOpen).toBe(true);
    // A shipped build has no way to the debug screen, not even by the operation itself.
    menu.debugView();
    expect(h.scenes()).toEqual(devTools ? ['menu', 'debug'] : ['menu']);
  });
});

describe('settings drawer', () => {
  it('starts closed: drawer buttons at x 35, transparent and hidden', async () => {
    const { h, menu } = await bootMenu();
    for (const name of DRAWER) {
      const b = h.find(name);
      expect([b.x, b.alpha, b.visible]).toEqual([35, 0, false]);
    }
    expect([menu.mIsSetDrawerOpen, menu.mIsSetDrawerAniming]).toEqual([false, false]);
  });

  it('opens over 400 ms with a quartic ease-in, then closes back the same way', async () => {
    const { h, menu } = await bootMenu();
    const set = h.find('setBtn');
    h.tap('setBtn');
    expect(menu.mIsSetDrawerAniming).toBe(true);
    for (const name of DRAWER) expect(h.find(name).visible).toBe(true);

    h.frames(12); // 200 ms: a quarter of the way in time, 1/16 of the way in distance
    // 12 frames are 200 ms, half the tween, and 0.5 to the fourth is 1/16. The gear should be at
    // 360 / 16 = 22.5 degrees, and soundBtn at 35 + 74 / 16 = 39.625.
    const t = 12 * FRAME;
    expect(set.angle).toBeCloseTo(quart(0, 360, t), 5);
    DRAWER.forEach((name, i) => {
      expect(h.find(name).x).toBeCloseTo(quart(35, OPEN_X[i], t), 5);
      expect(h.find(name).alpha).toBeCloseTo(quart(0, 1, t), 5);
    });

    h.frames(12);
    expect(set.angle).toBeCloseTo(360, 5);
    DRAWER.forEach((name, i) => {
      expect([h.find(name).x, h.find(name).alpha, h.find(name).visible]).toEqual([OPEN_X[i], 1, true]);
    });
    expect([menu.mIsSetDrawerOpen, menu.mIsSetDrawerAniming]).toEqual([true, false]);

    h.tap('setBtn');
    // The closing turn starts from 360 and runs down to 0, so the tap itself must not make the
    // gear jump.
    expect(set.angle).toBe(360);
    h.frames(12);
    expect(set.angle).toBeCloseTo(quart(360, 0, t), 5);
    expect(h.find('debugBtn').x).toBeCloseTo(quart(532, 35, t), 5);
    // Closing buttons stay visible until the tween has ended; only then are they hidden.
    expect(h.find('debugBtn').visible).toBe(true);
    h.frames(12);
    expect(set.angle).toBeCloseTo(0, 5);
    for (const name of DRAWER)
      expect([h.find(name).x, h.find(name).alpha, h.find(name).visible]).toEqual([35, 0, false]);
    expect([menu.mIsSetDrawerOpen, menu.mIsSetDrawerAniming]).toEqual([false, false]);
  });

  it('ignores taps on the gear while the drawer moves; the next tap after it settles reverses it', async () => {
    const { h, menu } = await bootMenu();
    h.tap('setBtn');
    h.frames(12);
    h.tap('setBtn');
    h.frames(12);
    // Had the tap at frame 12 been obeyed or queued, the drawer would not be open and at rest at
    // frame 24.
    expect(menu.mIsSetDrawerOpen).toBe(true);
    expect(h.find('debugBtn').x).toBe(532);
    h.tap('setBtn');
    h.frames(6);
    h.tap('setBtn');
    // 6 + 18 frames make up the 24 of one closing move, so the tap in the middle neither restarted
    // nor reversed it.
    h.frames(18);
    expect(menu.mIsSetDrawerOpen).toBe(false);
    expect(h.find('debugBtn').visible).toBe(false);
  });

  it('reaches the debug screen only from the open, settled drawer', async () => {
    const { h } = await bootMenu();
    h.tap('setBtn');
    h.frames(6);
    h.tap('debugBtn'); // opening
    expect(h.scenes()).toEqual(['menu']);
    h.frames(18);
    h.tap('setBtn');
    h.frames(6);
    h.tap('debugBtn'); // closing
    expect(h.scenes()).toEqual(['menu']);
    h.frames(18);
    h.tap('setBtn');
    h.frames(24);
    h.tap('debugBtn');
    expect(h.scenes()).toEqual(['menu', 'debug']);
  });

  it('a tap where the closed drawer keeps its hidden buttons never opens the debug screen', async () => {
    const { h, menu } = await bootMenu();
    // Button positions are relative to this bar, so its own offset is added to get the point to
    // press.
    const bar = menu.debugBtn.parent as Container;
    // Right of the gear, where the closed buttons sit.
    h.press(bar.x + 35 + 60, bar.y + 35);
    h.release(bar.x + 35 + 60, bar.y + 35);
    // Only the debug screen is ruled out; what else a tap at this spot may do is left open.
    expect(h.scenes()).not.toContain('debug');
  });
});

describe('starting a run from the menu', () => {
  // Each target is given as a function because the menu's nodes exist only after the test has
  // booted.
  const throughToStart: Array<[string, (m: Menu) => Container]> = [
    ['an empty spot', (m) => m.startBtn],
    ['the title', (m) => m.titleImg],
    ['the crown', (m) => m.crownImg],
    ['the best score', (m) => m.bestRankText],
    ['the finger line', (m) => m.imgProgress],
    ['the finger', (m) => m.imgFinger],
    ['the cannon', (m) => m.playerImg],
    ['the data panel', (m) => m.dataPanel],
  ];

  it.each(throughToStart)(
    'a tap on %s reports start_button, pushes the game and starts a run',
    async (_, pick) => {
      const { h, menu, rec } = await bootMenu();
      // startBtn spans the whole stage and shares its area with the other nodes, so a fixed empty
      // point is pressed instead of the button.
      if (pick(menu) === menu.startBtn) {
        h.press(375, 600);
        h.release(375, 600);
      } else h.tap(pick(menu));
      expect(h.scenes()).toEqual(['menu', 'game']);
      expect(rec.reports[0]).toEqual(['start_button', {}]);
      expect(rec.keys()).toContain('game_start');
      // The tap must be reported before the run it causes, so the order of the two keys is checked
      // as well as their presence.
      expect(rec.keys().indexOf('start_button')).toBeLessThan(rec.keys().indexOf('game_start'));
      expect(h.game().mPlayer).not.toBeNull();
    },
  );

  it.each([
    ['storeBtn', 'openStore'],
    ['removeAdsBtn', 'removeAds'],
    ['iapBtn', 'openStore'],
  ])('with a shell, a tap on %s asks the shell to %s and starts no run', async (name, method) => {
    for (const os of ['tovrelle-android', 'tovrelle-ios']) {
      const host = new RecordingHost(os);
      const h = await boot({ host });
      // iapBtn is hidden while the drawer is closed, so the drawer is opened and settled first.
      // The two corner buttons do not need this.
      h.tap('setBtn');
      h.frames(24);
      h.tap(name);
      h.frames(5);
      expect(h.scenes()).toEqual(['menu']);
      // Event reports also go through the host, so they are filtered out. What remains must be
      // exactly one call without arguments, which also rules out a double tap effect.
      expect(
        host.calls
          .filter((c) => !c.method.startsWith('reportEvent'))
          .map((c) => [c.className, c.method, c.args]),
      ).toEqual([['com.marrowgate.nativeclass.NativeUtil', method, []]]);
    }
  });

  it('UPGRADE opens the upgrade screen with fresh texts and starts nothing', async () => {
    const { h, rec } = await bootMenu({ totalScore: 12345 });
    h.tap('upgradeBtn');
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    expect(h.find<Text>('totalscore').text).toBe('12.3K');
    expect(rec.keys()).not.toContain('start_button');
  });
});

describe('finger hint', () => {
  it('sweeps from -10 to 469.5 and back to -12.6, 1000 ms each way, for ever', async () => {
    const { h } = await bootMenu();
    const finger = h.find('imgFinger');
    expect(finger.x).toBe(-10);
    h.frames(30);
    // 30 frames are half of the 1000 ms sweep and the motion is linear, so the finger is midway,
    // at 229.75.
    expect(finger.x).toBeCloseTo(-10 + (469.5 + 10) / 2, 5);
    h.frames(30);
    expect(finger.x).toBeCloseTo(469.5, 5);
    h.frames(15);
    // 15 more frames are a quarter of the way back, which puts the finger at 469.5 - 120.525 =
    // 348.975.
    expect(finger.x).toBeCloseTo(469.5 + (-12.6 - 469.5) / 4, 5);
    h.frames(45);
    expect(finger.x).toBeCloseTo(-12.6, 5);
    // Ten round trips later it still runs between the same two ends, and nowhere else.
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    // 60 * 20 frames are 20 seconds, or ten round trips of two seconds. Sampling each frame
    // catches any overshoot between the ends.
    for (let i = 0; i < 60 * 20; i++) {
      h.frames(1);
      lo = Math.min(lo, finger.x);
      hi = Math.max(hi, finger.x);
    }
    // The lowest point is now -12.6: the first sweep alone starts from -10.
    expect(lo).toBeCloseTo(-12.6, 5);
    expect(hi).toBeCloseTo(469.5, 5);
  });

  it('keeps running underneath other screens', async () => {
    const { h } = await bootMenu();
    h.tap('upgradeBtn');
    h.frames(60);
    expect(h.find('imgFinger').x).toBeCloseTo(469.5, 5);
  });
});

describe('menu layout on other screens', () => {
  // Looked up by name within the menu, so a same-named node on another screen cannot be measured
  // by mistake.
  const NAMED = [
    'setBtn',
    ...DRAWER,
    'bestRankText',
    'imgProgress',
    'imgFinger',
    'upgradeBtn',
    'playBtn',
    'textRate',
    'textPower',
    'storeBtn',
    'removeAdsBtn',
  ];

  it.each([
    [1080, 2340, 1625],
    [1536, 2048, 1000],
    [750, 1334, 1334],
  ])(
    '%i x %i: everything lies on the %i-high stage and no two controls overlap',
    async (width, height, stageH) => {
      const { h, menu } = await bootMenu({}, { width, height });
      // The stage is fixed at 750 wide and its height follows the screen's shape: 2340 * 750 /
      // 1080 = 1625.
      expect([h.stage.stageWidth, Math.round(h.stage.stageHeight)]).toEqual([750, stageH]);
      // The drawer is opened so its buttons are measured where they finally rest, not stacked at x
      // 35.
      h.tap('setBtn');
      h.frames(24);
      const H = h.stage.stageHeight;
      for (const name of NAMED) {
        const r = stageRect(h.find(name, menu));
        expect(r.x, name).toBeGreaterThanOrEqual(0);
        expect(r.y, name).toBeGreaterThanOrEqual(0);
        expect(r.r, name).toBeLessThanOrEqual(750);
        // The lowest 60 units of the stage must stay free of these nodes.
        expect(r.b, name).toBeLessThanOrEqual(H - 60);
      }
      // The finger's far ends stay on the stage too.
      expect(menu.imgProgress.x - 12.6 - 63 / 2).toBeGreaterThanOrEqual(0);
      expect(menu.imgProgress.x + 469.5 + 63 / 2).toBeLessThanOrEqual(750);

      const bg = stageRect(menu.bgImg);
      expect([bg.x <= 0, bg.y <= 0, bg.r >= 750, bg.b >= H]).toEqual([true, true, true, true]);
      const start = menu.startBtn;
      // The start area has to match the stage exactly, or taps near an edge of a tall screen would
      // start nothing.
      expect([start.viewWidth, start.viewHeight]).toEqual([750, H]);

      // The cannon stands where it stands in a run.
      const cannon = stageRect(menu.playerImg);
      expect([cannon.r - cannon.x, cannon.b - cannon.y]).toEqual([108, 88]);
      expect((cannon.x + cannon.r) / 2).toBeCloseTo(375, 5);
      // The cannon's lower edge is 240 above the stage bottom, and half of its 88 height puts the
      // centre another 44 up.
      expect((cannon.y + cannon.b) / 2).toBeCloseTo(H - 240 - 44, 5);

      // The background and startBtn are left out because they cover the stage, and the finger
      // because it belongs on its line.
      const controls: Array<[string, Container]> = [
        ['setBtn', menu.setBtn],
        ['soundBtn', menu.soundBtn],
        ['vibrationBtn', menu.vibrationBtn],
        ['helpBtn', menu.helpBtn],
        ['iapBtn', menu.iapBtn],
        ['debugBtn', menu.debugBtn],
        ['title', menu.titleImg],
        ['best score', menu.bestRankText],
        ['crown', menu.crownImg],
        ['data panel', menu.dataPanel],
        ['cannon', menu.playerImg],
        ['finger line', menu.imgProgress],
        ['upgradeBtn', menu.upgradeBtn],
        ['storeBtn', menu.storeBtn],
        ['removeAdsBtn', menu.removeAdsBtn],
      ];
      assertNoOverlap(controls);
    },
  );
});

/**
 * Compares each pair once by starting j after i, and names both nodes when a pair fails.
 */
function assertNoOverlap(controls: Array<[string, Container]>): void {
  for (let i = 0; i < controls.length; i++)
    for (let j = i + 1; j < controls.length; j++) {
      const [an, a] = controls[i];
      const [bn, b] = controls[j];
      expect(overlaps(stageRect(a), stageRect(b)), `${an} overlaps ${bn}`).toBe(false);
    }
}
