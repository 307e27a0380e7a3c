import { describe, expect, it } from 'vitest';
import { GameLoop } from '../src/platform/loop';

describe('the fixed-step loop', () => {
  it.each([
    // display frame lengths (ms), logic frames run, logic frames dropped
    [[16.67, 16.67, 16.67], 3, 0],
    [[33.4, 8.3, 8.3], 3, 0],
    [[66.7], 4, 0],
    [[100], 4, 2],
    [[1000, 16.7], 5, 56],
  ] as const)('display frames of %j run %i logic frames and drop %i', (lengths, ran, dropped) => {
    const loop = new GameLoop();
    let steps = 0;
    loop.addHook(() => steps++);
    let n = 0;
    for (const ms of lengths) n += loop.feed(ms);
    expect(n).toBe(ran);
    expect(steps).toBe(ran);
    expect(loop.dropped).toBe(dropped);
  });
});
