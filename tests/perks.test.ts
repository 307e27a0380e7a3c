/*
 * Runs the real game one frame at a time and checks perks from their creation to the end of their
 * effect. Spies on the module and perk creation calls record what spawns and when, and later tests
 * build perks or balls directly to bring about a chosen meeting with the cannon. Game state moves
 * on only when a test steps `frames` or `ms`, so durations are checked as exact frame counts, with
 * 60 frames to a second. The last groups work on the perk table itself, which is shared by the
 * whole module, so tests that change it must put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeArg, NativeHost } from '../src/platform/native';
import { type Booted, boot, startRun as start } from './harness';

type Game = ReturnType<Booted['game']>;
type Perk = InstanceType<Booted['Perk']>;

const W = 750;
const H = 1334;
const SUPERPOWER = 1;
const SHIELD = 2;
const FREEZE = 3;

/**
 * Records what the game sends to the shell. `callWithReply` drops the reply function, so an ad
 * requested through this host is never answered.
 */
class Host implements NativeHost {
  readonly calls: Array<{ method: string; args: NativeArg[] }> = [];
  constructor(readonly os: string) {}
  call(_c: string, method: string, args: NativeArg[]): void {
    this.calls.push({ method, args: [...args] });
  }
  callWithReply(_c: string, method: string, args: NativeArg[]): void {
    this.calls.push({ method, args: [...args] });
  }
  /**
   * Returns the parameter JSON of the latest report with that event name. It is undefined if there
   * was no such report, or if it was sent without parameters.
   */
  report(name: string): string | undefined {
    return this.calls.findLast((c) => c.args[0] === name)?.args[1] as string | undefined;
  }
}

/** Drags the cannon, the way a finger does, so that its centre ends at `x`. */
function dragTo(h: Booted, g: Game, x: number): void {
  h.press(375, 1200);
  // The cannon moves by the finger's distance times `playerSpeed`, so the wanted distance is
  // divided by it. With a speed of 2, moving the cannon 300 units takes a finger move of 150.
  h.move(375 + (x - g.player.x) / g.tuning.session.playerSpeed, 1200);
  h.release(375, 1200);
  expect(g.player.x).toBeCloseTo(x, 6);
}

/** A single ball in column `col` of a row of `n`, its centre at `y`. */
function ball(h: Booted, g: Game, n: number, col: number, y: number, hit: number, speed = 0.16) {
  // Type -1 leaves a cell empty. Empty cells add no entry ahead of the ball, so it is `mBlocks[0]`
  // whatever its column.
  const types = Array.from({ length: n }, (_, j) => (j === col ? 2 : -1));
  const nums = types.map((t) => (t === 2 ? hit : 0));
  return new h.Blocks(n, g, speed, y, false, types, nums).mBlocks[0]!;
}

/** Steps frames until `done`, failing (not hanging) if it takes more than `max`. */
function until(h: Booted, done: () => boolean, max: number, each?: () => void): void {
  // The condition is tested before each step, so nothing runs if it already holds. `each` runs
  // ahead of the frame it belongs to.
  for (let n = 0; !done(); n++) {
    if (n >= max) throw new Error(`not reached in ${max} frames`);
    each?.();
    h.frames(1);
  }
}

/** Centre of the five-column cell nearest to x: a ball there always meets a cannon centred on it. */
const cell5 = (x: number) => Math.min(4, Math.max(0, Math.floor(x / 150))) * 150 + 75;

/**
 * Must be called before `startGame`, or the first modules go unrecorded. Both spies pass their
 * calls on, so the game plays as usual while the two lists fill up.
 */
