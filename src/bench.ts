// The page side of `npm run bench:browser`, present only in the build it makes (mode "bench").
import type { Application } from 'pixi.js';
import { fullField, type PeakField } from '../tools/bench/field';
import type { BenchFigures } from '../tools/bench/figures';
import { loop } from './platform/loop';
import { Blocks } from './quarnel/Blocks';
import type { Game } from './quarnel/Game';
import { SceneManager } from './util/SceneManager';

/** Counts draw calls, times display frames from feeding the loop to the end of the render. */
export function installBenchHook(app: Application): void {
  // A renderer without a `gl` context leaves `draws` at 0, so the drawCalls figures are then all
  // zero.
  const gl = (app.renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
  let draws = 0;
  if (gl) {
    for (const name of [
      'drawElements',
      'drawArrays',
      'drawElementsInstanced',
      'drawArraysInstanced',
    ] as const) {
      // Bound before the name is overwritten: the wrapper would otherwise call itself without end.
      const real = gl[name].bind(gl) as (...a: unknown[]) => void;
      (gl as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
        draws++;
        real(...a);
      };
    }
  }
  const longTasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  }).observe({ type: 'longtask' });

  let field: PeakField | null = null;
  let recording: BenchFigures | null = null;
  let t0 = 0;
  let steps0 = 0;
  let score0 = 0;
  let dropped0 = 0;
  const step = loop.step.bind(loop);
  let steps = 0;
  let keepMs = 0;
  let logicMs = 0;
  // Field upkeep is timed apart from the game's own step, so that its cost can be taken out of the
  // frame time.
  loop.step = () => {
    const l = performance.now();
    step();
    logicMs += performance.now() - l;
    steps++;
    if (!field) return;
    const k = performance.now();
    field.keep();
    keepMs += performance.now() - k;
  };
  // A display frame: the loop fed with the time since the last one, then the render.
  const feed = loop.feed.bind(loop);
  loop.feed = (elapsed: number) => {
    const t = performance.now();
    // `t0` is renewed on every feed, recording or not, so the first interval after `start()` spans
    // one display frame and not the idle time before it. At 0 there is no earlier feed to measure
    // from.
    if (recording && t0) recording.intervalMs.push(t - t0);
    t0 = t;
    keepMs = 0;
    logicMs = 0;
    draws = 0;
    return feed(elapsed);
  };
  const render = app.render.bind(app);
  app.render = () => {
    render();
    if (!recording) return;
    // Upkeep is the bench's own work and is left out: fed at 100, rendered by 112 with 3 ms of
    // upkeep gives 9.
    recording.frameMs.push(performance.now() - t0 - keepMs);
    recording.drawCalls.push(draws);
    recording.keepMs += keepMs;
    recording.logicMs += logicMs;
  };

  (globalThis as Record<string, unknown>).__tovrelleBench = {
    /** A full field that breaks (every ball takes `hitNum` hits) under the highest fire rate. */
    peak(hitNum: number) {
      // Call this before `start()`, which takes the score of the current field as its baseline; a
      // new game in between would mix two scores in `hits`.
      const g = SceneManager.getInstance().pushScene(SceneManager.SCENE_GAME) as Game;
      field = fullField(g, Blocks, hitNum);
    },
    density: () => app.renderer.resolution,
    start() {
      recording = {
        frameMs: [],
        keepMs: 0,
        logicMs: 0,
        drawCalls: [],
        intervalMs: [],
        logicFrames: 0,
        dropped: 0,
        catchUp: loop.maxCatchUp,
        longTasks: [],
        balls: 0,
        inFlight: 0,
        hits: 0,
        density: 0,
      };
      // Emptied in place, because the observer keeps pushing to this same array.
      longTasks.length = 0;
      // The counters run on for the whole visit, so `stop()` subtracts these: 1200 steps here and
      // 1500 there make 300 logic frames.
      steps0 = steps;
      dropped0 = loop.dropped;
      score0 = field?.g.mScore ?? 0;
    },
    stop(): BenchFigures | null {
      const r = recording;
      // Cleared first, so later frames add nothing and a second `stop()` returns null.
      recording = null;
      if (!r) return null;
      r.logicFrames = steps - steps0;
      r.dropped = loop.dropped - dropped0;
      // A copy, since the next `start()` empties the shared array.
      r.longTasks = longTasks.slice();
      r.balls = field?.g.mContents.liveBlockCount() ?? 0;
      r.inFlight = field?.inFlight() ?? 0;
      r.hits = (field?.g.mScore ?? 0) - score0;
      r.density = app.renderer.resolution;
      return r;
    },
  };
}
