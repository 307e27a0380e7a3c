import { describe, expect, it } from 'vitest';
import { GameLoop } from '../src/platform/loop';

describe('the fixed-step loop', () => {
  it.each([
    // display frame lengths (ms), logic frames run in each, logic frames dropped
    [[16.67, 16.67, 16.67], [1, 1, 1], 0],
    [[33.4, 8.3, 8.3], [2, 0, 1], 0],
    [[66.7], [4], 0],
    // a stall is caught up in the frames after it, never more than four logic frames in one
    [[83.3, 16.7, 16.7], [4, 2, 1], 0],
    [[100, 16.7, 16.7], [4, 3, 1], 0],
    [[150, 16.7, 16.7], [4, 4, 2], 1],
    [[1000, 16.7, 16.7, 16.7], [4, 4, 2, 1], 52],
  ] as const)('display frames of %j run %j logic frames and drop %i', (lengths, ran, dropped) => {
    const loop = new GameLoop();
    let steps = 0;
    loop.addHook(() => steps++);
    const each = lengths.map((ms) => loop.feed(ms));
    expect(each).toEqual(ran);
    expect(steps).toBe(ran.reduce((a: number, b) => a + b, 0));
    expect(loop.dropped).toBe(dropped);
  });

  it('owes nothing after a hold, nor after the clock is reset', () => {
    const loop = new GameLoop();
    loop.feed(100);
    loop.hold();
    loop.release();
    expect(loop.feed(16.7)).toBe(1);
    loop.feed(100);
    loop.resetClock();
    expect(loop.feed(16.7)).toBe(1);
    expect(loop.dropped).toBe(0);
  });
});
