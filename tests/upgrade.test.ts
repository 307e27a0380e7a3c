/*
 * Drives the upgrade screen the way a player does, by taps on named nodes, and then reads the
 * shown texts, the stored values and the reports sent to the host. Each test boots a game of its
 * own with chosen saved values and reaches the screen through the menu, so the two scenes are
 * stacked as in play. Animation checks step the game clock by whole frames and compare exact
 * positions. The last part measures the nodes on several screen sizes to see that they fit and
 * keep apart.
 */
import type { Container, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { Upgrade } from '../src/view/Upgrade';
import { boot, reportingHost, storeWith } from './harness';

const FRAME = 1000 / 60;
/**
 * Indexed by the level already owned: entry 0 buys level 1 and entry 29 buys level 30. With 30
 * entries, level 30 has no price and reads MAX.
 */
const PRICES = [
  5, 3000, 6000, 10000, 30000, 250000, 500000, 800000, 1000000, 1500000, 2000000, 4000000, 7000000, 20000000,
  30000000, 70000000, 140000000, 300000000, 500000000, 1000000000, 2000000000, 5000000000, 8000000000,
  15000000000, 30000000000, 50000000000, 100000000000, 200000000000, 500000000000, 1000000000000,
];

/** Boots, taps "UPGRADE" on the menu and returns the open upgrade screen. */
async function openUpgrade(saved: Record<string, unknown> = {}, screen?: { width: number; height: number }) {
  const rec = reportingHost();
  const h = await boot({ store: storeWith(saved), host: rec.host, screen });
  h.tap('upgradeBtn');
  const up = h.SceneManager.getInstance().getScene('upgrade') as Upgrade;
  // Drops what booting and opening the screen reported, so each test sees only the reports its own
  // taps cause.
  rec.reports.length = 0;
  return { h, up, rec };
}

/**
 * The order is fixed, since the tables below compare all five at once: total, then level and price
 * of the fire rate, then level and price of the fire power.
 */
function texts(h: Awaited<ReturnType<typeof boot>>) {
  return ['totalscore', 'ratelevel', 'ratecost', 'powerlevel', 'powercost'].map((n) => h.find<Text>(n).text);
}

function stageRect(node: Container) {
  // Bounds are in global coordinates, so nodes with different parents can be compared directly.
  const b = node.getBounds();
  return { x: b.x, y: b.y, r: b.x + b.width, b: b.y + b.height };
}

/** A buy button's tap area is its picture's rectangle, not the labels above or the hand below. */
function tapRect(node: Container) {
  const a = node.toGlobal({ x: 0, y: 0 });
  const v = node as Container & { viewWidth?: number; viewHeight?: number };
  // The width decides: a node without one, or with 0, is measured by its drawn bounds.
  if (v.viewWidth) return { x: a.x, y: a.y, r: a.x + v.viewWidth, b: a.y + (v.viewHeight ?? 0) };
  return stageRect(node);
}

describe('upgrade texts', () => {
  // Numbers below 1000 are shown as they are, larger ones with three significant digits and a
  // letter: 16600000 reads 16.6M and 250000 reads 250K. Values missing from the store count as 0.
  it.each([
    [{}, ['0', 'Lv.0', '5', 'Lv.0', '5']],
    [{ totalScore: 16600000, firerate: 12, firepower: 5 }, ['16.6M', 'Lv.12', '7.00M', 'Lv.5', '250K']],
    [{ totalScore: 999, firerate: 1, firepower: 2 }, ['999', 'Lv.1', '3.00K', 'Lv.2', '6.00K']],
    // Top levels: fire rate 29 still shows its price, fire power 30 has none left.
    [{ totalScore: 3e12, firerate: 29, firepower: 30 }, ['3.00T', 'Lv.29', '1.00T', 'Lv.30', 'MAX']],
  ])('%j reads %j', async (saved, expected) => {
    const { h } = await openUpgrade(saved);
    expect(texts(h)).toEqual(expected);
  });

  it('opened from the menu, the band offers nothing, whatever the points', async () => {
    const { h } = await openUpgrade({ totalScore: 42 });
    expect(h.find('curScoreText').visible).toBe(false);
    expect(h.find<Text>('adTitleText').text).toBe('FINISH A RUN TO DOUBLE ITS POINTS');
  });

  it('the double-points animation loops at (385, 132) in the band', async () => {
    const { up, h } = await openUpgrade();
    const ani = up.mDoublePtsAni;
    expect(ani.parent).toBe(up.adAreaImg);
    expect([ani.x, ani.y]).toEqual([385, 132]);
    const seen = new Set<number>();
    // 600 frames are ten seconds. The set must end up holding each frame index of the animation,
    // and it must still be playing, which it would not be after a single pass.
    for (let i = 0; i < 600; i++) {
      h.frames(1);
      seen.add(ani.frameIndex);
    }
    expect(ani.isPlaying).toBe(true);
    expect(seen.size).toBe(ani.frameCount);
  });
});

describe('buying levels', () => {
  // The rows cover the edges of a purchase: exactly the price (5 - 5 leaves 0), one point short, a
  // normal one (3007 - 3000 leaves 7), a price out of reach, and a level already at the top. A tap
  // that buys nothing still sends its report, with the level unchanged.
  it.each([
    // button, saved, texts after, saved after, report
    [
      'powerbtn',
      { totalScore: 5 },
      ['0', 'Lv.0', '5', 'Lv.1', '3.00K'],
      { totalScore: '0', firepower: '1' },
      ['power_levelup', { power_level: 1 }],
    ],
    [
      'powerbtn',
      { totalScore: 4 },
      ['4', 'Lv.0', '5', 'Lv.0', '5'],
      { totalScore: '4', firepower: null },
      ['power_levelup', { power_level: 0 }],
    ],
    [
      'ratebtn',
      { totalScore: 3007, firerate: 1 },
      ['7', 'Lv.2', '6.00K', 'Lv.0', '5'],
      { totalScore: '7', firerate: '2' },
      ['firerate_levelup', { ' firerate_level': 2 }],
    ],
    [
      'ratebtn',
      { totalScore: 5e12, firerate: 29 },
      ['5.00T', 'Lv.29', '1.00T', 'Lv.0', '5'],
      { totalScore: '5000000000000', firerate: '29' },
      ['firerate_levelup', { ' firerate_level': 29 }],
    ],
    [
      'powerbtn',
      { totalScore: 5e12, firepower: 30 },
      ['5.00T', 'Lv.0', '5', 'Lv.30', 'MAX'],
      { totalScore: '5000000000000', firepower: '30' },
      ['power_levelup', { power_level: 30 }],
    ],
  ] as const)('%s with %j', async (btn, saved, after, stored, report) => {
    const { h, rec } = await openUpgrade(saved);
    h.tap(btn);
    expect(texts(h)).toEqual(after);
    // The store holds strings, and null means the key was not written at all. The second argument
    // names the key when a check fails.
    for (const [k, v] of Object.entries(stored)) expect(h.store.getItem(k), k).toBe(v);
    expect(rec.reports).toEqual([report]);
  });

  it('buys level after level at the table prices until the points run out', async () => {
    // That is 9105 points. Three purchases cost 5, 3000 and 6000 and leave 100, too little for the
    // 10000 of the next level, so the last two taps change nothing.
    const { h } = await openUpgrade({ totalScore: PRICES[0] + PRICES[1] + PRICES[2] + 100 });
    for (let i = 0; i < 5; i++) h.tap('powerbtn');
    expect(h.store.getItem('firepower')).toBe('3');
    expect(h.store.getItem('totalScore')).toBe('100');
    expect(h.find<Text>('powercost').text).toBe('10.0K');
  });

  it('shows the bought level on the menu at once and after going back', async () => {
    const { h } = await openUpgrade({ totalScore: 5 });
    h.tap('powerbtn');
    // This text belongs to the menu, which still lies under the open upgrade screen, so it must be
    // brought up to date without waiting for the return.
    expect(h.find<Text>('textPower').text).toBe('Lv.1');
    h.tap('restartBtn');
    expect(h.scenes()).toEqual(['menu']);
    expect([h.find<Text>('textPower').text, h.find<Text>('textRate').text]).toEqual(['Lv.1', 'Lv.0']);
  });
});

describe('first-time guide', () => {
  // Both are values of `top`, where smaller is higher: a press lifts a hand by 170 from its
  // resting place, and the way back brings it down again.
  const rest = 250;
  const pressed = 80;
  /** The first frame at or after 125 ms: where a 125 ms stroke ends on the game clock. */
  const stroke = Math.ceil(125 / FRAME - 1e-9);

  it('the left hand presses first, the right hand half a beat later, each button swelling as its hand lifts', async () => {
    const { h, up } = await openUpgrade();
    const L = up.guideLHandImg;
    const R = up.guideRHandImg;
    expect([L.visible, R.visible, up.mNeedGuideAnim]).toEqual([true, true, true]);
    expect([L.top, R.top]).toEqual([rest, rest]);

    // Three frames are 50 ms, 0.4 of a stroke, so the left hand has risen 68 of its 170 and stands
    // at 182.
    h.frames(3);
    expect(L.top).toBeCloseTo(rest - ((rest - pressed) * 3 * FRAME) / 125, 5);
    expect(R.top).toBe(rest);

    // A stroke takes 7.5 frames and so ends on the 8th, where the hand stops at exactly 80 and
    // does not overshoot.
    h.frames(stroke - 3);
    expect(L.top).toBe(pressed);
    h.frames(4);
    // Four frames are 66.7 ms, about 0.533 of a stroke. The new stroke is counted from the frame
    // it began on; the 8.3 ms by which the last one overran is not carried over.
    const f = (4 * FRAME) / 125;
    // Left on its way down with its button swelling; right on its way up.
    expect(L.top).toBeCloseTo(pressed + (rest - pressed) * f, 5);
    expect(up.rateBtnImg.scale.x).toBeCloseTo(1 + 0.1 * f, 5);
    expect(R.top).toBeCloseTo(rest - (rest - pressed) * f, 5);
    expect(up.powerBtnImg.scale.x).toBe(1);

    // Completes the second stroke. The two hands have now changed places, which is the half beat
    // between them.
    h.frames(stroke - 4);
    expect(L.top).toBe(rest);
    expect(up.rateBtnImg.scale.x).toBeCloseTo(1.1, 5);
    expect(up.rateBtnImg.scale.y).toBeCloseTo(1.1, 5);
    expect(R.top).toBe(pressed);

    // Still tapping a few seconds on.
    let lo = rest;
    for (let i = 0; i < 200; i++) {
      h.frames(1);
      lo = Math.min(lo, L.top, R.top);
    }
    // Equality checks two things at once: the hands still reach the pressed position after 200
    // more frames, and they do not go above it.
    expect(lo).toBe(pressed);
  });

  it.each(['powerbtn', 'ratebtn'])(
    'the first tap on %s ends it for good, even when nothing is bought',
    async (btn) => {
      const { h, up, rec } = await openUpgrade();
      // Two frames into the second stroke the rate button is partly swollen, so the tap has
      // something to undo: the scales must come back to 1 and not stay where they were.
      h.frames(stroke + 2);
      h.tap(btn);
      expect(h.store.getItem('newGuide')).toBe('1');
      expect(up.mNeedGuideAnim).toBe(false);
      // Two seconds of play would show any animation that was still running after the tap.
      h.frames(120);
      expect([up.guideLHandImg.visible, up.guideRHandImg.visible]).toEqual([false, false]);
      expect([
        up.rateBtnImg.scale.x,
        up.rateBtnImg.scale.y,
        up.powerBtnImg.scale.x,
        up.powerBtnImg.scale.y,
      ]).toEqual([1, 1, 1, 1]);
      // One tap, one report: ending the guide sends none of its own.
      expect(rec.reports).toHaveLength(1);
    },
  );

  it('is not shown to a player who has finished it', async () => {
    const { h, up } = await openUpgrade({ newGuide: 1 });
    h.frames(60);
    expect([up.guideLHandImg.visible, up.guideRHandImg.visible, up.mNeedGuideAnim]).toEqual([
      false,
      false,
      false,
    ]);
    // Hiding the hands is not enough. The buttons must stay at their normal size too, which shows
    // that the guide was not running unseen.
    expect([up.guideLHandImg.top, up.rateBtnImg.scale.x, up.powerBtnImg.scale.x]).toEqual([rest, 1, 1]);
  });

  it('keeps running across visits until a buy button is tapped, and rests while the screen is away', async () => {
    const { h, up } = await openUpgrade();
    // Leaves in the middle of a stroke, with a hand off its rest and a button swollen, so the
    // screen has to put both back as it closes.
    h.frames(stroke + 3);
    h.tap('restartBtn');
    // Checked on each of the 30 frames, since an animation left running would only be at rest for
    // moments.
    for (let i = 0; i < 30; i++) {
      h.frames(1);
      expect([up.guideLHandImg.top, up.guideRHandImg.top]).toEqual([rest, rest]);
      expect([up.rateBtnImg.scale.x, up.powerBtnImg.scale.x]).toEqual([1, 1]);
    }
    h.tap('upgradeBtn');
    // The scene is kept and shown again, so `up` and its nodes remain the ones on the screen after
    // the second visit.
    expect(h.SceneManager.getInstance().getScene('upgrade')).toBe(up);
    expect(up.guideLHandImg.visible).toBe(true);
    const before = up.guideLHandImg.top;
    h.frames(3);
    // Only movement is asked for, so the test does not depend on where in the beat the guide picks
    // up again.
    expect(up.guideLHandImg.top).not.toBe(before);
    // Visits alone do not finish the guide; the flag is stored only by a tap on a buy button.
    expect(h.store.getItem('newGuide')).toBeNull();
  });
});

describe('share, like and back', () => {
  it('share reports share_button and changes nothing; like does nothing at all', async () => {
    const { h, rec } = await openUpgrade({ totalScore: 77 });
    const before = texts(h);
    h.tap('shareBtn');
    expect(rec.reports).toEqual([['share_button', {}]]);
    h.tap('likeBtn');
    expect(rec.reports).toHaveLength(1);
    expect(texts(h)).toEqual(before);
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
  });

  it('a tap on an empty part of the screen does not reach the menu underneath', async () => {
    const { h, rec } = await openUpgrade();
    // Pressed and released by coordinates, as there is no node here to name. If the touch fell
    // through, the menu below could act on it and the scenes or reports would change.
    h.press(375, h.stage.stageHeight / 2 + 250);
    h.release(375, h.stage.stageHeight / 2 + 250);
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    expect(rec.reports).toEqual([]);
  });

  it('back reports try_again, then back_home with the last run, and shows the menu', async () => {
    const { h, rec } = await openUpgrade();
    h.tap('restartBtn');
    expect(h.scenes()).toEqual(['menu']);
    expect(rec.keys()).toEqual(['try_again', 'back_home']);
    // The second report is `back_home`. Its progress is compared with the game's own value, and
    // `toMatchObject` lets the report carry further fields.
    expect(rec.reports[1][1]).toMatchObject({ game_point: 0, game_progress: h.game().getLastProgress() });
  });

  it('after a run: death, SKIP, a purchase with the banked score, back to the menu', async () => {
    const rec = reportingHost();
    const h = await boot({ host: rec.host, store: storeWith({ newGuide: 1 }) });
    h.tap('startBtn');
    const game = h.game();
    // Steps ten frames at a time, up to 6000 frames or 100 seconds, with nobody steering the
    // cannon, and stops as soon as the panel shows.
    for (let i = 0; i < 600 && !game.adContinuePanel.visible; i++) h.frames(10);
    expect(game.adContinuePanel.visible).toBe(true);
    h.tap('skinAdBtn');
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    const banked = Number(h.store.getItem('totalScore'));
    expect(banked).toBeGreaterThan(0);
    // The store began without points, so after this first run the banked total and the best score
    // are the same number.
    expect(h.find<Text>('totalscore').text).toBe(h.find<Text>('bestRankText').text);
    rec.reports.length = 0;
    // A player's next taps come a moment later (restartBtn lies where SKIP was).
    h.frames(30);
    h.tap('powerbtn');
    // How much the run earns is not fixed here, so the test works out whether 5 points were
    // reached and expects the matching result. The reports are the same either way.
    const bought = banked >= PRICES[0];
    expect(h.store.getItem('firepower')).toBe(bought ? '1' : null);
    h.tap('restartBtn');
    expect(h.scenes()).toEqual(['menu']);
    expect(rec.keys()).toEqual(['power_levelup', 'try_again', 'back_home']);
    expect(rec.reports[2][1]).toMatchObject({ game_point: 0, game_progress: game.getLastProgress() });
    expect(h.find<Text>('textPower').text).toBe(bought ? 'Lv.1' : 'Lv.0');
  });
});

describe('upgrade layout on other screens', () => {
  const NAMED = [
    'adAreaImg',
    'curScoreText',
    'totalscore',
    'ratebtn',
    'rateBtnImg',
    'ratecost',
    'ratelevel',
    'guideLHandImg',
    'powerbtn',
    'powerBtnImg',
    'powercost',
    'powerlevel',
    'guideRHandImg',
    'restartBtn',
    'shareBtn',
    'likeBtn',
  ];

  it.each([
    [1080, 2340],
    [1536, 2048],
    [750, 1334],
  ])('%i x %i: everything lies on the stage and no two controls overlap', async (width, height) => {
    const { h, up } = await openUpgrade({ totalScore: 123456789 }, { width, height });
    // The stage is 750 wide on each of these screens and only its height follows the screen, so
    // the right edge is a constant and the bottom is not.
    const H = h.stage.stageHeight;
    for (const name of NAMED) {
      const r = stageRect(h.find(name, up));
      expect(r.x, name).toBeGreaterThanOrEqual(0);
      expect(r.y, name).toBeGreaterThanOrEqual(0);
      expect(r.r, name).toBeLessThanOrEqual(750);
      // Stricter than the stage itself: the lowest 60 units must stay free of these nodes.
      expect(r.b, name).toBeLessThanOrEqual(H - 60);
    }
    const bg = stageRect(up.bgImg);
    // The background is judged the other way round. It may reach past the stage but must not leave
    // an edge of it bare.
    expect([bg.x <= 0, bg.y <= 0, bg.r >= 750, bg.b >= H]).toEqual([true, true, true, true]);

    // The buy buttons are measured by their tap area, because their full bounds also take in the
    // labels and the hand, which are listed here as controls of their own.
    const controls: Array<[string, ReturnType<typeof stageRect>]> = [
      ['band', stageRect(up.adAreaImg)],
      ['total', stageRect(up.totalscore)],
      ['ratebtn', tapRect(up.ratebtn)],
      ['powerbtn', tapRect(up.powerbtn)],
      ['speed level', stageRect(up.ratelevel)],
      ['power level', stageRect(up.powerlevel)],
      ['left hand', stageRect(up.guideLHandImg)],
      ['right hand', stageRect(up.guideRHandImg)],
      ['restartBtn', stageRect(up.restartBtn)],
      ['shareBtn', stageRect(up.shareBtn)],
      ['likeBtn', stageRect(up.likeBtn)],
    ];
    // The hands are at rest here, hanging under their buttons.
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [an, a] = controls[i];
        const [bn, b] = controls[j];
        // Two rectangles overlap when they cross on both axes. The comparisons are strict, so
        // edges that just touch pass: one ending at x 100 and one starting there do not count as a
        // hit.
        const hit = a.x < b.r && b.x < a.r && a.y < b.b && b.y < a.b;
        expect(hit, `${an} overlaps ${bn}`).toBe(false);
      }
  });
});
