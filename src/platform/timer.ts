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
/** What a list's unused slots hold, so they keep no owner alive. */
const NO_ENTRY: Entry = {
  owner: {},
  fn: noop,
  args: undefined,
  frames: true,
  interval: 0,
  repeat: false,
  start: 0,
  count: 0,
  due: 0,
  dead: true,
};
export const FRAME_MS = 1000 / 60;

/** When the next call of a loop is due once its `count`-th is; a loop of no length is due every `step`. */
function nextDue(start: number, count: number, interval: number, now: number, step: number): number {
  return interval > 0 ? start + count * interval : now + step;
}

/** Written as "not later", so a loop with a broken interval (NaN) runs every frame rather than never. */
function isDue(due: number, now: number): boolean {
  return !(due > now + EPS);
}

/**
 * A frame loop that its owner runs from a system of its own instead of the timer's list: `beat`
 * says yes on exactly the frames a `frameLoop` of the same interval, started on the same frame,
 * would run.
 */
export class FrameBeat {
  private start = 0;
  private interval = 0;
  private count = 0;
  private due = Number.POSITIVE_INFINITY;

  begin(now: number, interval: number): void {
    this.start = now;
    this.interval = interval;
    this.count = 1;
    this.due = now + interval;
  }

  stop(): void {
    this.due = Number.POSITIVE_INFINITY;
  }

  beat(now: number): boolean {
    if (!isDue(this.due, now)) return false;
    this.count++;
    this.due = nextDue(this.start, this.count, this.interval, now, 1);
    return true;
  }
}

/**
 * A list that never gives its store back: an array emptied (length 0) or cut to under half
 * lets go of its store, and the next push grows a new one. Owners clear and restart their
 * timers on every shot and every hit, so the timer's lists keep their stores and a count.
 */
class EntryList {
  items: Entry[] = [];
  n = 0;

  push(e: Entry): void {
    this.items[this.n++] = e;
  }

  /** Array.prototype.splice(i, 1), without the array of removed items it returns. */
  removeAt(i: number): void {
    const items = this.items;
    for (let k = i + 1; k < this.n; k++) items[k - 1] = items[k];
    items[--this.n] = NO_ENTRY;
  }

  /** Keeps the first `n` items. */
  cut(n: number): void {
    for (let k = n; k < this.n; k++) this.items[k] = NO_ENTRY;
    this.n = n;
  }
}

export class Timer {
  /** Logic frames run so far. */
  currFrame = 0;
  /** The run lists, one per kind so each pass looks only at its own: ms timers, frame timers. */
  private readonly msEntries = new EntryList();
  private readonly frameEntries = new EntryList();
  // Weak, and lists kept when empty: pooled owners (projectiles, blocks) restart timers all the
  // time, and nothing should be allocated for that once play has settled.
  private readonly byOwner = new WeakMap<object, EntryList>();
  private readonly free: Entry[] = [];
  private msDead = 0;
  private frameDead = 0;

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
    for (let i = list.n - 1; i >= 0; i--) {
      const e = list.items[i];
      if (e.fn === fn) {
        this.kill(e);
        list.removeAt(i);
      }
    }
  }

  /** Cancels every timer of the owner; safe from inside any timer callback. */
  clearAll(owner: object): void {
    const list = this.byOwner.get(owner);
    if (!list) return;
    for (let i = 0; i < list.n; i++) this.kill(list.items[i]);
    list.cut(0);
  }

  has(owner: object, fn?: TimerFn): boolean {
    const list = this.byOwner.get(owner);
    if (!list) return false;
    if (!fn) return list.n > 0;
    for (let i = 0; i < list.n; i++) if (list.items[i].fn === fn) return true;
    return false;
  }

  /** Number of live timers (for benchmarks and leak checks). */
  get size(): number {
    return this.msEntries.n - this.msDead + this.frameEntries.n - this.frameDead;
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
    const e = this.free.pop() ?? { ...NO_ENTRY };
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
    (frames ? this.frameEntries : this.msEntries).push(e);
    let list = this.byOwner.get(owner);
    if (!list) {
      list = new EntryList();
      this.byOwner.set(owner, list);
    }
    list.push(e);
  }

  private kill(e: Entry): void {
    if (e.dead) return;
    e.dead = true;
    if (e.frames) this.frameDead++;
    else this.msDead++;
  }

  private run(frames: boolean, now: number): void {
    // Entries added during the pass are appended and are never due before a later frame
    // (a 0 ms once-timer may run in this pass, which is what "after the current event" means here).
    const list = frames ? this.frameEntries : this.msEntries;
    for (let i = 0; i < list.n; i++) {
      const e = list.items[i];
      if (e.dead || !isDue(e.due, now)) continue;
      if (e.repeat) {
        e.count++;
        e.due = nextDue(e.start, e.count, e.interval, now, frames ? 1 : FRAME_MS);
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
    const dead = frames ? this.frameDead : this.msDead;
    if (dead > 32 && dead * 2 > list.n) {
      this.compact(list);
      if (frames) this.frameDead = 0;
      else this.msDead = 0;
    }
  }

  private detach(e: Entry): void {
    const list = this.byOwner.get(e.owner);
    if (!list) return;
    for (let i = 0; i < list.n; i++) {
      if (list.items[i] === e) {
        list.removeAt(i);
        return;
      }
    }
  }

  /** Drops dead entries from the run list; they are reused by later timers. */
  private compact(list: EntryList): void {
    let w = 0;
    const items = list.items;
    const free = this.free;
    for (let r = 0; r < list.n; r++) {
      const e = items[r];
      if (!e.dead) items[w++] = e;
      else if (free.length < 1024) {
        e.owner = free; // let go of the owner and its callback
        e.fn = noop;
        e.args = undefined;
        free.push(e);
      }
    }
    list.cut(w);
  }
}

/** The one game timer. */
export const timer = new Timer();
