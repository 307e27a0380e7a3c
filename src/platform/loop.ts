import { reportError } from './errors';
import { FRAME_MS, timer } from './timer';
import { tweens } from './tween';

/**
 * The fixed-step loop: 60 logic frames per second of real time whatever the display rate.
 * Each logic frame: the hooks (the physics step), frame timers, millisecond timers, tweens.
 * What throws in one of them is reported and the frame goes on: one bad callback must never
 * stop the game for good.
 */
export class GameLoop {
  private readonly hooks: Array<() => void> = [];
  private acc = 0;
  private mHeld = false;
  /** Most logic frames run in one display frame, so that a late one never brings a longer one. */
  maxCatchUp = 4;
  /**
   * Logic frames of time owed after a late display frame, run in the frames that follow: a short
   * stall (a slow GPU, a collection) then costs no game time. Time beyond it is dropped.
   */
  maxOwed = 4;
  /** Logic frames skipped so far because the display fell too far behind to catch up. */
  dropped = 0;
  /** Logic frames per frame of real time: 1, or more to fast-forward a replay. */
  speed = 1;
  /** Runs before each logic frame, in the place where pointer events arrive (a replay's input). */
  beforeFrame: (() => void) | null = null;

  /** While held no logic frame runs: physics, timers, tweens and the game clock all wait. */
  get held(): boolean {
    return this.mHeld;
  }

  hold(): void {
    this.mHeld = true;
  }

  /** Goes on from where it stopped, without catching up the time it was held. */
  release(): void {
    this.mHeld = false;
    this.acc = 0;
  }

  /** Runs `fn` at the start of every logic frame; the returned function takes it out again. */
  addHook(fn: () => void): () => void {
    this.hooks.push(fn);
    return () => {
      const i = this.hooks.indexOf(fn);
      if (i >= 0) this.hooks.splice(i, 1);
    };
  }

  /** One logic frame. */
  step(): void {
    // A replay's input comes even while held: the recorded tap that ends a pause is in it.
    this.beforeFrame?.();
    if (this.mHeld) return;
    timer.beginFrame();
    const hooks = this.hooks;
    for (let i = 0; i < hooks.length; i++) {
      try {
        hooks[i]();
      } catch (err) {
        reportError(err);
      }
    }
    timer.runFrameTimers();
    timer.runMsTimers();
    try {
      tweens.update();
    } catch (err) {
      reportError(err);
    }
  }

  /** Feeds real elapsed time; returns how many logic frames ran. */
  feed(elapsedMs: number): number {
    if (this.mHeld) {
      this.beforeFrame?.();
      return 0;
    }
    this.acc += elapsedMs * this.speed;
    let n = 0;
    const most = this.maxCatchUp * this.speed;
    while (this.acc >= FRAME_MS - 0.01 && n < most) {
      this.step();
      this.acc -= FRAME_MS;
      n++;
    }
    const over = this.acc - this.maxOwed * this.speed * FRAME_MS;
    if (over >= FRAME_MS - 0.01) {
      const lost = Math.floor((over + 0.01) / FRAME_MS);
      this.dropped += lost;
      this.acc -= lost * FRAME_MS;
    }
    if (this.acc < 0) this.acc = 0;
    return n;
  }

  /** Forget pending time (after the page was hidden): no catching up. */
  resetClock(): void {
    this.acc = 0;
  }
}

export const loop = new GameLoop();
