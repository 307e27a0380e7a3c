/*
 * Drives the game scene frame by frame through the test harness and checks cannon dragging, the
 * run clock, the score label and a long session. The drag tests send pointer events and read the
 * cannon's x, while the clock tests step frames until gameTime changes. The session test builds
 * rows directly, churns through thousands of them and then plays one fixed scenario. Its outcome
 * must equal that of a session without churn, so both have to enter the scenario with a cleared
 * field and at the same point of the module cycle.
 */
import { describe, expect, it } from 'vitest';
import type { Block } from '../src/quarnel/Block';
import type { Blocks } from '../src/quarnel/Blocks';
import type { Game } from '../src/quarnel/Game';
import { type Booted, boot } from './harness';

const C = 2;
const S = 5;
const E = -1;

async function mapRun(): Promise<{ h: Booted; g: Game }> {
  const h = await boot();
  h.ConfigManager.getInstance().setMapViewModel(true);
  h.ConfigManager.getInstance().setPerkGenProbability(0);
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  g.startGame();
  return { h, g };
}

function blocksOf(row: Blocks): Block[] {
  return row.mBlocks.filter((b): b is Block => b !== null);
}

/** Runs frames until the next module is made; returns how many frames that took. */
function untilModule(h: Booted, g: Game, limit = 2000): number {
  // The value on entry is the reference, so a module counts only if gameTime changes after the
  // call. The limit turns a stalled run into a thrown error instead of an endless loop.
  const t = g.marker.gameTime;
  for (let i = 1; i <= limit; i++) {
    h.frames(1);
    if (g.marker.gameTime !== t) return i;
  }
  throw new Error('no module was made');
}

describe('dragging the cannon', () => {
  // Ten units of travel give 10 × 1.3 = 13, so 375 becomes 388. The refused move to 610 still
  // becomes the new reference, which is why going on to 620 adds just 13 and gives 401. After the
  // refused move to 300, going on to 280 takes off 26 and gives 375.
  it('moves it 1.3 times the finger travel, refuses a whole move that reaches an edge and measures the next from the new finger position', async () => {
    const { h, g } = await mapRun();
    const cannon = g.player;
    const body = g.mPlayer?.mBlock;
    expect(cannon.x).toBe(375);
    h.move(500, 600);
    expect(cannon.x).toBe(375); // no press, no drag
    h.press(300, 700);
    expect(cannon.x).toBe(375); // the cannon does not jump to the finger
    h.move(310, 700);
    expect(cannon.x).toBe(388);
    h.move(610, 650); // 390 more would pass the right edge
    expect(cannon.x).toBe(388);
    h.move(620, 500);
    expect(cannon.x).toBe(401);
    h.move(620, 900); // vertical travel moves nothing
    expect(cannon.x).toBe(401);
    h.move(300, 900); // 416 to the left would pass the left edge
    expect(cannon.x).toBe(401);
    h.move(280, 900);
    expect(cannon.x).toBe(375);
    expect(body?.position.x).toBe(375);
    h.release(280, 900);
    h.move(400, 900);
    expect(cannon.x).toBe(375);
  });

  it('moves by each finger’s own travel when a second finger touches the screen', async () => {
    const { g } = await mapRun();
    const { dispatchPointer } = await import('../src/platform/pointer');
    dispatchPointer('down', 300, 700, 1);
    dispatchPointer('down', 600, 700, 2);
    // Finger 1 goes right by 10 and adds 13, then finger 2 goes left by 10 and takes 13 off. With
    // one shared reference the second move would be measured from 310 instead of 600.
    dispatchPointer('move', 310, 700, 1);
    expect(g.player.x).toBe(388);
    dispatchPointer('move', 590, 700, 2);
    expect(g.player.x).toBe(375);
    dispatchPointer('up', 590, 700, 2);
    dispatchPointer('move', 320, 700, 1);
    expect(g.player.x).toBe(388); // the first finger still drags
    dispatchPointer('move', 600, 700, 2);
    expect(g.player.x).toBe(388); // a lifted finger does not
    dispatchPointer('up', 320, 700, 1);
    dispatchPointer('move', 330, 700, 1);
    expect(g.player.x).toBe(388);
  });

  it('ends the drag on a release off the stage, so a hovering pointer moves nothing', async () => {
    const { g } = await mapRun();
    const { dispatchPointer } = await import('../src/platform/pointer');
    dispatchPointer('down', 300, 700, 1);
    dispatchPointer('move', 310, 700, 1);
    expect(g.player.x).toBe(388);
    dispatchPointer('up', -30, 700, 1);
    dispatchPointer('move', 330, 700, 1);
    expect(g.player.x).toBe(388);
  });

  // The picture reaches 54 to each side of x. A move of 320 puts its right side at 695 + 54 = 749
  // and is allowed, while 321 would give 750, the edge itself, and is refused whole. On the left,
  // 55 − 54 = 1 passes and 54 − 54 = 0 does not.
  it.each([
    [320, 695],
    [321, 375],
    [400, 375],
    [-320, 55],
    [-321, 375],
  ])(
    'refuses a move of %i that would bring the picture to or past an edge (108 wide, from 375)',
    async (dx, x) => {
      const { g } = await mapRun();
      expect(g.player.width).toBe(108);
      g.mPlayer?.move(dx, 0);
      expect(g.player.x).toBe(x);
      expect(g.mPlayer?.mBlock.position.x).toBe(x);
    },
  );

  it('lets idleTime grow by 1.6 a module while the finger rests, and any move while pressed sets it back to 0', async () => {
    const { h, g } = await mapRun();
    h.press(300, 700);
    untilModule(h, g);
    expect(g.marker.idleTime).toBe(1.6);
    h.move(300, 720);
    expect(g.marker.idleTime).toBe(0);
    untilModule(h, g);
    expect(g.marker.idleTime).toBe(1.6);
    h.release(300, 720);
    h.move(500, 720);
    expect(g.marker.idleTime).toBe(1.6); // a move without a press is no drag
  });
});

