/**
 * Pixel density of the canvas on a phone whose GPU cannot fill the screen in time.
 *
 * A weak GPU shows up as display frames that come slowly while our own JavaScript is light: the
 * main thread waits on the GPU. Then the canvas is drawn at a lower density (the page's CSS size
 * stays), which costs a little sharpness and gives back a steady frame. A slow main thread is not
 * helped by fewer pixels, so it leaves the density alone; so does a display the system itself
 * holds at 30 Hz (iOS Low Power Mode), which stays under the slow mark.
 */

/** Densities tried, highest first; the canvas starts at the device's, capped at the first. */
export const DENSITIES = [2, 1.5, 1] as const;
/** Display frames judged together. */
export const DENSITY_WINDOW = 45;
/** A median display interval above this is slow (under 25 frames a second). */
export const SLOW_INTERVAL_MS = 40;

const median = (a: Float64Array, n: number): number => {
  const s = Array.from(a.subarray(0, n)).sort((x, y) => x - y);
  return s[n >> 1];
};

export class DensityGovernor {
  private readonly intervals = new Float64Array(DENSITY_WINDOW);
  private readonly work = new Float64Array(DENSITY_WINDOW);
  private n = 0;
  private current: number;

  constructor(deviceRatio: number) {
    this.current = Math.min(Math.max(deviceRatio || 1, 1), DENSITIES[0]);
  }

  get density(): number {
    return this.current;
  }

  /**
   * One display frame: the time since the previous one and the main thread's work in it, ms.
   * Returns the density to draw at from now on when it changes, otherwise null.
   */
  frame(intervalMs: number, workMs: number): number | null {
    this.intervals[this.n] = intervalMs;
    this.work[this.n] = workMs;
    if (++this.n < DENSITY_WINDOW) return null;
    this.n = 0;
    const interval = median(this.intervals, DENSITY_WINDOW);
    const work = median(this.work, DENSITY_WINDOW);
    if (interval <= SLOW_INTERVAL_MS || work * 2 > interval) return null;
    const next = DENSITIES.find((d) => d < this.current);
    if (next === undefined) return null;
    this.current = next;
    return next;
  }

  /** A gap in the frames (hidden page, resize): what was measured before says nothing now. */
  restart(): void {
    this.n = 0;
  }
}
