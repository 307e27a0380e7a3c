/**
 * The bots that play headless runs for the simulator, the balance lab, the corpus and the soak.
 * Each steers the cannon with pointer events only, as a finger would, and reads the field the way
 * a player sees it; none of them touches the game's state.
 */
import type { Game } from '../src/quarnel/Game';
import type { Headless } from './headless';

/** Most cannon travel per frame: a quick thumb, not a teleport. */
const MAX_STEP = 40;
const FINGER_Y = 1150;

export type Finger = Pick<Headless, 'press' | 'move' | 'release'>;

/** What plays a run: called before every frame while the run is live, and once when it is over. */
export interface RunBot {
  tick(): void;
  /** Ends the gesture (the run is over). */
  lift(): void;
}

interface Ball {
  x: number;
  y: number;
  r: number;
  hp: number;
  /** Fall per frame once under fire (a first hit triples the speed). */
  vy: number;
}

/** A finger kept down near the bottom, dragged sideways; lifted and put down again near an edge. */
abstract class FingerBot implements RunBot {
  private fingerX = 375;
  private pressed = false;

  constructor(
    private readonly h: Finger,
    protected readonly game: Game,
  ) {}

  abstract tick(): void;

  lift(): void {
    if (this.pressed) this.h.release(this.fingerX, FINGER_Y);
    this.pressed = false;
  }

  /** Moves the cannon by about `want` this frame, no faster than a quick thumb. */
  protected steer(want: number): void {
    const step = Math.max(-MAX_STEP, Math.min(MAX_STEP, want));
    if (Math.abs(step) >= 1) this.drag(step, this.game.getGameWidth());
  }

  private drag(dx: number, W: number): void {
    const finger = dx / this.game.tuning.session.playerSpeed;
    // Lift and put the finger down again near the middle before it leaves the screen.
    if (!this.pressed || this.fingerX + finger < 20 || this.fingerX + finger > W - 20) {
      this.lift();
      this.fingerX = W / 2;
      this.h.press(this.fingerX, FINGER_Y);
      this.pressed = true;
    }
    // A finger on a phone lands on the same quarter-unit grid the game keeps device input on.
    this.fingerX = Math.round((this.fingerX + finger) * 4) / 4;
    this.h.move(this.fingerX, FINGER_Y);
  }
}

/**
 * Moves under the column whose balls it can clear before they arrive, stays out of the way of
 * those it cannot, and goes for falling perks.
 */
export class Bot extends FingerBot {
  private readonly balls: Ball[] = [];
  /** The balls not below the cannon, as collected, and the same lowest first. */
  private readonly above: Ball[] = [];
  private readonly aboveLowFirst: Ball[] = [];

