/*
 * Runs a booted game frame by frame and checks how rows of balls are placed, hit, chained,
 * removed, frozen and taken from the pool again. Each test gets its own play field from emptyField
 * or freshGame; the second leaves the pool empty, so a test knows which object must come back.
 * Rows are built straight from Blocks, blocksOf takes out their balls, and h.frames or h.ms moves
 * the clock. Order matters: falling, pulses and chain steps wait for the clock, while a hit's
 * score, sounds and break are there as soon as getHit returns.
 */
import type { Sprite } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { AniData } from '../src/platform/assets';
import type { Block } from '../src/quarnel/Block';
import type { Blocks } from '../src/quarnel/Blocks';
import type { Game } from '../src/quarnel/Game';
import { STAR_TINTS } from '../tools/assets/anims';
import { type Booted, boot } from './harness';

const C = 2; // circle
const S = 5; // star
const E = -1; // empty cell
const SHOOT = 'sounds/game_shoot.wav';
const BREAK = 'sounds/game_break.wav';
const STAR = 'sounds/game_star.wav';

/** A map-view run (no firing, no collisions) with the opening module taken away: an empty field. */
async function emptyField(): Promise<{ h: Booted; g: Game }> {
  const h = await boot();
  h.ConfigManager.getInstance().setMapViewModel(true);
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  g.startGame();
  // Later tests compare mScore and the sound counts with exact totals, so the opening rows have to
  // go without adding to either.
  g.clearAllBlocks(false);
  expect(g.mContents.liveBlockCount()).toBe(0);
  return { h, g };
}

/** The game screen before any run: its block pool is still empty. */
async function freshGame(): Promise<{ h: Booted; g: Game }> {
  const h = await boot();
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  // The reuse tests rely on this: with no dead ball lying in the pool, the first row consists of
  // new objects, and a later row can be checked against them by identity.
  expect(g.mContents.pool.size).toBe(0);
  return { h, g };
}

/**
 * Empty cells leave no entry in mBlocks, so an index into the result counts balls, not columns:
 * for [C, E, S, E, C, E] the star is at index 1, though it stands in column 2.
 */
function blocksOf(row: Blocks): Block[] {
  return row.mBlocks.filter((b): b is Block => b !== null);
}

describe('placing a row', () => {
  it('puts a sparse row of six at the column centres, one entry per ball, unlinked even when links are asked for', async () => {
    const { h, g } = await emptyField();
    const row = new h.Blocks(6, g, 0.16, -300, true, [C, E, C, E, C, E], [5, 0, 6, 0, 7, 0]);
    expect(row.mBlocks).toHaveLength(3);
    const bs = blocksOf(row);
    // The field is 750 wide, so a column of a six row is 125 wide and column i has its centre at
    // (i + 0.5) * 125. Columns 0, 2 and 4 give 62.5, 312.5 and 562.5.
    expect(bs.map((b) => b.mBlock.position.x)).toEqual([62.5, 312.5, 562.5]);
    expect(bs.map((b) => b.mImage.x)).toEqual([62.5, 312.5, 562.5]);
    for (const b of bs) {
      expect(b.mBlock.position.y).toBe(-300);
      expect(b.mImage.y).toBe(-300);
      expect(b.mBlock.circleRadius).toBe(62.5);
      expect([b.left, b.right, b.highLightImage, b.linkImage]).toEqual([null, null, null, null]);
    }
    expect(bs.map((b) => b.getHitNum())).toEqual([5, 6, 7]);
    expect(g.mContents.findBlockById(bs[1].getId())).toBe(bs[1]);
  });

  it.each([6, 7, 8, 9])(
    'links a full row of %i into one chain: rings on all, bars on all but the last',
    async (n) => {
      const { h, g } = await emptyField();
      const row = new h.Blocks(n, g, 0.16, -300, true, Array(n).fill(C), Array(n).fill(3));
      const bs = blocksOf(row);
      expect(bs).toHaveLength(n);
      bs.forEach((b, i) => {
        expect(b.left).toBe(i > 0 ? bs[i - 1] : null);
        expect(b.right).toBe(i < n - 1 ? bs[i + 1] : null);
        // The ring is a child of the ball's picture and moves with it. The bar lies on the link
        // panel shared by the game, and the left ball of each pair holds it, which is why the last
        // ball has none.
        expect(b.highLightImage?.parent).toBe(b.mImage);
        if (i < n - 1) expect(b.linkImage?.parent).toBe(g.linkPanel);
        else expect(b.linkImage).toBeNull();
        expect(b.mBlock.circleRadius).toBeCloseTo(750 / n / 2, 9);
        // The size is rounded down: 240 / 7 is 34.28 and gives 34, and rows of 6, 8 and 9 give 40,
        // 30 and 26.
        expect(b.mText.style.fontSize).toBe(Math.floor(240 / n));
      });
    },
  );

  it('starts a ball whose number equals the easy bound yellow; below it green, from the medium bound red', async () => {
    const { h, g } = await emptyField();
    const [easy, medium, hard] = g.getHitNums();
    // The row below uses easy - 1 as a number, which has to stay at least 1 for a ball that is
    // alive.
    expect(easy).toBeGreaterThan(1);
    const row = new h.Blocks(
      6,
      g,
      0,
      -300,
      false,
      [C, C, C, C, C, E],
      [easy - 1, easy, medium - 1, medium, hard - 1, 0],
    );
    const bs = blocksOf(row);
    // Stages are 0 green, 1 yellow and 2 red. For a new ball the lower bound belongs to the higher
    // stage: easy is already yellow and medium already red. Balls that come down to a bound by
    // hits are staged differently, as the next group shows.
    expect(bs.map((b) => b.mDifficulty)).toEqual([0, 1, 1, 2, 2]);
    expect(bs.map((b) => b.mImage.texture)).toEqual(
      [0, 1, 1, 2, 2].map((s) => h.assets.getTexture(`comp/block_2_${s}.png`)),
    );
  });
});