function spyPerks(h: Booted, g: Game) {
  const perks: Array<{ perk: Perk; frame: number; modules: number; speed: number }> = [];
  const modules: Array<{ tight: boolean; frame: number; N: number }> = [];
  // The original has to be bound before `spyOn` replaces it. Otherwise the mock would call itself
  // without end.
  const make = g.marker.createNetBlocks.bind(g.marker);
  vi.spyOn(g.marker, 'createNetBlocks').mockImplementation((N, speed, rows, opening, tight) => {
    make(N, speed, rows, opening, tight);
    // Recorded only after the rows are made. Until then `modules.length` is still this module's
    // own index, which is what the perk spy stores.
    modules.push({ tight, frame: h.timer.currFrame, N });
  });
  const add = g.mContents.addPerk.bind(g.mContents);
  vi.spyOn(g.mContents, 'addPerk').mockImplementation((perk) => {
    // `modules` is then the index of the module this perk comes with.
    perks.push({ perk, frame: h.timer.currFrame, modules: modules.length, speed: g.difficulty.mBlockSpeed });
    add(perk);
  });
  return { perks, modules };
}

describe('perk spawning', () => {
  it.each([
    [0, 'none'],
    [0.5, 'some'],
    [1, 'all'],
  ])('with the perk chance %s, %s of the tight modules bring a perk', async (chance, share) => {
    const h = await boot({ seed: 3 });
    h.ConfigManager.getInstance().setMapViewModel(true);
    h.ConfigManager.getInstance().setPerkGenProbability(chance);
    // The scene is pushed but not yet started, which leaves room to install the spies.
    const g = h.SceneManager.getInstance().pushScene('game') as Game;
    const { perks, modules } = spyPerks(h, g);
    g.startGame();
    until(h, () => modules.length > 30, 20000);
    // Collects the indexes of the tight modules: flags of false, true, true give [1, 2]. At chance
    // 1 the list must equal the perks' module indexes, so each tight module brings exactly one
    // perk and the others none.
    const tight = modules.flatMap((m, k) => (m.tight ? [k] : []));
    const brought = perks.map((p) => p.modules);
    if (share === 'none') expect(perks).toEqual([]);
    if (share === 'some') expect(perks.length).toBeGreaterThan(0);
    if (share === 'some') expect(perks.length).toBeLessThan(tight.length);
    if (share === 'all') expect(brought).toEqual(tight);
    // The run of more than 30 modules is long enough, with this seed, for all three kinds to turn
    // up. A different seed or spawn order may need a longer run.
    if (share === 'all') expect(new Set(perks.map((p) => p.perk.mType))).toEqual(new Set([1, 2, 3]));
    for (const { perk, modules: k, frame } of perks) {
      // With a tight module, in the same step, made before the module's rows.
      expect(modules[k].tight).toBe(true);
      expect(modules[k].frame).toBe(frame);
      expect([SUPERPOWER, SHIELD, FREEZE]).toContain(perk.mType);
      expect(perk.mUrl).toBe(`comp/perk_${perk.mType}.png`);
      expect(perk.mBlock.position.x).toBeGreaterThanOrEqual(100);
      expect(perk.mBlock.position.x).toBeLessThan(W);
      expect(perk.mBlockNum).toBe(modules[k].N);
      expect(perk.mBlock.isSensor).toBe(true);
      expect(perk.mBlock.circleRadius).toBe(50);
    }
  });

  it('drops a shield at once ahead of its module; the others wait until the module has fallen half the stage', async () => {
    const h = await boot({ seed: 3 });
    h.ConfigManager.getInstance().setMapViewModel(true);
    h.ConfigManager.getInstance().setPerkGenProbability(1);
    const g = h.SceneManager.getInstance().pushScene('game') as Game;
    const { perks, modules } = spyPerks(h, g);
    g.startGame();
    // Heights per perk, one entry per frame, starting with the frame in which the perk was made.
    // The index in the list is therefore the perk's age in frames.
    const ys = new Map<Perk, number[]>();
    for (let i = 0; modules.length <= 24; i++) {
      if (i > 16000) throw new Error('modules stopped coming');
      h.frames(1);
      for (const { perk } of perks) {
        if (!ys.has(perk)) ys.set(perk, []);
        ys.get(perk)!.push(perk.mBlock.position.y);
      }
    }
    const kinds = new Set<number>();
    for (const { perk, modules: k, speed } of perks) {
      // trail[i]: the perk's height i frames after the frame it was made in
      const trail = ys.get(perk)!;
      // A perk starts two cells above the top edge, and the cell size depends on its module's
      // column count. With 5 columns a cell is 150 wide, so the start is -300.
      const y0 = -(W / modules[k].N) * 2;
      expect(trail[0]).toBe(y0);
      const moved = trail.findIndex((y) => y !== y0);
      if (moved < 0) continue; // made too late to start falling in this run
      kinds.add(perk.mType);
      if (perk.mType === SHIELD) expect(moved).toBe(1);
      else {
        // Its module's rows fall half the stage in that many frames.
        const delay = H / 2 / (speed * 16);
        // At a block speed of 0.16 rows fall 2.56 per frame, and half the stage, 667, takes about
        // 260.5 frames. The perk must then first move on frame 261 or 262.
        expect(moved).toBeGreaterThan(delay);
        expect(moved).toBeLessThanOrEqual(delay + 2);
      }
      // Looks at no more than 60 falling frames and drops heights more than 50 below the stage,
      // where the perk may already be out of play.
      const falling = trail.slice(moved, moved + 60).filter((y) => y <= H + 50);
      expect(falling.length).toBeGreaterThan(20);
      // The fall is a steady 12 per frame, counted from the first moving frame: from -300 the
      // heights are -288, -276 and so on, whatever the speed of the rows.
      for (const [i, y] of falling.entries()) expect(y).toBeCloseTo(y0 + 12 * (i + 1), 6);
    }
    // Makes sure the loop met a falling shield and at least one waiting kind. Without this a run
    // lacking one of them would pass with half the rule unchecked.
    expect(kinds.has(SHIELD)).toBe(true);
    expect(kinds.size).toBeGreaterThan(1);
  });
});

