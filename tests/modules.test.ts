/*
 * Plays the game frame by frame and checks the modules, groups of ball rows, that it generates:
 * their schedule, columns, hit numbers, links and the rule for an idle cannon. A wrapper around
 * the marker's createNetBlocks notes the generator's state before and after each call together
 * with the new rows. The wrapper has to be in place before the run starts, since the opening
 * module is made then and becomes entry 0 of the record. Tests step frames until enough modules
 * are recorded, then compare the record with the rules. Seeds make the random draws repeatable,
 * and most tests use map view so that balls fall without collisions.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../src/platform/storage';
import type { BootOptions } from '../tools/headless';
import { Bot } from '../tools/simulate';
import { type Booted, boot } from './harness';

/**
 * These types come from the booted harness because each boot loads the game's modules afresh.
 */
type Game = ReturnType<Booted['game']>;
type Row = InstanceType<Booted['Blocks']>;

const W = 750;
/**
 * Cell codes found in a row's mTypeOrder. An EMPTY cell has no ball and a hit number of 0.
 */
const CIRCLE = 2;
const STAR = 5;
const EMPTY = -1;

/**
 * A snapshot of one module. The plain values are frozen at creation, but `lines` holds the live
 * rows, whose balls change as frames pass.
 */
interface Made {
  N: number;
  speed: number;
  rows: number;
  opening: boolean;
  tight: boolean;
  gameTime: number;
  /** idleTime as the generator saw it, and right after. */
  idle: number;
  idleAfter: number;
  /**
   * The easy, medium and hard limits in force when the module was made. Easy numbers run from 1 to
   * the first, medium ones from there to below the second, hard ones from there to below the
   * third.
   */
  bounds: [number, number, number];
  linkEasy: number;
  /**
   * The column the cannon stands in, from its x: 375 of 750 with six columns gives column 3.
   */
  cannonCol: number;
  /**
   * Height of the top line marker just after the module was made, which is the y of its top row.
   */
  marker: number;
  frame: number;
  lines: Row[];
}

/** Notes every module made, with the state the generator saw and the rows it made; `check` sees it at once. */
function recordModules(h: Booted, g: Game, check?: (m: Made) => void): Made[] {
  const made: Made[] = [];
  // The original is bound before the spy replaces it; calling it through g.marker inside the mock
  // would call the mock again.
  const make = g.marker.createNetBlocks.bind(g.marker);
  vi.spyOn(g.marker, 'createNetBlocks').mockImplementation((N, speed, rows, opening, tight) => {
    const before = g.mContents.lines.length;
    // Read before the rows are made, because making them can reset idleTime to 0.
    const idle = g.marker.idleTime;
    // Copied, so later changes to the game's limits cannot alter the record.
    const bounds = [...g.getHitNums()] as [number, number, number];
    make(N, speed, rows, opening, tight);
    made.push({
      N,
      speed,
      rows,
      opening,
      tight,
      gameTime: g.marker.gameTime,
      idle,
      idleAfter: g.marker.idleTime,
      bounds,
      linkEasy: g.difficulty.mLinkEasyNum,
      cannonCol: Math.floor((g.player.x / W) * N),
      marker: g.topLineImg.y,
      frame: h.timer.currFrame,
      lines: g.mContents.lines.slice(before),
    });
    // Runs before another frame passes, while the balls and links are still as they were
    // generated.
    check?.(made[made.length - 1]);
  });
  return made;
}

/**
 * Boots, opens the game scene and starts a run. Recording is set up between the last two steps so
 * the opening module is caught.
 */
async function start(opts: BootOptions = {}, mapView = true, check?: (m: Made) => void) {
  const h = await boot(opts);
  h.ConfigManager.getInstance().setMapViewModel(mapView);
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  const made = recordModules(h, g, check);
  g.startGame();
  return { h, g, made };
}

/** Steps frames until `done`, failing (not hanging) if it takes more than `max`. */
function until(h: Booted, done: () => boolean, max: number, each?: () => void): void {
  for (let n = 0; !done(); n++) {
    if (n >= max) throw new Error(`not reached in ${max} frames`);
    each?.();
    h.frames(1);
  }
}