describe('colour stages after hits', () => {
  it('turns red to yellow to green as the number falls to each bound, and one big hit goes red to green', async () => {
    const { h, g } = await emptyField();
    const [easy, medium, hard] = g.getHitNums();
    // The number list may stop early, since the last three cells are empty and need none.
    const row = new h.Blocks(6, g, 0, -300, false, [C, C, C, E, E, E], [hard - 1, hard - 1, easy]);
    const [stepwise, bigHit, yellow] = blocksOf(row);
    // Takes the number from hard - 1 down to medium + 1. The next hit lands on medium itself and
    // turns the ball yellow, although a new ball with that same number would start red.
    stepwise.getHit(hard - 1 - (medium + 1));
    expect(stepwise.mDifficulty).toBe(2); // medium + 1 is still above the medium bound
    stepwise.getHit(1);
    expect(stepwise.mDifficulty).toBe(1);
    stepwise.getHit(medium - easy);
    expect(stepwise.mDifficulty).toBe(0);
    expect(stepwise.mImage.texture).toBe(h.assets.getTexture('comp/block_2_0.png'));
    // Lands exactly on easy in one hit, so the stage has to drop by two at once instead of one
    // step per hit.
    bigHit.getHit(hard - 1 - easy);
    expect(bigHit.mDifficulty).toBe(0);
    // This ball was placed on the easy bound and is therefore yellow; the first hit takes it to
    // easy - 1, below the bound.
    yellow.getHit(1);
    expect(yellow.mDifficulty).toBe(0);
  });

  it('never re-stages a green ball, whatever hits it takes before it breaks', async () => {
    const { h, g } = await emptyField();
    const [easy] = g.getHitNums();
    const row = new h.Blocks(6, g, 0, -300, false, [C, E, E, E, E, E], [easy - 1]);
    const [b] = blocksOf(row);
    const green = h.assets.getTexture('comp/block_2_0.png');
    // The ball starts at easy - 1, so easy - 2 single hits bring it to 1 and the hit after the
    // loop breaks it. The texture is compared as well as the stage, because either could change
    // without the other.
    for (let i = 0; i < easy - 2; i++) {
      b.getHit(1);
      expect([b.mDifficulty, b.mImage.texture]).toEqual([0, green]);
    }
    b.getHit(1);
    expect(b.getIsDead()).toBe(true);
  });
});