describe('pickups', () => {
  // Each entry holds a name, a kind, a check made just after the pickup and a check made after
  // that. For the timed kinds the first check also steps through the duration, so the second sees
  // the buff gone. The shield has no duration and must still be up.
  const buffs: Array<[string, number, (g: Game, h: Booted) => void, (g: Game) => void]> = [
    [
      'superpower',
      SUPERPOWER,
      (g, h) => {
        expect(g.mPlayer!.getFirePower()).toBe(10);
        expect(g.mPlayer!.getCurrUrl()).toBe('comp/fireball.png');
        expect(g.perkBg.visible).toBe(true);
        expect(g.perkBg.texture).toBe(h.assets.getTexture('comp/perk_1_bg.png'));
        expect(g.perkBg.width).toBe(W);
        h.ms(4500);
      },
      (g) => {
        expect(g.mPlayer!.getFirePower()).toBe(1);
        expect(g.perkBg.visible).toBe(false);
      },
    ],
    [
      'shield',
      SHIELD,
      (g) => {
        expect(g.mPlayer!.isShield()).toBe(true);
        // The shield picture is a child of the cannon, so it moves along with it.
        expect(g.mPlayer!.mShield.parent).toBe(g.player);
        expect(g.perkBg.visible).toBe(false);
      },
      (g) => expect(g.mPlayer!.isShield()).toBe(true),
    ],
    [
      'time freeze',
      FREEZE,
      (g, h) => {
        expect(g.getIsFrozened()).toBe(true);
        expect(g.mPlayer!.getFirePower()).toBe(45);
        expect(g.perkBg.visible).toBe(true);
        expect(g.perkBg.texture).toBe(h.assets.getTexture('comp/perk_3_bg.png'));
        h.ms(1500);
      },
      (g) => {
        expect(g.getIsFrozened()).toBe(false);
        expect(g.mPlayer!.getFirePower()).toBe(1);
        expect(g.perkBg.visible).toBe(false);
      },
    ],
  ];

  it.each(buffs)(
    'a %s perk that reaches the cannon applies its buff once and is counted',
    async (_n, kind, on, off) => {
      const host = new Host('tovrelle-android');
      const { h, g } = await start({ seed: 2, host });
      // Constructing the perk is enough to put it in play: the test never adds it to the contents
      // itself.
      const perk = new h.Perk(kind, 0.75, g, 0, 6);
      const layer = h.find('perkLayer');
      // Uses the centre of a five-column cell rather than the perk's exact x. The cannon still
      // touches the perk, and the ball built later can stand in a whole column right above it.
      dragTo(h, g, cell5(perk.mBlock.position.x));
      let frames = 0;
      while (g.mLastGamePerkNum === 0 && frames < 200) {
        h.frames(1);
        frames++;
        if (g.mLastGamePerkNum === 0) expect(layer.children).toHaveLength(1); // drawn while it falls
      }
      expect(frames).toBeLessThan(120);
      expect(g.mLastGamePerkNum).toBe(1);
      // The perk leaves the engine and the contents in the frame it is taken, which stops it from
      // counting twice. Its picture goes only on the next frame, hence the extra step before the
      // layer is checked.
      expect(g.getEngine().contains(perk.mBlock)).toBe(false);
      expect(g.mContents.perks).not.toContain(perk);
      h.frames(1);
      expect(layer.children).toHaveLength(0);
      on(g, h);
      off(g);
      // Checked again after the buff has run out, since neither its time nor its end may count the
      // perk a second time.
      expect(g.mLastGamePerkNum).toBe(1);
      expect(g.isGaming).toBe(true);

      // The count goes out with the run's results.
      ball(h, g, 5, (g.player.x - 75) / 150, g.player.y - 60, 1e6);
      until(h, () => g.adContinuePanel.visible, 600);
      // The results are reported once this button on the continue panel is tapped, so the panel
      // has to be showing first.
      h.tap('skinAdBtn');
      // The JSON is compared as a whole string, so the key order and the space after `power_level`
      // are part of what is expected.
      expect(host.report('game_perk')).toBe('{"firerate_level":0,"power_level ":0,"game_perk":1}');
    },
  );

  it('never takes a perk that falls past beside the cannon', async () => {
    const { h, g } = await start({ seed: 2 });
    const perk = new h.Perk(SHIELD, 0.75, g, 0, 6);
    const px = perk.mBlock.position.x;
    // Sends the cannon to the far side, at least 275 from the perk's path: a perk at 400 puts the
    // cannon at 100.
    dragTo(h, g, px > 375 ? 100 : 650);
    until(h, () => perk.mBlock.position.y > g.player.y + 100, 200);
    // Moves into the perk's column only once it is 100 below the cannon's centre. Being in line
    // with a perk that has gone by must not collect it.
    dragTo(h, g, Math.min(690, Math.max(60, px)));
    h.frames(60);
    expect(g.mContents.perks).not.toContain(perk);
    expect(g.mLastGamePerkNum).toBe(0);
    expect(g.mPlayer!.isShield()).toBe(false);
    expect(g.isGaming).toBe(true);
  });

  // The third column is the frame on which the cannon is hit. A hit on frame 50 leaves the death
  // animation running when the perk arrives, while a hit on frame 1 gives it time to finish and
  // the panel to open.
  it.each([
    ['while the cannon is dying', SHIELD, 50, 'dying'],
    ['on the game-over panel', SUPERPOWER, 1, 'game over'],
  ])('does nothing with a perk that reaches the cannon %s', async (_n, kind, deathAt, state) => {
    const host = new Host('tovrelle-android');
    const { h, g } = await start({ seed: 2, host });
    const perk = new h.Perk(kind, 0.75, g, 0, 6);
    const x = cell5(perk.mBlock.position.x);
    dragTo(h, g, x);
    // One frame fewer than `deathAt`, because the step after the ball is placed is the one that
    // kills. With 1, no frame runs beforehand.
    h.frames(deathAt - 1);
    ball(h, g, 5, (x - 75) / 150, g.player.y - 60, 1e6);
    h.frames(1);
    expect(g.isGaming).toBe(false);
    // Follow the perk through the cannon's hidden body.
    let seen = '';
    for (let i = 0; perk.mBlock.position.y < g.player.y + 100; i++) {
      if (i > 200) throw new Error('the perk stopped falling');
      h.frames(1);
      // Notes the game's state the first time the perk is within 60 of the cannon's centre. The
      // later check on `seen` proves that the perk really arrived in the phase named by the test.
      if (!seen && Math.abs(perk.mBlock.position.y - g.player.y) < 60)
        seen = g.adContinuePanel.visible ? 'game over' : g.mDeadAnim.isPlaying ? 'dying' : 'other';
    }
    expect(seen).toBe(state);
    expect(g.mLastGamePerkNum).toBe(0);
    expect(g.mPlayer!.isShield()).toBe(false);
    expect(g.mPlayer!.getFirePower()).toBe(1);
    expect(g.perkBg.visible).toBe(false);
    const score = g.mScore;
    until(h, () => g.adContinuePanel.visible, 600);
    h.tap('skinAdBtn');
    expect(host.report('game_perk')).toBe('{"firerate_level":0,"power_level ":0,"game_perk":0}');
    // The score was read after the death, so the report shows that the perk added nothing. The
    // closing comma stops a score of 12 from matching 123.
    expect(host.report('game_finish')).toContain(`"game_point":${score},`);
  });
});