describe('run clock and score', () => {
  it('makes the first module when the opening module reaches the top, and counts 1.6 a module by repeated addition', async () => {
    const { h, g } = await mapRun();
    // At 2.56 a frame, 750 takes 292.97 frames, so the module is made on frame 293.
    expect(untilModule(h, g)).toBe(Math.ceil(750 / 2.56));
    expect(g.marker.gameTime).toBe(1.6);
    untilModule(h, g);
    untilModule(h, g);
    expect(g.marker.gameTime).toBe(4.800000000000001);
    // With the three modules above this makes ten. Adding 1.6 ten times gives 15.999999999999998,
    // where 10 × 1.6 gives exactly 16, so a clock computed by multiplication would fail here.
    for (let i = 0; i < 7; i++) untilModule(h, g);
    expect(g.marker.gameTime).toBe(15.999999999999998);
  });

  it('shows "0" at the start of a later run after a run that scored', async () => {
    const h = await boot();
    const sm = h.SceneManager.getInstance();
    const g = sm.pushScene('game') as Game;
    g.startGame();
    h.frames(150);
    expect(g.mScore).toBeGreaterThan(0);
    // A wall of big balls just above the cannon ends the run.
    new h.Blocks(6, g, 0.5, g.player.y - 250, false, Array(6).fill(C), Array(6).fill(1e9));
    for (let i = 0; i < 200 && g.isGaming; i++) h.frames(1);
    expect(g.isGaming).toBe(false);
    const first = g.mScore;
    expect(g.score.text).not.toBe('0');
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    h.tap('skinAdBtn');
    expect(h.scenes().at(-1)).toBe('upgrade');
    expect(h.LocalStorageUtil.getTotalScore()).toBe(first);
    (sm.pushScene('game') as Game).startGame();
    expect(g.score.text).toBe('0');
    expect(g.mScore).toBe(0);
  });
});