describe('a hit', () => {
  it('scores the whole damage, plays the hit sound, and breaks the ball at zero or below with its effects', async () => {
    const { h, g } = await emptyField();
    const row = new h.Blocks(6, g, 0, -300, false, [C, C, E, E, E, E], [5, 50]);
    const [small, big] = blocksOf(row);
    big.getHit(7);
    expect([big.getHitNum(), big.mText.text, g.mScore, g.score.text]).toEqual([43, '43', 7, '7']);
    expect([h.sound.count(SHOOT), h.sound.count(BREAK)]).toEqual([1, 0]);
    // The ball holds only 5, yet all 40 are scored: 7 from the first hit plus 40 makes 47. The
    // breaking hit plays the hit sound as well as the break sound.
    small.getHit(40);
    expect(g.mScore).toBe(47);
    expect(small.getIsDead()).toBe(true);
    expect([h.sound.count(SHOOT), h.sound.count(BREAK)]).toEqual([2, 1]);
    expect(small.mDestroyAni.parent).toBe(g.gamePanel);
    expect(small.mImage.parent).toBeNull();
    // A broken ball has to leave the physics engine and the id lookup at once, or something could
    // still collide with it or find it.
    expect(g.getEngine().contains(small.mBlock)).toBe(false);
    expect(g.mContents.findBlockById(small.getId())).toBeNull();
    // A dead ball ignores further hits, so the score stays at 47.
    small.getHit(10);
    expect(g.mScore).toBe(47);
    h.frames(120);
    expect(small.mDestroyAni.parent).toBeNull(); // the break animation leaves when it is done
  });

  it('does not stack pulses for two hits in quick succession, but scores both; a later hit pulses again', async () => {
    const { h, g } = await emptyField();
    const row = new h.Blocks(6, g, 0, -300, false, [C, E, E, E, E, E], [100]);
    const [b] = blocksOf(row);
    const base = b.mImage.scale.x;
    // Steps six frames and keeps the largest scale seen, which catches a swell that has shrunk
    // again by the end.
    const track = () => {
      let max = 0;
      for (let i = 0; i < 6; i++) {
        h.frames(1);
        max = Math.max(max, b.mImage.scale.x);
      }
      return max;
    };
    b.getHit(1);
    h.frames(1); // first half of the pulse is over, the second is running
    expect(b.mImage.scale.x).toBeCloseTo(base * 1.1, 12);
    // This hit comes while the picture is still at 1.1 times its size. A second pulse measured
    // from there would reach 1.1 * 1.1 = 1.21 times the base, or would leave the ball too large
    // when it ended.
    b.getHit(1);
    expect(track()).toBeLessThanOrEqual(base * 1.1 + 1e-12);
    expect(b.mImage.scale.x).toBeCloseTo(base, 12);
    expect(b.mText.scale.x).toBeCloseTo(1, 12);
    expect(g.mScore).toBe(2);
    expect(h.sound.count(SHOOT)).toBe(2);
    b.getHit(1);
    expect(track()).toBeCloseTo(base * 1.1, 12);
    expect(b.mImage.scale.x).toBeCloseTo(base, 12);
  });

  it('makes every live ball of a linked chain fall three times faster at the first hit, once', async () => {
    const { h, g } = await emptyField();
    const linked = blocksOf(new h.Blocks(6, g, 0.16, -300, true, Array(6).fill(C), Array(6).fill(50)));
    const plain = blocksOf(new h.Blocks(6, g, 0.16, -600, false, Array(6).fill(C), Array(6).fill(50)));
    // Gives the distance each ball falls in one frame. Rounding to nine places removes
    // floating-point noise, so the results can be compared exactly.
    const steps = (bs: Block[]) => {
      const y0 = bs.map((b) => b.mBlock.position.y);
      h.frames(1);
      return bs.map((b, i) => +(b.mBlock.position.y - y0[i]).toFixed(9));
    };
    // A frame moves a ball by its speed times 16: 0.16 * 16 = 2.56, and three times that is 7.68.
    expect(steps(linked)).toEqual(Array(6).fill(2.56));
    // One hit on a middle ball has to reach both ends of the linked row, while in the unlinked row
    // only the ball that was hit speeds up.
    linked[2].getHit(1);
    plain[2].getHit(1);
    expect(steps(linked)).toEqual(Array(6).fill(7.68));
    expect(steps(plain)).toEqual([2.56, 2.56, 7.68, 2.56, 2.56, 2.56]);
    // A different ball of the same chain is hit this time. The speed-up is used up for the whole
    // chain, so the step stays 7.68 and does not grow to 23.04.
    linked[4].getHit(1);
    plain[2].getHit(1);
    expect(steps(linked)).toEqual(Array(6).fill(7.68));
    expect(steps(plain)).toEqual([2.56, 2.56, 7.68, 2.56, 2.56, 2.56]);
    for (const b of linked) expect(b.mImage.y).toBe(b.mBlock.position.y);
  });

  it.each([
    ['right', 4, 0.16, 1],
    ['left', 1, -0.16, -1],
  ])(
    'starts a reserved drift to the %s at half speed on the first hit and turns at the stage edge',
    async (_side, col, xs, dir) => {
      const { h, g } = await emptyField();
      const types = Array(6).fill(E);
      types[col] = C;
      const [b] = blocksOf(new h.Blocks(6, g, 0, 300, false, types, Array(6).fill(100)));
      // The row itself has fall speed 0, so any movement seen here comes from the sideways speed.
      b.setXSpeed(xs);
      const x0 = b.mImage.x;
      h.frames(5);
      expect(b.mImage.x).toBe(x0); // held in reserve until the first hit
      b.getHit(1);
      const half = b.mImage.texture.width / 2;
      const xs_: number[] = [b.mImage.x];
      // The ball covers 200 * 1.28 = 256 units. From either start centre, 562.5 or 187.5, the
      // nearer edge is 187.5 away, so the turn has to come within the loop.
      for (let i = 0; i < 200; i++) {
        h.frames(1);
        xs_.push(b.mImage.x);
        expect(b.mBlock.position.x).toBeCloseTo(b.mImage.x, 9);
      }
      const dx = xs_.slice(1).map((x, i) => x - xs_[i]);
      // Index of the first move against the starting direction. If there is none the result is -1,
      // which the next check rejects too; that check also makes sure xs_[turn - 1] exists.
      const turn = dx.findIndex((d) => Math.sign(d) !== dir);
      expect(turn).toBeGreaterThan(10);
      // Half of 0.16 times 16 is 1.28. The turn changes the sign only, so the moves after it have
      // the same length.
      for (const d of dx) expect(Math.abs(d)).toBeCloseTo(1.28, 9);
      // It turns on the first move that starts at or past the edge, not before.
      const atTurn = xs_[turn];
      const before = xs_[turn - 1];
      if (dir > 0) {
        expect(atTurn + half).toBeGreaterThanOrEqual(750);
        expect(before + half).toBeLessThan(750);
      } else {
        expect(atTurn - half).toBeLessThanOrEqual(0);
        expect(before - half).toBeGreaterThan(0);
      }
      expect(dx.slice(turn).every((d) => Math.sign(d) === -dir)).toBe(true);
    },
  );
});

