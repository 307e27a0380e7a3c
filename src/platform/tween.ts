import { Easing, Group, Tween } from '@tweenjs/tween.js';
import { reportError } from './errors';
import { timer } from './timer';

export type EaseFn = (k: number) => number;
export const Ease = {
  linear: Easing.Linear.None as EaseFn,
  /** Quartic ease-in: slow start, fast end. */
  quartIn: Easing.Quartic.In as EaseFn,
};

/** Property tweens on the game clock, each optionally owned so an owner can cancel all of its own. */
class TweenService {
  private readonly group = new Group();
  // Weak, and sets kept when empty: a ball pulses on every hit, and that should not allocate a set.
  private readonly byOwner = new WeakMap<object, Set<Tween<any>>>();

  to<T extends object>(
    target: T,
    props: Record<string, number>,
    duration: number,
    ease: EaseFn = Ease.linear,
    onEnd?: () => void,
    owner?: object,
  ): Tween<T> {
    const tween = new Tween(target, this.group).to(props as Record<string, number>, duration).easing(ease);
    tween.onComplete(() => {
      this.forget(tween, owner);
      try {
        onEnd?.();
      } catch (err) {
        // Thrown inside the group's update it would skip the other tweens of the frame.
        reportError(err);
      }
    });
    if (owner) {
      let set = this.byOwner.get(owner);
      if (!set) {
        set = new Set();
        this.byOwner.set(owner, set);
      }
      set.add(tween);
    }
    tween.start(timer.currTimer);
    return tween;
  }

  clearAll(owner: object): void {
    const set = this.byOwner.get(owner);
    if (!set || set.size === 0) return;
    for (const t of set) {
      t.stop();
      this.group.remove(t);
    }
    set.clear();
  }

  /** Number of running tweens. */
  get size(): number {
    return this.group.getAll().length;
  }

  update(): void {
    this.group.update(timer.currTimer, true);
  }

  private forget(tween: Tween<any>, owner?: object): void {
    this.group.remove(tween);
    if (owner) {
      const set = this.byOwner.get(owner);
      set?.delete(tween);
    }
  }
}

export const tweens = new TweenService();