describe('a long session', () => {
  interface Outcome {
    chain: number[];
    stood: boolean;
    resumed: number[];
    score: number;
    stars: number;
    sounds: number[];
    live: number;
    lines: number;
    timers: number;
  }

  /** Live rows with a chain break, a freeze and a star clear; what it gives must not depend on the past. */
  function scenario(h: Booted, g: Game): Outcome {
    const snd = () =>
      ['sounds/game_shoot.wav', 'sounds/game_break.wav', 'sounds/game_star.wav'].map((n) => h.sound.count(n));
    // These totals keep growing over a session, so sounds, score and stars are reported as
    // differences from here. Live blocks, lines and timers are reported as they stand.
    const s0 = snd();
    const score0 = g.mScore;
    const stars0 = g.mLastGameStarNum;
    const linked = blocksOf(new h.Blocks(6, g, 0.16, 300, true, Array(6).fill(C), [3, 4, 5, 6, 7, 8]));
    const other = blocksOf(
      new h.Blocks(7, g, 0.16, -200, false, [C, E, S, E, C, E, C], [9, 0, 10, 0, 11, 0, 12]),
    );
    const above = blocksOf(new h.Blocks(8, g, 0.16, -700, true, Array(8).fill(C), [1, 2, 3, 4, 5, 6, 7, 8]));
    linked[3].getHit(6);
    const chain = linked.map(() => -1);
    for (let f = 1; f <= 20; f++) {
      h.frames(1);
      linked.forEach((b, i) => {
        if (chain[i] < 0 && b.getIsDead()) chain[i] = f;
      });
    }
    const rest = [...other, ...above];
    const y0 = rest.map((b) => b.mBlock.position.y);
    g.timeFrozen(1500);
    // At 60 frames a second, 80 frames are about 1333 ms and lie inside the 1500 ms freeze. The 20
    // frames after them reach about 1667 ms, by which time the rows must be moving again.
    h.frames(80);
    const stood = rest.every((b, i) => b.mBlock.position.y === y0[i]);
    h.frames(20);
    const resumed = rest.map((b, i) => +(b.mBlock.position.y - y0[i]).toFixed(6));
    // The list leaves out empty columns, so index 1 is the third column, the S one, and 10 is
    // exactly what that column was given.
    other[1].getHit(10);
    h.ms(1000);
    const s1 = snd();
    return {
      chain,
      stood,
      resumed,
      score: g.mScore - score0,
      stars: g.mLastGameStarNum - stars0,
      sounds: s1.map((v, i) => v - s0[i]),
      live: g.mContents.liveBlockCount(),
      lines: g.mContents.lines.length,
      timers: h.timer.size,
    };
  }

  // A churnFrames of 0 gives the fresh baseline. Each churned frame makes two rows and every 25th
  // one more, so 1500 frames make 3000 + 60 = 3060.
  async function session(churnFrames: number) {
    const { h, g } = await mapRun();
    const H = g.getGameHeight();
    let maxLines = 0;
    let made = 0;
    for (let f = 0; f < churnFrames; f++) {
      // Rows that leave at the bottom on the next frame, in two sizes so bodies are rebuilt too.
      for (const n of [6, 7]) {
        new h.Blocks(n, g, 0.16, H, f % 2 === 0, Array(n).fill(C), Array(n).fill(5));
        made++;
      }
      if (f % 25 === 0) {
        const row = blocksOf(new h.Blocks(6, g, 0.16, 500, true, Array(6).fill(C), Array(6).fill(2)));
        row[2].getHit(2);
        made++;
      }
      h.frames(1);
      maxLines = Math.max(maxLines, g.mContents.lines.length);
    }
    h.ms(1000); // break animations and chain steps of the last rows run out
    // Stopping right after a new module puts both sessions at the same point of the module cycle.
    // Clearing the field then leaves the scenario with its own rows.
    untilModule(h, g);
    g.clearAllBlocks(false);
    const timersBefore = h.timer.size;
    const pool = (g.mContents.pool.get(C) ?? []).length;
    return { h, g, made, maxLines, timersBefore, pool, outcome: scenario(h, g) };
  }

  it('gives the same chain, freeze and star clear after thousands of rows as in a fresh session, with few rows listed and no timer left behind', async () => {
    const fresh = await session(0);
    const long = await session(1500);
    expect(long.made).toBeGreaterThan(3000);
    expect(long.outcome).toEqual(fresh.outcome);
    // Each entry is the frame on which that column died. The hit column goes on frame 1 and its
    // neighbours on 6, then the break spreads one column further every six frames, to 12 and 18.
    expect(long.outcome.chain).toEqual([18, 12, 6, 1, 6, 12]);
    expect(long.outcome.stood).toBe(true);
    expect(long.outcome.live).toBe(0);
    expect(long.outcome.lines).toBe(0);
    expect(long.timersBefore).toBe(fresh.timersBefore);
    expect(long.maxLines).toBeLessThan(30);
    expect(long.pool).toBeLessThan(150);
  });
});