describe('chain break', () => {
  // Returns for each ball the time in ms at which it was first seen dead: 0 if it was dead at the
  // call, NaN if it outlived all the frames. The during callback lets a test step in at a given
  // moment.
  function breakTimes(h: Booted, bs: Block[], frames: number, during?: (ms: number) => void): number[] {
    const t0 = h.timer.currTimer;
    const times = bs.map((b) => (b.getIsDead() ? 0 : Number.NaN));
    for (let i = 1; i <= frames; i++) {
      h.frames(1);
      // Frame times add up with small rounding errors; without this, a test such as ms === 50 or
      // an expected 100 would miss.
      const ms = +(h.timer.currTimer - t0).toFixed(6);
      // Runs before the balls are looked at, so a break it causes is recorded with this frame's
      // time and not the next one's.
      during?.(ms);
      bs.forEach((b, k) => {
        if (Number.isNaN(times[k]) && b.getIsDead()) times[k] = ms;
      });
    }
    return times;
  }

  it('breaks a linked row of six outward from the third ball, one step every 100 ms, each scoring its number', async () => {
    const { h, g } = await emptyField();
    const nums = [11, 12, 13, 14, 15, 16];
    const bs = blocksOf(new h.Blocks(6, g, 0.16, -300, true, Array(6).fill(C), nums));
    bs[2].getHit(13);
    const times = breakTimes(h, bs, 30);
    // The ball at index 2 breaks at once, its neighbours after 100 ms, the next pair after 200.
    // Only the right side has a third ball left, at 300.
    expect(times).toEqual([200, 100, 0, 100, 200, 300]);
    expect(g.mScore).toBe(81);
    expect(h.sound.count(BREAK)).toBe(6);
    // After the chain has run out, the end balls must have no step left with the timer, or it
    // could fire on a ball already in use again.
    expect(h.timer.has(bs[0]) || h.timer.has(bs[5])).toBe(false);
  });

  it('lets a ball broken meanwhile by other means cancel its pending step and carry the chain on from its own break', async () => {
    const { h, g } = await emptyField();
    const nums = [11, 12, 13, 14, 15, 16];
    const bs = blocksOf(new h.Blocks(6, g, 0.16, -300, true, Array(6).fill(C), nums));
    bs[2].getHit(13);
    const times = breakTimes(h, bs, 30, (ms) => {
      // At 50 ms ball 1 still has its chain step waiting for 100 ms. Breaking it now makes ball 0
      // follow at 50 + 100 = 150, while the right side keeps its old times.
      if (ms === 50) bs[1].getHit(bs[1].getHitNum());
    });
    expect(times).toEqual([150, 50, 0, 100, 200, 300]);
    // If the waiting step still ran, the 12 of ball 1 would be counted twice and the total would
    // be 93.
    expect(g.mScore).toBe(81); // every ball scores once
    expect(h.sound.count(BREAK)).toBe(6);
  });

  it('stops at a gap: an unlinked row or a sparse row breaks only the ball that was hit', async () => {
    const { h, g } = await emptyField();
    // The first five balls stand side by side, yet a single empty cell leaves the whole row
    // unlinked, even with linking asked for.
    const sparse = blocksOf(new h.Blocks(6, g, 0.16, -300, true, [C, C, C, C, C, E], [5, 5, 5, 5, 5]));
    const plain = blocksOf(new h.Blocks(6, g, 0.16, -600, false, Array(6).fill(C), Array(6).fill(5)));
    sparse[2].getHit(5);
    plain[2].getHit(5);
    // Long enough for five chain steps of 100 ms, so a wrongly linked neighbour would have broken
    // by now.
    h.ms(500);
    expect(sparse.map((b) => b.getIsDead())).toEqual([false, false, true, false, false]);
    expect(plain.map((b) => b.getIsDead())).toEqual([false, false, true, false, false, false]);
  });
});

