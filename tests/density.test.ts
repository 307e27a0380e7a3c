/*
 * Feeds a `DensityGovernor` made-up frame times and checks when it lowers the canvas density. It
 * reports a new density or null per frame and judges a window of DENSITY_WINDOW frames at a time.
 */
import { describe, expect, it } from 'vitest';
import { DENSITY_WINDOW, DensityGovernor } from '../src/platform/density';

/** Feeds `frames` display frames of one kind; returns every density change, in order. */
function play(g: DensityGovernor, frames: number, intervalMs: number, workMs: number): number[] {
  const changes: number[] = [];
  for (let i = 0; i < frames; i++) {
    const d = g.frame(intervalMs, workMs);
    if (d !== null) changes.push(d);
  }
  return changes;
}

describe('canvas density on a slow GPU', () => {
  // Density starts at the device ratio capped at 2, so ratio 3 starts at 2 and steps to 1.5, then
  // 1; 1.25 goes straight to 1, the floor. Long frames count only when main-thread work does not
  // explain them: 9 of 55 ms lowers it, 40 of 55 does not.
  it.each([
    // device ratio, display interval, main-thread work (ms), density changes over 10 windows
    ['a 60 Hz phone', 3, 16.7, 6, []],
    ['a display held at 30 Hz', 2, 33.3, 6, []],
    ['a GPU that cannot keep up', 3, 55, 9, [1.5, 1]],
    ['a slow main thread', 2, 55, 40, []],
    ['a GPU that cannot keep up, at density 1.25', 1.25, 55, 9, [1]],
    ['a GPU that cannot keep up, at density 1', 1, 55, 9, []],
  ] as const)('%s', (_, ratio, interval, work, changes) => {
    const g = new DensityGovernor(ratio);
    expect(play(g, DENSITY_WINDOW * 10, interval, work)).toEqual(changes);
    expect(g.density).toBe(changes.at(-1) ?? Math.min(ratio, 2));
  });

  it('judges a window of frames by its median, so one stall or one burst decides nothing', () => {
    const g = new DensityGovernor(2);
    for (let i = 0; i < DENSITY_WINDOW - 1; i++) expect(g.frame(i % 3 === 0 ? 200 : 16.7, 5)).toBeNull();
    expect(g.frame(16.7, 5)).toBeNull();
    expect(g.density).toBe(2);
  });

  it('forgets a partial window after a gap in the frames', () => {
    const g = new DensityGovernor(2);
    play(g, DENSITY_WINDOW - 1, 55, 9);
    // Without this, the next fast frame would complete a window of almost only slow ones and lower
    // the density.
    g.restart();
    expect(play(g, DENSITY_WINDOW - 1, 16.7, 5)).toEqual([]);
    expect(play(g, 1, 55, 9)).toEqual([]);
    expect(g.density).toBe(2);
  });
});