/** Runs until `n` modules after the opening one have been made (a module takes under 600 frames). */
function untilModules(h: Booted, made: Made[], n: number, each?: () => void): void {
  // Entry 0 is the opening module, so n further modules means a length above n.
  until(h, () => made.length > n, 600 * (n + 1), each);
}

/** Keeps a finger down and moving up and down, never sideways: every move is a drag that leaves the cannon. */
function wiggle(h: Booted): () => void {
  // Only y changes, between 1200 and 1201, so each call is a real move that gives the cannon no
  // sideways distance. Call the returned function once before each frame.
  let y = 1200;
  h.press(375, y);
  return () => {
    y = y === 1200 ? 1201 : 1200;
    h.move(375, y);
  };
}

function levels(power: number, rate: number): MemoryStore {
  const store = new MemoryStore();
  store.setItem('firepower', JSON.stringify(power));
  store.setItem('firerate', JSON.stringify(rate));
  return store;
}

/**
 * Drops both empty cells and balls already destroyed.
 */
const live = (r: Row) => r.mBlocks.filter((b) => b && !b.getIsDead()).map((b) => b!);
/**
 * Gives the column indexes that hold a ball, not the types themselves.
 */
const filled = (r: Row) => r.mTypeOrder.flatMap((t, j) => (t === EMPTY ? [] : [j]));

describe('the opening module', () => {
  it.each([11, 13, 25])('seed %i: five checkerboard rows of easy balls, a star medium', async (seed) => {
    const { g, made } = await start({ seed }, false);
    expect(made).toHaveLength(1);
    const m = made[0];
    const [easy, medium] = m.bounds;
    expect(m).toMatchObject({ N: 6, rows: 5, opening: true, tight: false, speed: 0.16 });
    // Six columns make cells 125 wide. The first row starts two cells above the stage, at -250,
    // and each further row lies 125 higher.
    expect(m.lines.map((r) => r.mY)).toEqual([-250, -375, -500, -625, -750]);
    let stars = 0;
    m.lines.forEach((r, i) => {
      expect(filled(r)).toEqual(i % 2 === 0 ? [0, 2, 4] : [1, 3, 5]);
      r.mTypeOrder.forEach((t, j) => {
        const n = r.mHitNumList![j];
        if (t === EMPTY) expect(n).toBe(0);
        else if (t === STAR) {
          stars++;
          expect(n).toBeGreaterThanOrEqual(easy);
          expect(n).toBeLessThan(medium);
        } else {
          expect(t).toBe(CIRCLE);
          expect(n).toBeGreaterThanOrEqual(1);
          expect(n).toBeLessThanOrEqual(easy);
        }
      });
      // Rows that are not full are never linked, whatever the link draw said.
      expect(live(r).every((b) => !b.left && !b.right && !b.linkImage)).toBe(true);
    });
    // Without a star in these seeds, the medium check above would never have run.
    expect(stars).toBeGreaterThan(0);
    // The marker starts on the top row and falls at the module's speed.
    expect(g.topLineImg.y).toBe(-750);
    expect(g.marker.mLastBlockYSpeed).toBe(0.16);
  });

  it('makes the next module on the frame its top row reaches the top edge, one row space above', async () => {
    const { h, g, made } = await start();
    const top = live(made[0].lines[4])[0];
    let frames = 0;
    let before = top.mImage.y;
    while (made.length === 1 && frames < 400) {
      before = top.mImage.y;
      h.frames(1);
      frames++;
      // Each frame moves the marker 0.16 * 16 = 2.56 units. The check is skipped on the frame a
      // new module appears, since the marker has then jumped to that module's top row.
      if (made.length === 1) expect(g.topLineImg.y).toBeCloseTo(-750 + frames * 0.16 * 16, 6);
    }
    // 750 / 2.56 is about 292.97, so the top row crosses y 0 on frame 293. `before` and the
    // position after it pin the crossing to that one frame.
    expect(frames).toBe(Math.ceil(750 / 2.56));
    expect(before).toBeLessThan(0);
    expect(top.mImage.y).toBeGreaterThanOrEqual(0);
    expect(made[1].lines[0].mY).toBe(-250);
    // The second module has three rows, at -250, -375 and -500, and the marker takes the highest.
    expect(made[1].marker).toBe(-500);
    expect(g.marker.gameTime).toBe(1.6);
  });
});