describe('star and leaving the field', () => {
  it('clears every row, including rows still above the top edge, when a star breaks by hits; the star counts once', async () => {
    const { h, g } = await emptyField();
    const low = blocksOf(new h.Blocks(6, g, 0.16, 400, false, [C, E, S, E, C, E], [7, 0, 9, 0, 11, 0]));
    // This row is linked on purpose: its balls break together with the star, and chain steps
    // started by those breaks must not score a second time.
    const high = blocksOf(new h.Blocks(7, g, 0.16, -500, true, Array(7).fill(C), [1, 2, 3, 4, 5, 6, 7]));
    const higher = blocksOf(
      new h.Blocks(8, g, 0.16, -900, false, [E, C, E, C, E, C, E, C], [0, 10, 0, 20, 0, 30, 0, 40]),
    );
    const star = low[1];
    // The star holds 9; this hit leaves 5 and only scores, and the next one breaks it and sets off
    // the clearing.
    star.getHit(4);
    expect(g.mScore).toBe(4);
    star.getHit(5);
    const all = [...low, ...high, ...higher];
    expect(all.every((b) => b.getIsDead())).toBe(true);
    expect(g.mContents.liveBlockCount()).toBe(0);
    // The star's own 9, then 7 and 11 from its row, 1 to 7 making 28, and 10 + 20 + 30 + 40 = 100,
    // together 155.
    expect(g.mScore).toBe(9 + 7 + 11 + 28 + 100);
    expect(g.mLastGameStarNum).toBe(1);
    expect(h.sound.count(STAR)).toBe(1);
    expect(h.sound.count(BREAK)).toBe(all.length);
    h.ms(1000);
    expect(g.mScore).toBe(155); // no chain step after the clear adds anything
  });

  it('twinkles a star in the tint of its colour stage, each frame with its white layer over it', async () => {
    const { h, g } = await emptyField();
    const [, medium, hard] = g.getHitNums();
    const star = blocksOf(
      new h.Blocks(6, g, 0, 400, false, [E, E, S, E, E, E], [0, 0, hard + 5, 0, 0, 0]),
    )[0];
    // Lets the animation run on for three frames, then reads the stage, the tint and whether the
    // white layer matches the frame now shown. Texture and tint are read together, so a star still
    // on the frames of its former stage is caught.
    const seen = (): { stage: number | null; tint: number; over: boolean } => {
      h.frames(3);
      const ani = star.mStarAni!;
      const [tinted, white] = ani.children as Sprite[];
      let data: AniData | null = null;
      // The callback has to run before loadAni returns, because the data is used straight after
      // it.
      h.assets.loadAni(`star_${star.mDifficulty}.ani`, (a) => {
        data = a;
      });
      // TypeScript does not follow the assignment inside the callback and still takes data for
      // null, hence the cast through unknown.
      const d = data as unknown as AniData;
      expect(tinted.texture).toBe(h.assets.getTexture(d.frames[ani.frameIndex]));
      return {
        stage: star.mDifficulty,
        tint: tinted.tint,
        over: white.visible && white.texture === h.assets.getTexture(d.over![ani.frameIndex]),
      };
    };
    // STAR_TINTS holds hex colour texts with one leading sign, while a sprite's tint reads as a
    // number; slice drops the sign before parsing.
    const tint = (k: number) => Number.parseInt(STAR_TINTS[k].slice(1), 16);
    expect(seen()).toEqual({ stage: 2, tint: tint(2), over: true });
    // Brings the number from hard + 5 to exactly medium, the highest number at which a ball hit
    // down from red is yellow.
    star.getHit(hard + 5 - medium);
    expect(seen()).toEqual({ stage: 1, tint: tint(1), over: true });
    h.frames(7);
    expect(seen().over).toBe(true);
  });

  it('lets balls out at the bottom without score, sound, effect or chain, and a star leaving so clears nothing', async () => {
    const { h, g } = await emptyField();
    const H = g.getGameHeight();
    const top = blocksOf(new h.Blocks(6, g, 0, 200, false, [C, E, C, E, C, E], [5, 0, 5, 0, 5, 0]));
    // One frame moves a row by 2.56: from H - 1 to H + 1.56, which is out, but from H - 10 only to
    // H - 7.44, which is still in. This row also carries a star, and the resting row at 200 shows
    // that it clears nothing.
    const out = blocksOf(new h.Blocks(6, g, 0.16, H - 1, true, [C, C, S, C, C, C], [5, 5, 5, 5, 5, 5]));
    const deep = blocksOf(new h.Blocks(6, g, 0.16, H - 10, true, Array(6).fill(C), Array(6).fill(5)));
    h.frames(1);
    expect(out.every((b) => b.getIsDead())).toBe(true);
    expect(deep.every((b) => b.getIsDead())).toBe(false);
    h.ms(1000);
    expect(deep.every((b) => b.getIsDead())).toBe(true);
    expect(top.every((b) => !b.getIsDead())).toBe(true);
    expect(g.mScore).toBe(0);
    expect(g.mLastGameStarNum).toBe(0);
    expect([h.sound.count(SHOOT), h.sound.count(BREAK), h.sound.count(STAR)]).toEqual([0, 0, 0]);
    for (const b of out) expect(b.mDestroyAni.parent).toBeNull();
  });

  it('clearAllBlock(true) breaks a row with score and effects; clearAllBlock(false) takes it away without', async () => {
    const { h, g } = await emptyField();
    const a = new h.Blocks(6, g, 0, 200, true, Array(6).fill(C), [1, 2, 3, 4, 5, 6]);
    const b = new h.Blocks(6, g, 0, 500, true, Array(6).fill(C), [10, 20, 30, 40, 50, 60]);
    const ab = blocksOf(a);
    const bb = blocksOf(b);
    b.clearAllBlock(false);
    expect(bb.every((x) => x.getIsDead())).toBe(true);
    expect([g.mScore, h.sound.count(BREAK)]).toEqual([0, 0]);
    // The numbers 1 to 6 add up to 21. The row is linked, so the second after this also proves
    // that no chain step scores a ball again.
    a.clearAllBlock(true);
    expect(ab.every((x) => x.getIsDead())).toBe(true);
    expect([g.mScore, h.sound.count(BREAK)]).toEqual([21, 6]);
    h.ms(1000);
    expect(g.mScore).toBe(21);
  });
});

