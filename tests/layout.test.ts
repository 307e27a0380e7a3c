import type { Container, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { Game } from '../src/quarnel/Game';
import type { Debug } from '../src/view/Debug';
import type { Menu } from '../src/view/Menu';
import type { Upgrade } from '../src/view/Upgrade';
import { boot, storeWith } from './harness';

type Rect = { x: number; y: number; r: number; b: number };
type Booted = Awaited<ReturnType<typeof boot>>;

function rectOf(node: Container): Rect {
  const b = node.getBounds();
  return { x: b.x, y: b.y, r: b.x + b.width, b: b.y + b.height };
}

/**
 * The room a label keeps, wherever its text ends: its full `room` across, as high as its text.
 * A label's neighbours must clear this, not only the text the bundled face happens to draw.
 */
function roomOf(t: Text): Rect {
  const b = rectOf(t);
  // Each boot loads the game's modules afresh, so the class is not the one this file could import.
  const room = (t as Text & { room?: number }).room;
  if (!room) return b;
  const across = room * (t.parent?.worldTransform.a ?? 1);
  const at = t.toGlobal({ x: 0, y: 0 });
  const x = at.x - t.anchor.x * across;
  return { x, y: b.y, r: x + across, b: b.b };
}

/** A view's own layout rectangle (a button's whole tap area), whatever its children draw. */
function viewRect(v: Container & { viewWidth: number; viewHeight: number }): Rect {
  const a = v.toGlobal({ x: 0, y: 0 });
  const k = v.worldTransform.a;
  return { x: a.x, y: a.y, r: a.x + v.viewWidth * k, b: a.y + v.viewHeight * k };
}

const overlaps = (a: Rect, b: Rect) => a.x < b.r && b.x < a.r && a.y < b.b && b.y < a.b;
const inside = (a: Rect, outer: Rect) => a.x >= outer.x && a.r <= outer.r && a.y >= outer.y && a.b <= outer.b;
const show = (r: Rect) => `[${[r.x, r.y, r.r, r.b].map((v) => Math.round(v)).join(', ')}]`;

/** What one screen shows: labels that grow (with where each must stay) and the things around them. */
interface Shown {
  /** [name, label, the rectangle it must stay in]. */
  labels: Array<[string, Text, Rect]>;
  /** Everything else that must not be touched: buttons, pictures, fixed texts. */
  others: Array<[string, Rect]>;
  /** Labels placed next to a neighbour by their width: [name, label, where it stays, what else shares its line]. */
  slides?: Array<[string, Text, Rect, number]>;
  /** Pairs allowed to overlap: a label on its own button, a hand pressing its button. */
  allowed?: Array<[string, string]>;
}

const STAGES: Array<[number, number]> = [
  [1080, 2340],
  [1536, 2048],
  [750, 1334],
];

/** The saved values that give each screen its shortest and its longest texts. */
const SAVES: Array<[string, Record<string, unknown>]> = [
  ['a new player', { newGuide: 0 }],
  [
    'the top levels and 999T',
    { firepower: 30, firerate: 29, totalScore: 999e12, bestScore: 999e12, newGuide: 0 },
  ],
  [
    'one level short of the top',
    { firepower: 29, firerate: 28, totalScore: 123e9, bestScore: 1e12, newGuide: 0 },
  ],
];

function menuShown(h: Booted): Shown {
  const menu = h.SceneManager.getInstance().getScene('menu') as Menu;
  const data = rectOf(menu.dataPanel);
  const [, , speed, power] = menu.dataPanel.children as Text[];
  return {
    labels: [
      ['textRate', menu.textRate, data],
      ['textPower', menu.textPower, data],
      ['SPEED', speed, data],
      ['POWER', power, data],
      ['UPGRADE', menu.upgradeBtn.text as Text, viewRect(menu.upgradeBtn)],
      ['Tap to Start', menu.tapText, { x: 0, y: 0, r: 750, b: h.stage.stageHeight }],
    ],
    // The best score and its crown are centred together, so the score's room slides with its
    // width: the line must stay in the title panel, and the room it may take must fit there too.
    slides: [['bestRankText', menu.bestRankText, rectOf(menu.titlePanel), menu.crownImg.width + 12]],
    others: [
      ['crown', rectOf(menu.crownImg)],
      ['title', rectOf(menu.titleImg)],
      ['cannon', rectOf(menu.playerImg)],
      ['finger line', rectOf(menu.imgProgress.children[0] as Container)],
      ['storeBtn', rectOf(menu.storeBtn)],
      ['removeAdsBtn', rectOf(menu.removeAdsBtn)],
      ['upgradeBtn', viewRect(menu.upgradeBtn)],
    ],
    allowed: [['UPGRADE', 'upgradeBtn']],
  };
}

function upgradeShown(h: Booted, handsUp: boolean): Shown {
  h.tap('upgradeBtn');
  const up = h.SceneManager.getInstance().getScene('upgrade') as Upgrade;
  // The band shows a run's points once a run has ended; once doubled they read "+999T".
  const points = Number(h.store.getItem('totalScore') ?? 5);
  up.offerDoublePoints(points);
  if (points > 1e12) up.curScoreText.text = `+${up.curScoreText.text}`;
  const stage = { x: 0, y: 0, r: 750, b: h.stage.stageHeight };
  // At the top of their stroke the hands press their buttons; at rest they hang below.
  for (const hand of [up.guideLHandImg, up.guideRHandImg]) hand.top = handsUp ? 80 : 250;
  const band = rectOf(up.adAreaImg);
  const [rateHeading] = up.ratebtn.children as Text[];
  const [powerHeading] = up.powerbtn.children as Text[];
  const watch = up.adAreaImg.children[1] as Text;
  const rateBtn = rectOf(up.rateBtnImg);
  const powerBtn = rectOf(up.powerBtnImg);
  const labels: Shown['labels'] = [
    ['watch', watch, band],
    ['curScoreText', up.curScoreText, band],
    ['Total', up.totalLabel, stage],
    ['totalscore', up.totalscore, stage],
    ['SPEED', rateHeading, stage],
    ['POWER', powerHeading, stage],
    ['ratelevel', up.ratelevel, stage],
    ['powerlevel', up.powerlevel, stage],
    ['ratecost', up.ratecost, rateBtn],
    ['powercost', up.powercost, powerBtn],
  ];
  const others: Shown['others'] = [
    ['video icon', rectOf(up.adAreaImg.children[2] as Container)],
    ['x2 icon', rectOf(up.adAreaImg.children[4] as Container)],
    ['rateBtnImg', rateBtn],
    ['powerBtnImg', powerBtn],
    ['restartBtn', rectOf(up.restartBtn)],
    ['shareBtn', rectOf(up.shareBtn)],
    ['likeBtn', rectOf(up.likeBtn)],
  ];
  if (up.guideLHandImg.visible) others.push(['left hand', rectOf(up.guideLHandImg)]);
  if (up.guideRHandImg.visible) others.push(['right hand', rectOf(up.guideRHandImg)]);
  return {
    labels,
    others,
    allowed: [
      ['ratecost', 'rateBtnImg'],
      ['powercost', 'powerBtnImg'],
      ['left hand', 'rateBtnImg'],
      ['right hand', 'powerBtnImg'],
    ],
  };
}

function gameOverShown(h: Booted, score: number): Shown {
  const sm = h.SceneManager.getInstance();
  h.ConfigManager.getInstance().setMapViewModel(true);
  const g = sm.pushScene('game') as Game;
  g.startGame();
  g.mScore = score;
  g.gameOver();
  h.frames(120);
  const stage = { x: 0, y: 0, r: 750, b: h.stage.stageHeight };
  return {
    labels: [
      ['GAME OVER', g.gameOverText, stage],
      ['SKIP', g.skinAdBtn.text as Text, viewRect(g.skinAdBtn)],
      ...(g.newBestText.visible ? [['NEW BEST!', g.newBestText, stage] as [string, Text, Rect]] : []),
    ],
    // The best line is centred with its crown: it slides with its text's width.
    slides: [['bestText', g.bestText, stage, (g.bestLine.children[0] as Container).width + 12]],
    others: [
      ['crown', rectOf(g.bestLine.children[0] as Container)],
      ['finalScore', rectOf(g.finalScore)],
      ['skinAdBtn', viewRect(g.skinAdBtn)],
    ],
    allowed: [['SKIP', 'skinAdBtn']],
  };
}

function debugShown(h: Booted, mapView: boolean): Shown {
  h.ConfigManager.getInstance().setMapViewModel(mapView);
  const dbg = h.SceneManager.getInstance().pushScene('debug') as Debug;
  dbg.clearData();
  const stage = { x: 0, y: 0, r: 750, b: h.stage.stageHeight };
  const buttons = [dbg.backBtn, dbg.mapViewBtn, dbg.clearLocalDataBtn];
  return {
    labels: [
      ...buttons.map((b): [string, Text, Rect] => [b.labelText, b.text as Text, viewRect(b)]),
      ['perk label', dbg.perkLabel, stage],
      ['toast', dbg.toastText, rectOf(dbg.toastImg)],
    ],
    others: [
      ...buttons.map((b): [string, Rect] => [`${b.label} button`, viewRect(b)]),
      ['input', rectOf(dbg.perkGenProbabilityInput)],
    ],
    allowed: buttons.map((b): [string, string] => [b.labelText, `${b.label} button`]),
  };
}

const SCREENS: Array<[string, (h: Booted) => Shown]> = [
  ['menu', menuShown],
  ['upgrade, hands at rest', (h) => upgradeShown(h, false)],
  ['upgrade, hands pressing', (h) => upgradeShown(h, true)],
  ['game over', (h) => gameOverShown(h, 999e12)],
  ['debug, map view off', (h) => debugShown(h, false)],
  ['debug, map view on', (h) => debugShown(h, true)],
];

const CASES = SCREENS.flatMap(([screen, shown]) =>
  STAGES.flatMap(([w, hgt]) => SAVES.map(([saved, values]) => ({ screen, shown, w, hgt, saved, values }))),
);

describe('labels keep their room on every screen and stage', () => {
  it.each(CASES)('$screen, $w x $hgt, $saved', async ({ shown, w, hgt, values }) => {
    const h = await boot({ store: storeWith(values), screen: { width: w, height: hgt } });
    const s = shown(h);
    const allowed = new Set((s.allowed ?? []).flatMap(([a, b]) => [`${a}|${b}`, `${b}|${a}`]));
    const things: Array<[string, Rect]> = [
      ...s.labels.map(([n, t]): [string, Rect] => [n, roomOf(t)]),
      ...(s.slides ?? []).map(([n, t]): [string, Rect] => [n, rectOf(t)]),
      ...s.others,
    ];
    for (const [name, t, within, beside] of s.slides ?? []) {
      const room = (t as Text & { room: number }).room;
      expect(t.scale.x, `${name} "${t.text}" is squeezed`).toBe(1);
      expect(inside(rectOf(t), within), `${name} "${t.text}" leaves ${show(within)}`).toBe(true);
      expect(beside + room, name).toBeLessThanOrEqual(within.r - within.x);
    }
    const onStage = (n: Container) => {
      let c: Container | null = n;
      while (c && c !== h.stage) {
        if (!c.visible) return false;
        c = c.parent;
      }
      return c === h.stage;
    };
    for (const [name, t, within] of s.labels) {
      expect(onStage(t), `${name} is not shown`).toBe(true);
      // The bundled face always fits: nothing is shrunk unless a wider face stands in for it.
      expect(t.scale.x, `${name} "${t.text}" is squeezed`).toBe(1);
      expect(inside(roomOf(t), within), `${name} "${t.text}" ${show(roomOf(t))} leaves ${show(within)}`).toBe(
        true,
      );
    }
    for (let i = 0; i < things.length; i++)
      for (let j = i + 1; j < things.length; j++) {
        const [an, a] = things[i];
        const [bn, b] = things[j];
        if (allowed.has(`${an}|${bn}`)) continue;
        expect(overlaps(a, b), `${an} ${show(a)} touches ${bn} ${show(b)}`).toBe(false);
      }
  });
});

describe('a label in a wider face', () => {
  it('shrinks to its room instead of growing into its neighbours, and grows back', async () => {
    await boot();
    const { label } = await import('../src/platform/display');
    const t = label('Lv.0', { size: 40, bold: true, align: 'center', room: 100 });
    expect(t.scale.x).toBe(1);
    t.text = 'WATCH VIDEO TO DOUBLE PTS';
    expect(t.width).toBeCloseTo(100, 5);
    expect(t.scale.x).toBe(t.scale.y);
    t.text = 'Lv.30';
    expect(t.scale.x).toBe(1);
  });
});

describe('a readable run', () => {
  /** Every node the renderer draws, in the order it draws them. */
  function drawOrder(root: Container): Container[] {
    const out: Container[] = [];
    const walk = (n: Container) => {
      if (!n.visible || n.alpha === 0) return;
      out.push(n);
      for (const c of n.children) walk(c as Container);
    };
    walk(root);
    return out;
  }

  it('draws the score and the speed-up banner over the balls and perks, the game-over panel over everything', async () => {
    const h = await boot({ seed: 5 });
    const conf = h.ConfigManager.getInstance();
    conf.setPerkGenProbability(1);
    // Map view: nothing collides, so the field fills with balls and falling perks.
    conf.setMapViewModel(true);
    const g = h.SceneManager.getInstance().pushScene('game') as Game;
    g.startGame();
    // Play until a perk is falling among the balls.
    for (let i = 0; i < 60 && g.perkLayer.children.length === 0; i++) h.frames(60);
    g.onNextSpeed();
    h.frames(2);
    let order = drawOrder(h.stage);
    const at = (n: Container) => order.indexOf(n);
    const balls = g.gamePanel.children.filter((c) => c.visible) as Container[];
    const perks = drawOrder(g.perkLayer).slice(1);
    expect(balls.length).toBeGreaterThan(20);
    expect(perks.length).toBeGreaterThan(0);
    const field = [...balls.flatMap((b) => drawOrder(b)), ...perks];
    const lastOfField = Math.max(...field.map(at));
    expect(at(g.score)).toBeGreaterThan(lastOfField);
    expect(at(g.speedupani)).toBeGreaterThan(lastOfField);

    g.gameOver();
    h.frames(120);
    expect(g.adContinuePanel.visible).toBe(true);
    order = drawOrder(h.stage);
    const panel = drawOrder(g.adContinuePanel);
    const rest = drawOrder(g).filter((n) => !panel.includes(n));
    expect(Math.min(...panel.map(at))).toBeGreaterThan(Math.max(...rest.map(at)));
  });
});

describe('ground under the cannon', () => {
  it.each([
    [1536, 2048, 1000],
    [750, 1334, 1334],
    [1080, 2340, 1625],
  ])(
    '%i x %i (a %i-high stage): the hills and ground sit at the stage bottom, under the cannon',
    async (w, hgt, H) => {
      const { GROUND_LINE, HILLS_AMP, HILLS_BASE } = await import('../tools/assets/scenery');
      const h = await boot({ screen: { width: w, height: hgt } });
      expect(Math.round(h.stage.stageHeight)).toBe(H);
      const g = h.SceneManager.getInstance().pushScene('game') as Game;
      g.startGame();
      const bg = rectOf(g.bgImg);
      const picH = bg.b - bg.y;
      // Covers the stage, its lower edge on the stage's lower edge.
      expect([bg.x <= 0, bg.y <= 0, bg.r >= 750]).toEqual([true, true, true]);
      expect(bg.b).toBeCloseTo(h.stage.stageHeight, 6);
      expect(picH / (bg.r - bg.x)).toBeCloseTo(1334 / 750, 6);
      const cannon = rectOf(g.player);
      const hillTops = bg.y + picH * (HILLS_BASE - HILLS_AMP);
      const ground = bg.y + picH * GROUND_LINE;
      expect(cannon.b).toBeCloseTo(h.stage.stageHeight - 240, 6);
      // The cannon drives among the hills, above the lit ground strip, and all of it is on the stage.
      expect(hillTops).toBeGreaterThan(0);
      expect(hillTops).toBeLessThan(cannon.b);
      expect(cannon.b).toBeLessThan(ground);
      expect(ground).toBeLessThan(h.stage.stageHeight);
    },
  );
});