describe('buffs', () => {
  // The numbers are frames counted from taking the super power, which lasts 270, while a freeze
  // lasts 90. Taken at 210 the freeze ends at 300, after the super power; taken at 60 it ends at
  // 150, before it.
  it.each([
    ['the super power ends first', 210, 270, 300],
    ['the freeze ends first', 60, 150, 270],
  ])(
    'super power, then a freeze within 4500 ms: 450 × damage together; %s',
    async (_n, freezeAt, firstEnd, lastEnd) => {
      const { h, g } = await start({ seed: 2 });
      const p = g.mPlayer!;
      // So many hits and so little speed keep this ball alive and almost in place, a lasting
      // target for measuring damage.
      const target = ball(h, g, 5, 2, 560, 1e7, 0.001);
      h.frames(20);
      const hits: number[] = [];
      let last = target.getHitNum();
      const step = (n: number) => {
        for (let i = 0; i < n; i++) {
          h.frames(1);
          // Stores the loss per frame, not per shot. Several shots can land in one frame, so the
          // checks ask for a multiple of the damage and not an exact value.
          if (target.getHitNum() !== last) hits.push(last - target.getHitNum());
          last = target.getHitNum();
        }
      };
      const dealt = (n: number, each: number) => {
        hits.length = 0;
        step(n);
        expect(hits.length).toBeGreaterThan(0);
        for (const d of hits) expect(d % each).toBe(0);
      };
      g.addBuff(SUPERPOWER);
      dealt(freezeAt - 10, 10);
      step(10);
      g.addBuff(FREEZE);
      expect(g.perkBg.texture).toBe(h.assets.getTexture('comp/perk_3_bg.png'));
      // The factors multiply: 10 for the super power times 45 for the freeze.
      expect(p.getFirePower()).toBe(450);
      // Stops one frame before the first buff ends: 270 - 210 - 1 is 59 frames. The following two
      // steps go just past the end, and that one frame of margin carries over to the last end.
      dealt(firstEnd - freezeAt - 1, 450);
      expect(g.perkBg.visible).toBe(true);
      step(2);
      // The first end hides the background although the other buff still runs.
      expect(g.perkBg.visible).toBe(false);
      const superFirst = firstEnd === 270;
      expect(g.getIsFrozened()).toBe(superFirst);
      // Ending one buff takes away only its own factor, so 450 falls to 45 or to 10 and not
      // straight to 1.
      expect(p.getFirePower()).toBe(superFirst ? 45 : 10);
      step(lastEnd - firstEnd);
      expect(g.getIsFrozened()).toBe(false);
      expect(p.getFirePower()).toBe(1);
      expect(g.perkBg.visible).toBe(false);
      expect(g.isGaming).toBe(true);
    },
  );

  it('a freeze breaks the balls close above the cannon with score, and stops the others under the overlay', async () => {
    const { h, g } = await start({ seed: 2 });
    // This ball is near enough to the cannon to be broken by the freeze, while the next one is
    // well above it and must only stop.
    const low = ball(h, g, 6, 0, 935, 77);
    const high = ball(h, g, 5, 2, 500, 1e6, 0.01);
    h.frames(20);
    expect(low.getIsDead()).toBe(false);
    const score = g.mScore;
    const lowHit = low.getHitNum();
    g.addBuff(FREEZE);
    // No frame is stepped after `addBuff`: the ball breaks during the call, and the hits it had
    // left are added to the score.
    expect(low.getIsDead()).toBe(true);
    expect(g.mScore).toBe(score + lowHit);
    expect(g.mLastGamePerkNum).toBe(1);

    const balls = () =>
      g.mContents.lines.flatMap((r) => r.mBlocks.filter((b) => b && !b.getIsDead()).map((b) => b!));
    const frozen = balls();
    expect(frozen).toContain(high);
    expect(frozen.every((b) => b.frozenImage?.parent === b.mImage)).toBe(true);
    const ys = frozen.map((b) => b.mImage.y);
    const marker = g.topLineImg.y;
    let hp = high.getHitNum();
    const hits: number[] = [];
    // 85 frames stay inside the 90-frame freeze. The six that follow make 91, just past its end.
    for (let i = 0; i < 85; i++) {
      h.frames(1);
      if (high.getHitNum() !== hp) hits.push(hp - high.getHitNum());
      hp = high.getHitNum();
    }
    expect(frozen.map((b) => b.mImage.y)).toEqual(ys);
    expect(g.topLineImg.y).toBeGreaterThan(marker); // the marker does not stop
    expect(hits.length).toBeGreaterThan(0);
    for (const d of hits) expect(d % 45).toBe(0);

    h.frames(6); // 1500 ms have passed
    expect(g.getIsFrozened()).toBe(false);
    expect(frozen.every((b) => !b.frozenImage?.parent)).toBe(true);
    h.frames(2);
    expect(frozen.map((b) => b.mImage.y).every((y, i) => y > ys[i])).toBe(true);
    expect(g.mPlayer!.getFirePower()).toBe(1);
  });

  it('a freeze puts off the next module, and the next step, to the first frame after it', async () => {
    const { h, g } = await start({ seed: 2 }, true);
    const made: Array<{ frame: number; gameTime: number; step: number; plays: number }> = [];
    const plays = vi.spyOn(g.speedupani, 'play');
    const make = g.marker.createNetBlocks.bind(g.marker);
    vi.spyOn(g.marker, 'createNetBlocks').mockImplementation((...a) => {
      // Noted before the module is made, so the clock, step and animation count are those in force
      // when it was asked for.
      made.push({
        frame: h.timer.currFrame,
        gameTime: g.marker.gameTime,
        step: g.getCurrProgress(),
        plays: plays.mock.calls.length,
      });
      make(...a);
    });
    const ends: number[] = [];
    const { PERKS } = await import('../src/quarnel/perks');
    const freeze = PERKS[h.PerkType.timefrozen];
    const unfreeze = freeze.end;
    // The replacement still calls the original `end`. Without that the freeze would never lift and
    // the tenth module would not come.
    vi.spyOn(freeze, 'end').mockImplementation((...a) => {
      ends.push(h.timer.currFrame);
      unfreeze(...a);
    });
    // Waits until the marker is at most three frames of fall short of 0, when the next module is
    // almost due. The freeze then covers the moment at which that module would have been made.
    until(h, () => made.length >= 9 && g.topLineImg.y >= -3 * g.marker.mLastBlockYSpeed * 16, 6000);
    expect(made).toHaveLength(9);
    g.addBuff(FREEZE);
    const frozenAt = h.timer.currFrame;
    until(h, () => made.length >= 10, 400);
    // The freeze ends 90 frames after it began, and the overdue module follows on the very next
    // frame, with no further wait.
    expect(ends).toEqual([frozenAt + 90]);
    expect(made[9].frame).toBe(ends[0] + 1);
    // The clock stood still, so this is the 10th module and step 1 starts with it.
    expect(made[9].gameTime).toBe(15.999999999999998);
    expect(made[9].step).toBe(1);
    // The speed-up animation had not played by the ninth module and had played once by the tenth,
    // so it starts before the first module of the new step is made.
    expect(made[8].plays).toBe(0);
    expect(made[9].plays).toBe(1);
  });

  it('a second shield while one is up is counted but changes nothing; a spent shield breaks its ball with score', async () => {
    const { h, g } = await start({ seed: 2 });
    const p = g.mPlayer!;
    h.frames(3); // before the first volley
    g.addBuff(SHIELD);
    g.addBuff(SHIELD);
    expect(g.mLastGamePerkNum).toBe(2);
    expect(p.isShield()).toBe(true);
    // The second shield must not add the picture again, although the pickup counter did go up to
    // 2.
    expect(g.player.children.filter((c) => c === p.mShield)).toHaveLength(1);

    const score = g.mScore;
    const first = ball(h, g, 5, 2, g.player.y - 60, 321);
    h.frames(1);
    expect(first.getIsDead()).toBe(true);
    // The full 321 is scored because no shot has reached the ball yet: the shield breaks it on
    // contact.
    expect(g.mScore).toBe(score + 321);
    expect(g.isGaming).toBe(true);
    expect(p.isShield()).toBe(false);
    expect(p.mShield.parent).toBeNull();

    h.frames(1);
    // A second ball in the same place now ends the run, which shows that two pickups gave one
    // shield and not a spare.
    ball(h, g, 5, 2, g.player.y - 60, 321);
    h.frames(1);
    expect(g.isGaming).toBe(false);
  });
});