  tick(): void {
    const g = this.game;
    const p = g.mPlayer;
    if (!p || !g.isGaming) return;
    this.collect();
    const W = g.getGameWidth();
    const half = g.player.width / 2;
    const cx = g.player.x;
    const [lo, hi] = this.reach(cx, half, W);
    let best = cx;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let x = lo; x <= hi; x += 5) {
      const cost = this.cost(x) + Math.abs(x - cx) * 0.002;
      if (cost < bestCost) {
        bestCost = cost;
        best = x;
      }
    }
    this.steer(best - cx);
  }

  private collect(): void {
    const g = this.game;
    const balls = this.balls;
    balls.length = 0;
    const frozen = g.getIsFrozened();
    for (const row of g.mContents.lines) {
      const r = g.getGameWidth() / row.getBlockNum() / 2;
      for (const b of row.mBlocks) {
        if (!b || b.getIsDead()) continue;
        const v = frozen ? 0 : b.mSpeed * 16 * (b.mFirstHit ? 3 : 1);
        balls.push({ x: b.mImage.x, y: b.mImage.y, r, hp: b.getHitNum(), vy: v });
      }
    }
    // Only balls not yet past the cannon count; sorting once here (a stable sort, so filtering
    // and sorting commute) gives every candidate position the order it would sort its own into.
    const cy = g.player.y;
    const above = this.above;
    above.length = 0;
    for (const b of balls) if (b.y <= cy) above.push(b);
    const low = this.aboveLowFirst;
    low.length = 0;
    for (const b of above) low.push(b);
    low.sort((a, b) => b.y - a.y);
  }

  /** The stretch the cannon can slide along without brushing a ball level with it. */
  private reach(cx: number, half: number, W: number): [number, number] {
    const g = this.game;
    const R = this.bodyRadius();
    const cy = g.player.y;
    let lo = half + 2;
    let hi = W - half - 2;
    for (const b of this.balls) {
      if (Math.abs(b.y - cy) > b.r + R + 4) continue;
      const gap = b.r + R + 4;
      if (b.x <= cx) lo = Math.max(lo, b.x + gap);
      else hi = Math.min(hi, b.x - gap);
    }
    if (lo > hi) return [cx, cx];
    return [Math.min(lo, cx), Math.max(hi, cx)];
  }

  private bodyRadius(): number {
    return this.game.player.width / 2 - 20;
  }

  private cost(x: number): number {
    const g = this.game;
    const p = g.mPlayer!;
    const R = this.bodyRadius();
    const cy = g.player.y;
    const spread = ((p.shootNum - 1) / 2) * p.mProjectileInterval + Math.abs(p.mShootOffset) + 12.5;
    const perFrame = (p.getFirePower() * p.shootNum) / p.mFireRate;
    let cost = 0;
    // Balls out of the fire line only threaten; those in it are worn down lowest first.
    for (const b of this.above) {
      const dx = Math.abs(b.x - x);
      if (dx >= b.r + R + 8 || dx < b.r + spread) continue;
      const dist = cy - b.y - Math.sqrt(Math.max(0, (b.r + R) ** 2 - dx * dx));
      const frames = dist / Math.max(b.vy / 3, 0.01);
      cost += frames < 90 ? 1e6 / (frames + 1) : 50 / (frames + 1);
    }
    let queued = 0;
    for (const b of this.aboveLowFirst) {
      const dx = Math.abs(b.x - x);
      if (dx >= b.r + R + 8 || dx >= b.r + spread) continue;
      queued += b.hp;
      const dist = cy - b.y - (b.r + R);
      const frames = dist / Math.max(b.vy, 0.01);
      const needed = queued / perFrame;
      cost += needed > frames * 0.8 ? 1e5 * (needed / (frames + 1)) : needed / (frames + 1);
    }
    for (const perk of g.mContents.perks) {
      const py = perk.mBlock.position.y;
      if (py > cy || py < -100) continue;
      if (Math.abs(perk.mBlock.position.x - x) < R + 30) cost -= 5 + 200 / (cy - py + 10);
    }
    return cost;
  }
}

/** Keeps the cannon under the lowest ball still above it, whatever its number. */
export class LowestBot extends FingerBot {
  tick(): void {
    const g = this.game;
    if (!g.mPlayer || !g.isGaming) return;
    const cy = g.player.y;
    let lowest = Number.NEGATIVE_INFINITY;
    let target = g.player.x;
    for (const row of g.mContents.lines) {
      for (const b of row.mBlocks) {
        if (!b || b.getIsDead()) continue;
        const y = b.mImage.y;
        if (y <= cy && y > lowest) {
          lowest = y;
          target = b.mImage.x;
        }
      }
    }
    this.steer(target - g.player.x);
  }
}

/** Never touches the screen: the cannon stays where the run puts it and fires. */
export class StillBot implements RunBot {
  tick(): void {}
  lift(): void {}
}

/** The bots by name, as the tools' `--bot` options take them. */
export const BOTS = {
  smart: (h: Finger, game: Game): RunBot => new Bot(h, game),
  lowest: (h: Finger, game: Game): RunBot => new LowestBot(h, game),
  still: (_h: Finger, _game: Game): RunBot => new StillBot(),
} as const;

export type BotName = keyof typeof BOTS;
export const BOT_NAMES = Object.keys(BOTS) as BotName[];

export function isBotName(name: string): name is BotName {
  return Object.hasOwn(BOTS, name);
}