describe('module schedule', () => {
  it('makes tight modules 3rd, 6th, 8th, 11th, 13th, 15th, 18th and 20th, growing from 3 to 8 rows', async () => {
    const { h, made } = await start();
    untilModules(h, made, 21);
    const after = made.slice(1, 22);
    // k counts from 0 after the opening module, so k + 1 is the position used in the test's title.
    const tight = after.flatMap((m, k) => (m.tight ? [k + 1] : []));
    expect(tight).toEqual([3, 6, 8, 11, 13, 15, 18, 20]);
    expect(after.filter((m) => m.tight).map((m) => m.rows)).toEqual([3, 4, 5, 6, 7, 8, 8, 8]);
    expect(after.filter((m) => !m.tight).every((m) => m.rows === 3)).toBe(true);
    // The clock is a running sum of 1.6, and the 15th is tight only because of it.
    expect(made[3].gameTime).toBe(4.800000000000001);
    // Ten additions of 1.6 end just under 16, while fifteen end just above 24. Replacing the
    // running sum with a multiplication would change these values.
    expect(made[10].gameTime).toBe(15.999999999999998);
    expect(made[15].gameTime).toBeGreaterThan(24);
    for (const m of after) {
      for (const [i, r] of m.lines.entries()) {
        // A tight row fills each column. Other rows form a checkerboard: even rows fill even
        // columns and odd rows odd ones.
        const cols = filled(r);
        if (m.tight) expect(cols).toHaveLength(m.N);
        else expect(cols).toEqual(Array.from({ length: m.N }, (_, j) => j).filter((j) => (i + j) % 2 === 0));
        if (m.tight) expect(r.mTypeOrder).not.toContain(STAR);
      }
    }
  });

  it('starts the next run again at 3 rows and at step 0', async () => {
    const { h, g, made } = await start({ seed: 1 }, false);
    const bot = new Bot(h, g);
    // The frame limit ends the loop even if the bot survives; isGaming is then checked to confirm
    // the run really ended.
    while (g.isGaming && h.timer.currFrame < 30000) {
      bot.tick();
      h.frames(1);
    }
    bot.lift();
    const tights = made.filter((m) => m.tight).map((m) => m.rows);
    expect(g.isGaming).toBe(false);
    // The first run must have grown its tight modules and moved past step 0, otherwise the reset
    // checked below would prove nothing.
    expect(tights.length).toBeGreaterThanOrEqual(2);
    expect(g.getCurrProgress()).toBeGreaterThanOrEqual(1);
    until(h, () => g.adContinuePanel.visible, 600);
    h.tap('skinAdBtn');

    const sm = h.SceneManager.getInstance();
    sm.popScene('upgrade');
    h.ConfigManager.getInstance().setMapViewModel(true);
    const plays = vi.spyOn(g.speedupani, 'play');
    // Emptied in place because the recorder still pushes into this array. The recorder sits on g,
    // so the second run is recorded only if the same game object plays it.
    made.length = 0;
    sm.pushScene('game');
    g.startGame();
    expect(made[0]).toMatchObject({ opening: true, N: 6, bounds: [5, 12, 50] });
    expect(g.getCurrProgress()).toBe(0);
    untilModules(h, made, 6);
    // Tight modules come 3rd and 6th again, with 3 and 4 rows, instead of carrying on from the
    // first run's size.
    expect(made.map((m) => (m.tight ? m.rows : 0))).toEqual([0, 0, 0, 3, 0, 0, 4]);
    // A speed-up banner here would mean that the step had changed within these first modules.
    expect(plays).not.toHaveBeenCalled();
  });
});

