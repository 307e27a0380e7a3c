/*
 * Pins down when timers fire on a clock that moves only by frames. The tests drive a timer by
 * hand, one frame at a time, and compare the frames or the number of calls with what the interval
 * demands. Timers are told apart by owner and function, and the restart and cancel tests rest on
 * that pair.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MS, FrameBeat, Timer } from '../src/platform/timer';

/**
 * Keeps the order of one frame: the clock moves first, then frame timers run, then millisecond
 * timers. Callbacks therefore read the new frame number in `currFrame`.
 */
function run(t: Timer, frames: number) {
  for (let i = 0; i < frames; i++) {
    t.beginFrame();
    t.runFrameTimers();
    t.runMsTimers();
  }
}

describe('frame timers', () => {
  // The expected count is frames divided by interval, rounded down: 31 / 7.75 gives 4, and 31 / 8
  // gives 3.875, so 3. The first call comes after a whole interval, not at the start.
  it.each([
    [7.75, 31, 4],
    [8, 31, 3],
    [2, 10, 5],
    [3.25, 13, 4],
    [1, 5, 5],
  ])('every %s frames fires %s frames → %s times', (interval, frames, calls) => {
    const t = new Timer();
    let n = 0;
    t.frameLoop(interval, {}, () => n++);
    run(t, frames);
    expect(n).toBe(calls);
  });

  it('keeps the mean gap of a fractional interval over many calls', () => {
    const t = new Timer();
    const at: number[] = [];
    t.frameLoop(6.75, {}, () => at.push(t.currFrame));
    // 6750 / 6.75 is exactly 1000 calls. Rounding each gap up to 7 frames would lose time at every
    // call and reach only 964.
    run(t, 6750);
    expect(at.length).toBe(1000);
    expect((at[at.length - 1] - at[0]) / (at.length - 1)).toBeCloseTo(6.75, 2);
    // the k-th call comes on the first frame at or after k × n
    at.forEach((f, i) => {
      // The first calls come on frames 7, 14, 21 and 27, from 6.75, 13.5, 20.25 and 27: the gaps
      // vary so that the error does not add up.
      expect(f).toBe(Math.ceil((i + 1) * 6.75));
    });
  });

  it.each([1, 4, 7.75, 29 / 3, 0.5, 0, Number.NaN])(
    'beats a frame beat of %s on the very frames a frame loop of it runs',
    (interval) => {
      const t = new Timer();
      // Starting at frame 3 shows that both count from their own start and not from frame 0.
      run(t, 3);
      const looped: number[] = [];
      const beaten: number[] = [];
      const beat = new FrameBeat();
      t.frameLoop(interval, {}, () => looped.push(t.currFrame));
      beat.begin(t.currFrame, interval);
      for (let i = 0; i < 120; i++) {
        run(t, 1);
        if (beat.beat(t.currFrame)) beaten.push(t.currFrame);
      }
      expect(beaten).toEqual(looped);
      // Guards against two empty lists passing as equal, above all for the intervals 0 and NaN.
      expect(looped.length).toBeGreaterThan(5);
    },
  );

  it('restarts a timer started again with the same owner and function', () => {
    const t = new Timer();
    const owner = {};
    let n = 0;
    const fn = () => n++;
    t.frameLoop(4, owner, fn);
    run(t, 3);
    // The restart at frame 3 moves the next call from frame 4 to frame 7, so nothing has fired by
    // frame 6. The later count of 2 at frame 11 shows that no second timer was left beside it.
    t.frameLoop(4, owner, fn);
    run(t, 3);
    expect(n).toBe(0);
    run(t, 1);
    expect(n).toBe(1);
    run(t, 4);
    expect(n).toBe(2);
  });

  it('runs same-frame timers in the order they were started', () => {
    const t = new Timer();
    const order: string[] = [];
    const a = {};
    const b = {};
    t.frameOnce(2, b, () => order.push('b'));
    t.frameOnce(2, a, () => order.push('a'));
    // Started last, the loop runs alone on frame 1 and after both one-shots on frame 2.
    t.frameLoop(1, a, () => order.push('loop'));
    run(t, 2);
    expect(order).toEqual(['loop', 'b', 'a', 'loop']);
  });

  it('cancels every timer of an owner from inside one of its callbacks', () => {
    const t = new Timer();
    const owner = {};
    const calls: string[] = [];
    t.frameLoop(1, owner, () => {
      calls.push('first');
      // The second loop is due in this very pass, so the cancelling has to take effect at once and
      // not from the next frame. The 10 ms timer would also come due within the frames run below.
      t.clearAll(owner);
    });
    t.frameLoop(1, owner, () => calls.push('second'));
    t.once(10, owner, () => calls.push('ms'));
    run(t, 5);
    expect(calls).toEqual(['first']);
    expect(t.has(owner)).toBe(false);
  });

  it('leaves other owners alone when one is cancelled', () => {
    const t = new Timer();
    const a = {};
    const b = {};
    let nb = 0;
    t.frameLoop(1, a, () => {});
    t.frameLoop(1, b, () => nb++);
    t.clearAll(a);
    run(t, 3);
    expect(nb).toBe(3);
  });
});

describe('millisecond timers', () => {
  it('run on the game clock: 100 ms is six logic frames', () => {
    const t = new Timer();
    let at = -1;
    t.once(100, {}, () => {
      at = t.currFrame;
    });
    run(t, 10);
    expect(at).toBe(6);
    expect(t.currTimer).toBeCloseTo(10 * FRAME_MS, 9);
  });

  it('repeat until cleared and can be one-shot per call with distinct functions', () => {
    const t = new Timer();
    const owner = {};
    let ticks = 0;
    let ends = 0;
    const tick = () => ticks++;
    t.loop(1000, owner, tick);
    // Owner and delay are the same, but each arrow function is a new object, so these are two
    // timers and both fire.
    t.once(1500, owner, () => ends++);
    t.once(1500, owner, () => ends++);
    // 180 frames are 3000 ms: ticks at 1000, 2000 and 3000, and both one-shots at 1500.
    run(t, 60 * 3);
    expect(ticks).toBe(3);
    expect(ends).toBe(2);
    t.clear(owner, tick);
    run(t, 120);
    expect(ticks).toBe(3);
  });
});