describe('the perk table', () => {
  // Gives a number smaller than x by about one part in 2^52, to test a draw just under a boundary.
  const below = (x: number) => x - Number.EPSILON * x;

  it('gives the kind floor(draw × 3) + 1 for every draw, rockets never, as the three kinds weigh the same', async () => {
    const { perkKindFor } = await import('../src/quarnel/perks');
    // Holds both sides of each third and both ends of the range. The last value is the largest
    // double below 1 and must still give kind 3, not 4.
    const draws = [0, below(1 / 3), 1 / 3, 0.5, below(2 / 3), 2 / 3, 0.9, 1 - 2 ** -53];
    // Adds 500 different thousandths in a fixed scattered order (0, 0.919, 0.838 and so on), so a
    // failure can be repeated.
    for (let i = 0; i < 500; i++) draws.push(((i * 7919) % 1000) / 1000);
    for (const d of draws) expect([d, perkKindFor(d)]).toEqual([d, Math.floor(d * 3) + 1]);
  });

  it('lets a kind given a weight take its share of the draw, after the kinds before it', async () => {
    const { PERKS, perkKindFor } = await import('../src/quarnel/perks');
    const rocket = PERKS[4];
    const weight = rocket.weight;
    // The cast lets the test write to the table that `perkKindFor` reads. As other tests share it,
    // the old weight is put back in `finally`, even when the check fails.
    (rocket as { weight: number }).weight = 2;
    try {
      // weights 1, 1, 1, 2: a fifth of the range each for the first three, the last two fifths rockets
      expect([0.1, 0.3, 0.5, 0.61, 0.99].map(perkKindFor)).toEqual([1, 2, 3, 4, 4]);
    } finally {
      (rocket as { weight: number }).weight = weight;
    }
  });

  it('has a generated badge and full-screen picture for every kind, each drawn by name', async () => {
    const { PERK_KINDS, PERKS, perkBackground } = await import('../src/quarnel/perks');
    const { PICTURES } = await import('../tools/assets/manifest');
    const { PAINTERS } = await import('../tools/assets/pictures');
    const names = new Set(PICTURES.map((p) => p.name));
    for (const k of PERK_KINDS) {
      for (const name of [PERKS[k].picture, perkBackground(k)]) {
        // The picture name is passed as the message, so a failure says which picture is absent
        // from the manifest.
        expect(names.has(name), name).toBe(true);
        expect(typeof PAINTERS[name], name).toBe('function');
      }
    }
  });
});