describe('the idle rule', () => {
  it('puts a hard number above a still cannon every second module, in the first filled cell of its column only', async () => {
    const { h, made } = await start({ seed: 4 });
    untilModules(h, made, 24);
    const after = made.slice(1);
    let others = 0;
    let otherHard = 0;
    after.forEach((m, k) => {
      // Each module adds 1.6 of idle time. The first reaches 1.6 and is left alone, the second
      // reaches 3.2, gets the hard number and sets the count back to 0, so odd k are the forced
      // ones.
      const forced = k % 2 === 1;
      expect(m.idle).toBeCloseTo(forced ? 3.2 : 1.6, 9);
      expect(m.idleAfter).toBe(forced ? 0 : m.idle);
      const [, medium, hard] = m.bounds;
      const col = m.cannonCol;
      const rows = m.lines.filter((r) => r.mTypeOrder[col] !== EMPTY);
      rows.forEach((r, i) => {
        const n = r.mHitNumList![col];
        if (forced && i === 0) {
          // On a checkerboard the cannon's column may be empty in the lowest row; the hard number
          // then goes to the second row.
          expect(r).toBe(m.lines[m.lines[0].mTypeOrder[col] === EMPTY ? 1 : 0]);
          expect(n).toBeGreaterThanOrEqual(medium);
          expect(n).toBeLessThan(hard);
        } else {
          others++;
          // Hard numbers can also turn up here by ordinary chance, so they are counted and not
          // forbidden.
          if (n >= medium) otherHard++;
        }
      });
    });
    // The other cells of that column keep their usual odds: mostly easy.
    expect(others).toBeGreaterThan(40);
    expect(otherHard / others).toBeLessThan(0.3);
  });

  it('is put off by any drag move, even one that does not move the cannon', async () => {
    const still = await start({ seed: 4 });
    untilModules(still.h, still.made, 2);
    const moving = await start({ seed: 4 });
    untilModules(moving.h, moving.made, 12, wiggle(moving.h));
    // Confirms that the wiggle left the cannon in place, so the finger's moves alone kept the idle
    // time at 1.6.
    expect(moving.g.player.x).toBe(375);
    expect(moving.made.slice(1).every((m) => m.idle === 1.6)).toBe(true);
    // Same seed, same draws up to the forced cell; there the still run has its hard number.
    const a = still.made[2];
    // Module 2 is the first forced one in the still run, so the two runs must agree until its
    // forced cell.
    const b = moving.made[2];
    expect(still.made[1].lines.map((r) => r.mHitNumList)).toEqual(
      moving.made[1].lines.map((r) => r.mHitNumList),
    );
    const row = a.lines[0].mTypeOrder[a.cannonCol] === EMPTY ? 1 : 0;
    expect(a.lines.slice(0, row).map((r) => r.mHitNumList)).toEqual(
      b.lines.slice(0, row).map((r) => r.mHitNumList),
    );
    // Cells to the left of the cannon's column are drawn before the forced cell, so they still
    // match. Nothing after that cell is compared.
    expect(a.lines[row].mHitNumList!.slice(0, a.cannonCol)).toEqual(
      b.lines[row].mHitNumList!.slice(0, a.cannonCol),
    );
    // Only the still run is tested here, as the moving run could draw a number this high by
    // chance.
    expect(a.lines[row].mHitNumList![a.cannonCol]).toBeGreaterThanOrEqual(a.bounds[1]);
  });
});

