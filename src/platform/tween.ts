import { Easing } from '@tweenjs/tween.js';
import { reportError } from './errors';
import { timer } from './timer';

export type EaseFn = (k: number) => number;
export const Ease = {
  linear: Easing.Linear.None as EaseFn,
  /** Quartic ease-in: slow start, fast end. */
  quartIn: Easing.Quartic.In as EaseFn,
};

/** A running tween, as `tweens.to` returns it. */
export interface TweenHandle {
  /** Called after each update with the target and the elapsed fraction; returns the handle. */
  onUpdate(fn: (target: any, elapsed: number) => void): TweenHandle;
}

/**
 * One tween. The sums and the timing are tween.js's (its Tween.update, with no delay, repeat or
 * yoyo), so values land on the same doubles; the updates allocate nothing, where tween.js's
 * group made a list of ids, an object and a closure for every update of every frame.
 */
class PropertyTween implements TweenHandle {
  readonly keys: string[] = [];
  readonly from: number[] = [];
  readonly to: number[] = [];
  dead = false;
  updateFn: ((target: any, elapsed: number) => void) | null = null;

  constructor(
    readonly target: Record<string, unknown>,
    props: Record<string, number>,
    readonly duration: number,
    readonly ease: EaseFn,
    readonly onEnd: (() => void) | undefined,
    readonly owner: object | undefined,
    readonly start: number,
  ) {
    for (const k in props) {
      const v = target[k];
      // as tween.js: properties the target lacks are left alone
      if (v === undefined || typeof v === 'function') continue;
      this.keys.push(k);
      this.from.push((v as number) * 1.0 || 0);
      this.to.push(props[k]);
    }
  }

  onUpdate(fn: (target: any, elapsed: number) => void): TweenHandle {
    this.updateFn = fn;
    return this;
  }

  /** One update at game time `time`; true once the tween has ended. */
  step(time: number): boolean {
    if (time < this.start) return false;
    const d = this.duration;
    const elapsedTime = time - this.start;
    let elapsed: number;
    if (d === 0 || elapsedTime > d) elapsed = 1;
    else {
      const into = elapsedTime - Math.trunc(elapsedTime / d) * d;
      elapsed = Math.min(into / d, 1);
      if (elapsed === 0 && elapsedTime === d) elapsed = 1;
    }
    const value = this.ease(elapsed);
    const { keys, from, to, target } = this;
    for (let i = 0; i < keys.length; i++) {
      const end = to[i];
      if (typeof end === 'number') target[keys[i]] = from[i] + (end - from[i]) * value;
    }
    this.updateFn?.(target, elapsed);
    return d === 0 || elapsedTime >= d;
  }
}

/** Property tweens on the game clock, each optionally owned so an owner can cancel all of its own. */
class TweenService {
  /** In the order they were started, which is the order they update in. */
  private readonly live: PropertyTween[] = [];
  private deadCount = 0;

  to<T extends object>(
    target: T,
    props: Record<string, number>,
    duration: number,
    ease: EaseFn = Ease.linear,
    onEnd?: () => void,
    owner?: object,
  ): TweenHandle {
    const t = new PropertyTween(
      target as Record<string, unknown>,
      props,
      duration,
      ease,
      onEnd,
      owner,
      timer.currTimer,
    );
    this.live.push(t);
    return t;
  }

  clearAll(owner: object): void {
    const live = this.live;
    for (let i = 0; i < live.length; i++) if (live[i].owner === owner) this.kill(live[i]);
  }

  /** Number of running tweens. */
  get size(): number {
    return this.live.length - this.deadCount;
  }

  /**
   * Updates every tween; tweens started meanwhile (by an end notice) update in the same call
   * after the others, as tween.js's group did.
   */
  update(): void {
    const now = timer.currTimer;
    const live = this.live;
    try {
      let i = 0;
      while (i < live.length) {
        const end = live.length;
        for (; i < end; i++) {
          const t = live[i];
          if (t.dead || !t.step(now)) continue;
          this.kill(t);
          try {
            t.onEnd?.();
          } catch (err) {
            // Thrown inside the update it would skip the other tweens of the frame.
            reportError(err);
          }
        }
      }
    } finally {
      if (this.deadCount > 0) this.compact();
    }
  }

  private kill(t: PropertyTween): void {
    if (t.dead) return;
    t.dead = true;
    this.deadCount++;
  }

  private compact(): void {
    const live = this.live;
    let w = 0;
    for (let r = 0; r < live.length; r++) if (!live[r].dead) live[w++] = live[r];
    live.length = w;
    this.deadCount = 0;
  }
}

export const tweens = new TweenService();