describe('a perk kind added through the table only', () => {
  it('is drawn by its weight, shows its picture, starts when taken, and its `end` runs after its duration', async () => {
    const { h, g } = await start({ seed: 2 });
    const { PERKS, perkKindFor } = await import('../src/quarnel/perks');
    const { helpCardUI } = await import('../src/ui/helpCardUI');
    const { perkHelpRows } = await import('../src/view/Menu');
    type Entry = (typeof PERKS)[1];
    // This is the same object as `PERKS` under a looser type, so an entry added here is seen by
    // the game, the draw and the help card.
    const table = PERKS as unknown as Record<number, Entry>;
    const weights = Object.entries(table).map(([k, e]) => [Number(k), e.weight] as const);
    const log: string[] = [];
    const magnet: Entry = {
      weight: 1,
      picture: 'comp/perk_4.png',
      background: null,
      duration: 500,
      endsWith: 'field',
      fallsAtOnce: true,
      help: 'Magnet: new rows fall twice as fast for a moment.',
      start: (f) => {
        log.push(`start ${h.timer.currFrame}`);
        // Doubling here and halving in `end` undo each other exactly, and a speed buff that is
        // already running keeps its own factor.
        f.mSpeedBuff *= 2;
      },
      end: (f) => {
        log.push(`end ${h.timer.currFrame}`);
        f.mSpeedBuff /= 2;
      },
    };
    try {
      // With the other weights at 0 the new kind holds the whole range, so every draw checked
      // below must give 9. That number also shows that kinds need not be consecutive.
      for (const [k] of weights) (table[k] as { weight: number }).weight = 0;
      table[9] = magnet;
      expect([0, 0.5, 0.99].map(perkKindFor)).toEqual([9, 9, 9]);
      expect(new helpCardUI(perkHelpRows()).rowTexts.map((t) => t.text)).toContain(magnet.help);

      const perk = new h.Perk(perkKindFor(0.3), 0.75, g, 0, 5);
      expect(perk.mUrl).toBe('comp/perk_4.png');
      const from = h.timer.currFrame;
      // Applied directly, without waiting for the fall. `start` must run within the call, in the
      // same frame.
      perk.applyBuff();
      expect(log).toEqual([`start ${from}`]);
      expect([g.mSpeedBuff, g.mLastGamePerkNum]).toEqual([2, 1]);
      h.ms(480);
      expect(g.mSpeedBuff).toBe(2);
      h.ms(40);
      // 500 ms are 30 frames. At 480 ms the buff was still on, and by 520 ms `end` has run once,
      // on exactly that frame.
      expect(log).toEqual([`start ${from}`, `end ${from + 30}`]);
      expect(g.mSpeedBuff).toBe(1);
    } finally {
      // Removes the added kind and restores the saved weights even after a failure, since later
      // users of this table would otherwise draw only from what was left behind.
      delete table[9];
      for (const [k, w] of weights) (table[k] as { weight: number }).weight = w;
    }
  });
});