describe('links and hit numbers', () => {
  it('chains every row of a linked tight module across the stage, with exactly the link number of easy balls', async () => {
    let linked = 0;
    let plain = 0;
    const check = (m: Made) => {
      if (!m.tight) return;
      const [easy, , hard] = m.bounds;
      if (m.lines[0].hasLink) linked++;
      else plain++;
      for (const r of m.lines) {
        expect(r.hasLink).toBe(m.lines[0].hasLink);
        const balls = r.mBlocks.map((b) => b!);
        expect(balls).toHaveLength(m.N);
        const nums = r.mHitNumList!;
        expect(nums.every((n) => n >= 1 && n < hard)).toBe(true);
        if (!r.hasLink) {
          expect(balls.every((b) => !b.left && !b.right && !b.linkImage)).toBe(true);
          continue;
        }
        balls.forEach((b, j) => {
          // Neighbours must be linked in column order, and the first ball has null on its left
          // because balls[-1] does not exist.
          expect(b.left).toBe(balls[j - 1] ?? null);
          expect(b.right).toBe(balls[j + 1] ?? null);
          expect(b.highLightImage).not.toBeNull();
          // Each link picture belongs to the left ball of its pair, so a row of N balls has N - 1
          // pictures and the last ball has none.
          if (j < m.N - 1) expect(b.linkImage?.parent).toBe(h.game().linkPanel);
          else expect(b.linkImage).toBeNull();
        });
        // A medium draw can equal the easy bound itself, so count both ways.
        expect(nums.filter((n) => n < easy).length).toBeLessThanOrEqual(m.linkEasy);
        // With an easy limit of 5, a medium draw of exactly 5 looks easy. Counting below 5 gives
        // at most the link number, and counting up to 5 gives at least it.
        expect(nums.filter((n) => n <= easy).length).toBeGreaterThanOrEqual(m.linkEasy);
      }
    };
    const { h, made } = await start({ seed: 2, store: levels(10, 10) }, true, (m) => check(m));
    // A finger that keeps moving keeps the idle rule out of these rows.
    untilModules(h, made, 36, wiggle(h));
    // These two counts make sure that both the linked and the unlinked branch were really
    // exercised.
    expect(linked).toBeGreaterThanOrEqual(3);
    expect(plain).toBeGreaterThanOrEqual(1);
  });

  it('gives a filler module that drew links no links, but the link rule for its numbers', async () => {
    // Each pair holds the number of cells above the easy limit, then the number of cells counted,
    // added up over the six seeds.
    const share = { link: [0, 0], plain: [0, 0] };
    const check = (m: Made) => {
      if (m.tight || m.opening) return;
      const [easy] = m.bounds;
      const s = m.lines[0].hasLink ? share.link : share.plain;
      for (const r of m.lines) {
        expect(live(r)).toHaveLength(filled(r).length);
        expect(live(r).every((b) => !b.left && !b.right && !b.linkImage)).toBe(true);
        for (const j of filled(r)) {
          s[0] += r.mHitNumList![j] > easy ? 1 : 0;
          s[1]++;
        }
      }
    };
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const { h, made } = await start({ seed }, true, check);
      untilModules(h, made, 9, wiggle(h));
    }
    // Link rule: a cell is easy only if its column is among the row's 3 of 6 easy columns (half);
    // colour rule: easy 80 % of the time.
    expect(share.link[1]).toBeGreaterThan(100);
    expect(share.plain[1]).toBeGreaterThan(40);
    // About half the cells should be above easy under the link rule and about a fifth under the
    // colour rule; 0.32 lies between the two.
    expect(share.link[0] / share.link[1]).toBeGreaterThan(0.32);
    expect(share.plain[0] / share.plain[1]).toBeLessThan(0.32);
  });
});

describe('columns, seeds', () => {
  it('gives the first module of step 1 seven columns, with their ball size and spacing', async () => {
    const { h, g, made } = await start();
    untilModules(h, made, 10);
    // The module just before still has six columns, so the change falls exactly on the tenth after
    // the opening.
    expect(made[9].N).toBe(6);
    const m = made[10];
    expect(m.N).toBe(7);
    const col = W / 7;
    expect(m.lines.map((r) => r.mY)).toEqual(m.lines.map((_, i) => -col * (i + 2)));
    // The rows sit at -2, -3 and so on in column widths, so the top one of `rows` rows is at
    // -(rows + 1) widths.
    expect(m.marker).toBe(-col * (m.rows + 1));
    for (const r of m.lines) {
      expect(r.mTypeOrder).toHaveLength(7);
      for (const b of live(r)) {
        // Turns a ball's centre back into its column: with cells about 107.14 wide, x 160.7 gives
        // 1.5 - 0.5 = 1.
        const j = Math.round(b.mImage.x / col - 0.5);
        expect(b.mImage.x).toBeCloseTo(col * (j + 0.5), 6);
        expect(b.mImage.width).toBeCloseTo(col, 6);
        expect(b.mBlock.circleRadius).toBeCloseTo(col / 2, 6);
      }
    }
    // Rows already on the field keep their six columns.
    expect(g.mContents.lines.some((r) => r.getBlockNum() === 6)).toBe(true);
  });

  it('plays one run for one seed and another for another', async () => {
    const play = async (seed: number) => {
      // Map view is off, so collisions count and the score is compared along with the generated
      // numbers.
      const { h, g, made } = await start({ seed }, false);
      h.frames(900);
      return { nums: made.map((m) => m.lines.map((r) => r.mHitNumList)), score: g.mScore };
    };
    const a = await play(7);
    const b = await play(7);
    const c = await play(8);
    // Makes sure the runs got past the opening module before they are compared.
    expect(a.nums.length).toBeGreaterThanOrEqual(3);
    expect(b).toEqual(a);
    expect(c.nums).not.toEqual(a.nums);
  });
});