describe('the block pool', () => {
  it('reuses the first dead block of the type: a new body for another row size, the same body and id for the same size', async () => {
    const { h, g } = await freshGame();
    // Builds a row of n with a single ball in column 1, so each call takes exactly one ball from
    // the pool or adds one to it.
    const one = (n: number) => {
      const t = Array(n).fill(E);
      t[1] = C;
      return new h.Blocks(n, g, 0, -300, false, t, Array(n).fill(9));
    };
    const [live] = blocksOf(one(6));
    const [from6] = blocksOf(one(6));
    const [from7] = blocksOf(one(7));
    from6.destroy();
    from7.destroy();
    const pool = g.mContents.pool.get(C);
    // The pool keeps its balls in the order they were made, and the search for a dead one follows
    // that order. The array is held here by reference, so the later length checks see any growth.
    expect(pool).toEqual([live, from6, from7]);
    const oldBody = from6.mBlock;
    const oldId = from6.getId();

    // Pool order wins over size: from6 is taken although from7 already has a body for a row of
    // seven. Its body of radius 62.5 does not fit, so a new one of about 53.57 comes with a new
    // id.
    const [reused] = blocksOf(one(7));
    expect(reused).toBe(from6);
    expect(pool).toHaveLength(3);
    expect(reused.mBlock).not.toBe(oldBody);
    expect(reused.getId()).not.toBe(oldId);
    expect(reused.mBlock.circleRadius).toBeCloseTo(750 / 7 / 2, 9);
    expect(g.mContents.findBlockById(reused.getId())).toBe(reused);
    // The old id must stop leading to this ball, or an event meant for the discarded body would
    // reach the new one.
    expect(g.mContents.findBlockById(oldId)).toBeNull();
    expect(from7.getIsDead()).toBe(true);

    const body7 = from7.mBlock;
    const id7 = from7.getId();
    const [again] = blocksOf(one(7));
    expect(again).toBe(from7);
    expect([again.mBlock, again.getId()]).toEqual([body7, id7]);
    expect(g.getEngine().contains(body7)).toBe(true);
    // Column 1 of a seven row has its centre at 1.5 * 750 / 7, about 160.71.
    expect(body7.position).toEqual({ x: (750 / 7) * 1.5, y: -300 });
    expect(g.mContents.findBlockById(id7)).toBe(again);
    expect(pool).toHaveLength(3);
  });

  it('brings a reused ball back whole: number, stage, scale, no links, no overlay, first-hit speed-up again', async () => {
    const { h, g } = await freshGame();
    const [easy] = g.getHitNums();
    const old = blocksOf(new h.Blocks(6, g, 0.16, 200, true, Array(6).fill(C), Array(6).fill(easy + 1)));
    // Leaves as many traces as possible on the old row: frost on every ball, then a pulse and a
    // used-up speed-up on the first. Each of them must be gone after reuse.
    g.timeFrozen(1500);
    expect(old[0].frozenImage?.parent).toBe(old[0].mImage);
    old[0].getHit(1); // breaks nothing, but starts a pulse and the speed-up
    for (const b of old) b.destroy();
    // Outlasts the freeze of 1500 ms, so the new row can fall when it is measured.
    h.ms(1600);
    const fresh = blocksOf(new h.Blocks(8, g, 0.16, -100, false, [C, E, E, E, E, E, E, E], [easy - 1]));
    const b = fresh[0];
    expect(b).toBe(old[0]);
    expect(g.mContents.pool.get(C)).toHaveLength(6);
    expect([b.getHitNum(), b.mText.text, b.mDifficulty, b.left, b.right]).toEqual([
      easy - 1,
      String(easy - 1),
      0,
      null,
      null,
    ]);
    expect(b.highLightImage).toBeNull();
    expect(b.linkImage).toBeNull();
    expect(b.frozenImage?.parent ?? null).toBeNull();
    expect(b.mImage.scale.x).toBeCloseTo(750 / b.mImage.texture.width / 8, 12);
    expect(b.mText.style.fontSize).toBe(30);
    const y0 = b.mBlock.position.y;
    h.frames(1);
    // A step of 2.56 shows the tripled speed did not carry over; the 7.68 after the hit shows the
    // ball can speed up again.
    expect(b.mBlock.position.y - y0).toBeCloseTo(2.56, 9);
    b.getHit(1);
    const y1 = b.mBlock.position.y;
    h.frames(1);
    expect(b.mBlock.position.y - y1).toBeCloseTo(7.68, 9);
  });
});

/** A row as the game asks for it. */
interface RowSpec {
  n: number;
  link: boolean;
  types: number[];
  /**
   * A function rather than a list, because the stage bounds are only known once a game has been
   * booted.
   */
  nums: (bounds: number[]) => number[];
}
const fullRow = (n: number, link: boolean, num: (b: number[]) => number): RowSpec => ({
  n,
  link,
  types: Array(n).fill(C),
  // Numbers rise by one from left to right, so balls that end up in the wrong order show in the
  // comparison.
  nums: (b) => Array.from({ length: n }, (_, i) => num(b) + i),
});
const makeRow = (h: Booted, g: Game, r: RowSpec) =>
  blocksOf(new h.Blocks(r.n, g, 0.002, -200, r.link, r.types, r.nums(g.getHitNums())));

/** Everything the player can see of a ball, and where its pictures sit. */
function looks(b: Block, g: Game) {
  // Builds plain values instead of returning the objects themselves, because the result is
  // compared with that of a ball from a second game, whose objects are all different.
  const pt = (p: { x: number; y: number }) => [p.x, p.y];
  const t = b.mImage.texture;
  // Names each child by its role; the order of the list is the drawing order, so a ring put under
  // the picture counts as a difference.
  const part = (c: unknown) =>
    c === b.mImage.sprite
      ? 'picture'
      : c === b.mText
        ? 'number'
        : c === b.highLightImage
          ? 'ring'
          : c === b.frozenImage
            ? 'frost'
            : 'other';
  // A star animation that is kept but not on any panel cannot be seen and counts as none.
  const star = b.mStarAni?.parent ? b.mStarAni : null;
  return {
    picture: {
      at: pt(b.mImage.position),
      scale: pt(b.mImage.scale),
      frame: [t.frame.x, t.frame.y, t.frame.width, t.frame.height],
      parts: b.mImage.children.map(part),
      shown: b.mImage.parent === g.gamePanel,
    },
    number: {
      text: b.mText.text,
      size: b.mText.style.fontSize,
      scale: pt(b.mText.scale),
      at: pt(b.mText.position),
      anchor: pt(b.mText.anchor),
    },
    breakAnimation: { scale: pt(b.mDestroyAni.scale), pivot: pt(b.mDestroyAni.pivot) },
    ring: b.highLightImage && { at: pt(b.highLightImage.position), scale: pt(b.highLightImage.scale) },
    bar: b.linkImage && {
      at: pt(b.linkImage.position),
      scale: pt(b.linkImage.scale),
      anchor: pt(b.linkImage.anchor),
      shown: b.linkImage.parent === g.linkPanel,
    },
    star: star && {
      at: pt(star.position),
      scale: pt(star.scale),
      pivot: pt(star.pivot),
      frame: star.frameIndex,
      shown: star.parent === g.aniPanel && star.isPlaying,
    },
  };
}

