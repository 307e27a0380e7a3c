import { reportError } from './errors';

/**
 * Frame and millisecond timers, each belonging to an owner, on the game clock.
 * A frame timer started at frame F with interval n has its k-th call on the first frame at or after
 * F + k × n, so fractional intervals keep their mean. Starting the same owner and function again
 * restarts it. Timers due in the same frame run in the order they were started. A callback that
 * throws is reported; the other timers of the frame still run.
 */
export type TimerFn = (...args: any[]) => void;

interface Entry {
  owner: object;
  fn: TimerFn;
  args: unknown[] | undefined;
  frames: boolean;
  interval: number;
  repeat: boolean;
  start: number;
  count: number;
  due: number;
  dead: boolean;
}

const EPS = 1e-7;
const noop = () => {};
export const FRAME_MS = 1000 / 60;

/** Array.prototype.splice(i, 1) without the array of removed items it returns: timers come and go every frame. */
function removeAt(list: Entry[], i: number): void {
  for (let k = i + 1; k < list.length; k++) list[k - 1] = list[k];
  list.length--;
}

export class Timer {
  /** Logic frames run so far. */
  currFrame = 0;
  private entries: Entry[] = [];
  // Weak, and lists kept when empty: pooled owners (projectiles, blocks) restart timers all the
  // time, and nothing should be allocated for that once play has settled.
  private readonly byOwner = new WeakMap<object, Entry[]>();
  private readonly free: Entry[] = [];
  private deadCount = 0;

  /** The game clock in milliseconds. */
  get currTimer(): number {
    return this.currFrame * FRAME_MS;
  }

  frameLoop(interval: number, owner: object, fn: TimerFn, args?: unknown[]): void {
    this.add(owner, fn, args, true, interval, true);
  }
  frameOnce(delay: number, owner: object, fn: TimerFn, args?: unknown[]): void {
    this.add(owner, fn, args, true, delay, false);
  }
  loop(ms: number, owner: object, fn: TimerFn, args?: unknown[]): void {
    this.add(owner, fn, args, false, ms, true);
  }
  once(ms: number, owner: object, fn: TimerFn, args?: unknown[]): void {
    this.add(owner, fn, args, false, ms, false);
  }

  /** Cancels the timer of this owner and function, if any. */
  clear(owner: object, fn: TimerFn): void {
    const list = this.byOwner.get(owner);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (e.fn === fn) {
        this.kill(e);
        removeAt(list, i);
      }
    }
  }

  /** Cancels every timer of the owner; safe from inside any timer callback. */
  clearAll(owner: object): void {
    const list = this.byOwner.get(owner);
    if (!list) return;
    for (let i = 0; i < list.length; i++) this.kill(list[i]);
    list.length = 0;
  }

  has(owner: object, fn?: TimerFn): boolean {
    const list = this.byOwner.get(owner);
    if (!list) return false;
    return fn ? list.some((e) => e.fn === fn) : list.length > 0;
  }

  /** Number of live timers (for benchmarks and leak checks). */
  get size(): number {
    return this.entries.length - this.deadCount;
  }

  /** Starts a new logic frame: advances the frame count and with it the game clock. */
  beginFrame(): void {
    this.currFrame++;
  }

  runFrameTimers(): void {
    this.run(true, this.currFrame);
  }

  runMsTimers(): void {
    this.run(false, this.currTimer);
  }

  private add(
    owner: object,
    fn: TimerFn,
    args: unknown[] | undefined,
    frames: boolean,
    interval: number,
    repeat: boolean,
  ) {
    this.clear(owner, fn);
    const start = frames ? this.currFrame : this.currTimer;
    // Dead entries are in neither the run list nor an owner list once compacted: safe to reuse.
    const e = this.free.pop() ?? ({} as Entry);
    e.owner = owner;
    e.fn = fn;
    e.args = args;
    e.frames = frames;
    e.interval = interval;
    e.repeat = repeat;
    e.start = start;
    e.count = 1;
    e.due = start + interval;
    e.dead = false;
    this.entries.push(e);
    const list = this.byOwner.get(owner);
    if (list) list.push(e);
    else this.byOwner.set(owner, [e]);
  }

  private kill(e: Entry): void {
    if (e.dead) return;
    e.dead = true;
    this.deadCount++;
  }

  private run(frames: boolean, now: number): void {
    // Entries added during the pass are appended and are never due before a later frame
    // (a 0 ms once-timer may run in this pass, which is what "after the current event" means here).
    const list = this.entries;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e.dead || e.frames !== frames || e.due > now + EPS) continue;
      if (e.repeat) {
        e.count++;
        e.due = e.start + e.count * e.interval;
        if (e.interval <= 0) e.due = now + (frames ? 1 : FRAME_MS);
      } else {
        this.kill(e);
        this.detach(e);
      }
      try {
        if (e.args) e.fn.apply(e.owner, e.args);
        else e.fn.call(e.owner);
      } catch (err) {
        reportError(err);
      }
    }
    if (this.deadCount > 32 && this.deadCount * 2 > list.length) this.compact();
  }

  private detach(e: Entry): void {
    const list = this.byOwner.get(e.owner);
    if (!list) return;
    const i = list.indexOf(e);
    if (i >= 0) removeAt(list, i);
  }

  /** Drops dead entries from the run list; they are reused by later timers. */
  private compact(): void {
    let w = 0;
    const list = this.entries;
    const free = this.free;
    for (let r = 0; r < list.length; r++) {
      const e = list[r];
      if (!e.dead) list[w++] = e;
      else if (free.length < 1024) {
        e.owner = free; // let go of the owner and its callback
        e.fn = noop;
        e.args = undefined;
        free.push(e);
      }
    }
    list.length = w;
    this.deadCount = 0;
  }
}

/** The one game timer. */
export const timer = new Timer();
