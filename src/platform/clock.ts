/**
 * Real time, apart from the game clock: what must go on while the game clock stands still
 * (a frozen or hidden game, start-up) runs on this. The browser uses its own timers; Node runs
 * a clock that the harness moves, so tests stay exact.
 */
export interface WallClock {
  /** Milliseconds of real time. */
  now(): number;
  /** Runs `fn` once after `ms` of real time; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

interface Pending {
  due: number;
  seq: number;
  fn: () => void;
}

/** A clock that moves only when told to (Node, tests, the soak run). */
export class ManualClock implements WallClock {
  private t = 0;
  private seq = 0;
  private pending: Pending[] = [];

  now(): number {
    return this.t;
  }

  after(ms: number, fn: () => void): () => void {
    const p: Pending = { due: this.t + Math.max(0, ms), seq: this.seq++, fn };
    this.pending.push(p);
    return () => {
      const i = this.pending.indexOf(p);
      if (i >= 0) this.pending.splice(i, 1);
    };
  }

  /**
   * Moves the clock on by `ms`, then runs what has fallen due, earliest first (and what those
   * schedule that is due by then), the way a page's timers run at its next turn.
   */
  advance(ms: number): void {
    this.t += ms;
    for (;;) {
      let next: Pending | null = null;
      for (const p of this.pending)
        if (p.due <= this.t && (!next || p.due < next.due || (p.due === next.due && p.seq < next.seq)))
          next = p;
      if (!next) return;
      this.pending.splice(this.pending.indexOf(next), 1);
      next.fn();
    }
  }

  /** Callbacks waiting (for leak checks). */
  get size(): number {
    return this.pending.length;
  }
}

/** The browser's clock and timers. */
export const browserClock: WallClock = {
  now: () => performance.now(),
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};