/** A ball at rest drawn for a row of n: one column wide, its parts sized and placed to match. */
function fitsRow(b: Block, n: number): void {
  const t = b.mImage.texture;
  // Makes the picture exactly one column wide: t.width * scale is 750 / n.
  const scale = 750 / t.width / n;
  expect([b.mImage.scale.x, b.mImage.scale.y]).toEqual([scale, scale]);
  expect(b.mText.style.fontSize).toBe(Math.floor(240 / n));
  expect([b.mText.scale.x, b.mText.scale.y]).toEqual([1, 1]);
  // The break animation is at its natural size in a row of seven and is scaled by 7 / n in others.
  // The pivot checked below lies in the middle of its drawn box, so it grows around the ball's
  // centre.
  expect([b.mDestroyAni.scale.x, b.mDestroyAni.scale.y]).toEqual([7 / n, 7 / n]);
  const box = b.mDestroyAni.getGraphicBounds();
  expect(box.width).toBeGreaterThan(0);
  expect([b.mDestroyAni.pivot.x, b.mDestroyAni.pivot.y]).toEqual([
    box.x + box.width / 2,
    box.y + box.height / 2,
  ]);
  // The ring sits inside the picture and takes over its scale, so its offset is in unscaled
  // texture units. The bar lies outside the picture and has to carry the scale itself.
  if (b.highLightImage)
    expect([b.highLightImage.x, b.highLightImage.y]).toEqual([-t.width / 2, -t.height / 2]);
  if (b.linkImage) expect([b.linkImage.scale.x, b.linkImage.scale.y]).toEqual([scale, scale]);
}

describe('a reused ball looks as a new one', () => {
  // In a full row this starts at easy - 3, so columns 0 to 2 are below the easy bound and column 3
  // is on it: such a row mixes stages.
  const easyNum = (b: number[]) => b[0] - 3;
  const redNum = (b: number[]) => b[1] + 2;
  // How the old row ends before its balls are taken for the next.
  const cleared = (_h: Booted, _g: Game, old: Block[]) => {
    for (const b of old) b.destroy();
  };
  const cutBeforeSwell = (_h: Booted, _g: Game, old: Block[]) => {
    // No frame passes between the hit and the removal, so the pulse has been asked for but has not
    // changed any size yet.
    old[0].getHit(1);
    for (const b of old) b.destroy();
  };
  const cutWhileSwollen = (h: Booted, _g: Game, old: Block[]) => {
    old[0].getHit(1);
    old[1].getHit(1);
    // One frame brings both balls to the peak of the pulse; they go into the pool while larger
    // than normal.
    h.frames(1);
    for (const b of old) b.destroy();
  };
  const frozen = (h: Booted, g: Game, old: Block[]) => {
    g.timeFrozen(1500);
    for (const b of old) b.destroy();
    h.ms(1600);
  };
  // Unlike destroy, this plays the effects. No frame follows, so the break animations are still on
  // the panel when the balls are taken again.
  const brokenByHits = (_h: Booted, _g: Game, old: Block[]) => {
    for (const b of old) b.getHit(b.getHitNum());
  };
  const star = (n: number, col: number, num: (b: number[]) => number): RowSpec => ({
    n,
    link: false,
    types: Array.from({ length: n }, (_, i) => (i === col ? S : E)),
    nums: (b) => Array.from({ length: n }, (_, i) => (i === col ? num(b) : 0)),
  });

  it.each([
    ['into a row of the same size', fullRow(9, true, easyNum), cleared, fullRow(9, true, easyNum)],
    ['into a row of another size and stage', fullRow(6, true, redNum), cleared, fullRow(8, false, easyNum)],
    ['from an unlinked row into a linked one', fullRow(8, false, redNum), cleared, fullRow(6, true, easyNum)],
    [
      'from a linked row into a linked one of another size',
      fullRow(6, true, redNum),
      cleared,
      fullRow(9, true, easyNum),
    ],
    [
      'after a pulse cut before it swelled',
      fullRow(7, false, redNum),
      cutBeforeSwell,
      fullRow(7, false, redNum),
    ],
    ['after a pulse cut while swollen', fullRow(7, true, redNum), cutWhileSwollen, fullRow(7, true, easyNum)],
    [
      'after a pulse cut while swollen, another size',
      fullRow(7, false, redNum),
      cutWhileSwollen,
      fullRow(9, true, redNum),
    ],
    ['from under the frost of a time freeze', fullRow(6, true, easyNum), frozen, fullRow(6, true, redNum)],
    [
      'while its break animation still plays',
      fullRow(6, false, easyNum),
      brokenByHits,
      fullRow(9, true, redNum),
    ],
    ['as a star of another size and stage', star(6, 2, redNum), cleared, star(8, 0, easyNum)],
    ['as a star of the same size', star(7, 3, easyNum), brokenByHits, star(7, 3, easyNum)],
  ] as const)('%s', async (_name, oldRow, end, nextRow) => {
    const { h, g } = await freshGame();
    const old = makeRow(h, g, oldRow);
    end(h, g, old);
    const reused = makeRow(h, g, nextRow);
    // Every old ball is taken again (a longer row makes the rest new).
    expect(reused.filter((b) => old.includes(b))).toHaveLength(Math.min(old.length, reused.length));
    // In the order of the row, on top of everything else in the play field.
    expect(g.gamePanel.children.slice(-reused.length)).toEqual(reused.map((b) => b.mImage));

    // A second game with an empty pool has to make the same row from new balls, which gives the
    // pattern the reused ones are measured against.
    const other = await freshGame();
    const made = makeRow(other.h, other.g, nextRow);
    expect(made.some((b) => old.includes(b))).toBe(false);
    const all = (bs: Block[], game: Game) => bs.map((b) => looks(b, game));
    expect(all(reused, g)).toEqual(all(made, other.g));
    for (const b of reused) fitsRow(b, nextRow.n);

    // A hit pulses it from the size of its new row, and it shrinks back to it.
    reused[0].getHit(1);
    made[0].getHit(1);
    // Both games step together, so each comparison is of the same moment of the pulse, on the way
    // up as well as back.
    for (let f = 0; f < 3; f++) {
      h.frames(1);
      other.h.frames(1);
      expect(all(reused, g)).toEqual(all(made, other.g));
    }
  });
});

describe('links of a reused ball', () => {
  it('cuts the old links of a ball reused while its old neighbours still wait to break, so nothing reaches into its new row', async () => {
    const { h, g } = await freshGame();
    const old = blocksOf(new h.Blocks(6, g, 0.16, 100, true, Array(6).fill(C), [5, 6, 7, 8, 9, 10]));
    old[1].getHit(6); // its neighbours break 100 ms later
    const fresh = blocksOf(new h.Blocks(6, g, 0.16, -200, true, Array(6).fill(C), [20, 21, 22, 23, 24, 25]));
    // Only old[1] is dead at this point, so the other five balls of the new row are new objects.
    expect(fresh[0]).toBe(old[1]); // the first dead ball of the pool
    expect(old[2].getIsDead()).toBe(false);
    old[2].getHit(1); // a hit on the old row passes its speed-up along the old links only
    const y0 = fresh.map((b) => b.mBlock.position.y);
    h.frames(1);
    expect(fresh.map((b, i) => +(b.mBlock.position.y - y0[i]).toFixed(9))).toEqual(Array(6).fill(2.56));
    // The old chain runs to both ends. Ball 2 now scores its remaining 6 after the 1 from the hit,
    // so each old number still counts once, 45 in all.
    h.ms(1000);
    expect(old.map((b) => b.getIsDead())).toEqual([true, false, true, true, true, true]); // old[1] lives on in the new row
    expect(fresh.map((b) => b.getHitNum())).toEqual([20, 21, 22, 23, 24, 25]);
    expect(fresh.every((b) => !b.getIsDead())).toBe(true);
    expect(g.mScore).toBe(5 + 6 + 7 + 8 + 9 + 10);
  });
});

describe('time freeze', () => {
  it('stops every ball where it stands and lets all go on from there afterwards', async () => {
    const { h, g } = await emptyField();
    const a = blocksOf(new h.Blocks(6, g, 0.16, 100, true, Array(6).fill(C), Array(6).fill(50)));
    const b = blocksOf(
      new h.Blocks(7, g, 0.16, -300, false, [C, E, C, E, C, E, C], [50, 0, 50, 0, 50, 0, 50]),
    );
    a[0].getHit(1); // this chain falls three times as fast
    h.frames(3);
    const all = [...a, ...b];
    const stood = all.map((x) => x.mBlock.position.y);
    g.timeFrozen(1500);
    for (const x of all) expect(x.frozenImage?.parent).toBe(x.mImage);
    // Stops just short of the end of the freeze; the eleven frames further down carry the game
    // past it.
    h.frames(89);
    expect(all.map((x) => x.mBlock.position.y)).toEqual(stood);
    expect(all.map((x) => x.mImage.y)).toEqual(stood);
    h.frames(11);
    for (const x of all) expect(x.frozenImage?.parent ?? null).toBeNull();
    // Turns each distance into a count of moves, so the quick chain at 7.68 a frame and the slow
    // row at 2.56 can be compared. All must give the same whole k, which shows that they set off
    // together and kept their own speeds.
    const moved = all.map((x, i) => (x.mBlock.position.y - stood[i]) / (x.mSpeed * 16));
    const k = Math.round(moved[0]);
    expect(k).toBeGreaterThanOrEqual(1);
    expect(k).toBeLessThanOrEqual(11);
    for (const m of moved) expect(m).toBeCloseTo(k, 9);
  });
});
