/**
 * Benchmarks of the play field, run headless: `npm run bench`. They print figures and never fail.
 * Each section is named; add new ones to `sections`. All sections share one program session,
 * booted once, because some figures compare a long session with a fresh one.
 */
import { Session } from 'node:inspector/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import { MemoryStore } from '../../src/platform/storage';
import type { Blocks as BlocksClass } from '../../src/quarnel/Blocks';
import type { Game } from '../../src/quarnel/Game';
import type { Player } from '../../src/quarnel/Player';
import { freshMatter } from '../fresh-matter';
import { bootHeadless, type Headless } from '../headless';
import { type PeakField, fullField as peakField } from './field';

// The flag has to be set before the new context is made, because V8 puts `gc` on a context's
// global object when it creates that context. This gives the benchmark a forced collection without
// a command-line flag.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * What main hands to every section. The session behind it is shared, so a section that changes the
 * store or leaves a run live changes what the next one starts from.
 */
interface Ctx {
  h: Headless;
  /** The game screen, pushed on the stage. */
  game(): Game;
  Blocks: typeof BlocksClass;
  numToStr: (n: number) => string;
  timer: { size: number };
  /** The saved data the next run starts from. */
  store: MemoryStore;
}

interface Section {
  name: string;
  run(ctx: Ctx): void | Promise<void>;
}

const C = 2;
/**
 * Milliseconds with a fraction, from the monotonic nanosecond clock. Only differences between two
 * readings mean anything.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Sorts a copy, so the caller's samples stay in frame order. The comparator is needed because the
 * default sort compares numbers as text.
 */
function sorted(samples: number[]): number[] {
  return [...samples].sort((a, b) => a - b);
}

/**
 * For an even count this takes the upper of the two middle samples, with no averaging: of 4
 * samples it returns the one at index 2.
 */
function median(samples: number[]): number {
  const s = sorted(samples);
  return s[Math.floor(s.length / 2)];
}

function us(ms: number): string {
  return `${(ms * 1000).toFixed(1)} µs`;
}

/**
 * Percentiles are real samples, not interpolated: with 1200 frames, p95 is the sorted sample at
 * index 1140 and p99 the one at 1188. The cap at the last index keeps a quantile of 1 inside the
 * array.
 */
function stats(samples: number[]): string {
  const s = sorted(samples);
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `mean ${us(mean)}  median ${us(at(0.5))}  p95 ${us(at(0.95))}  p99 ${us(at(0.99))}  max ${us(s[s.length - 1])}  (${s.length} frames)`;
}

/** Bytes used on the heap outside the spaces that hold compiled code. */
function heapWithoutCode(): number {
  let n = 0;
  // Compiling can happen in the middle of a measured frame, and counting the code spaces would
  // show it as memory allocated by the game.
  for (const sp of v8.getHeapSpaceStatistics()) if (!sp.space_name.includes('code')) n += sp.space_used_size;
  return n;
}

/**
 * Uses the same index rule as stats, so figures compared through it agree with the printed ones.
 */
function quantile(samples: number[], q: number): number {
  const s = sorted(samples);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

// The reference step runs on a copy apart: nothing done to the game's copy can reach it.
const Plain = freshMatter();

/**
 * A bare Engine.update of the same bodies: copies of all the world's bodies (shape, options,
 * position, velocity) in an engine of their own, of the matter-js loaded apart, with no handlers
 * and no broad phase in front, stepped a few times from each of several moments of `run`.
 * Per-step times, for the ratio of a whole logic frame to the engine alone.
 */
function bareSteps(g: Game, frames: number, every: number, run: (n: number) => void): number[] {
  const out: number[] = [];
  // The game plays `every` frames before each copy, so each engine starts from another moment of
  // the field. With 600 and 60 that is 10 moments of 30 steps each, or 300 samples.
  for (let done = 0; done < frames; done += every) {
    run(every);
    const engine = Plain.Engine.create({ enableSleeping: true });
    // A new matter-js engine pulls downward by default, which would make the copies drift away
    // from the positions and speeds they were given.
    engine.gravity.x = 0;
    engine.gravity.y = 0;
    for (const b of g.getEngine().bodies) {
      // The filter is spread into a new object so that the copy does not share it with the game's
      // body. The vertex count goes in as the upper limit on sides, so a copied circle does not
      // get more corners than its original, which would make its collision tests dearer.
      const c = Plain.Bodies.circle(
        b.position.x,
        b.position.y,
        b.circleRadius ?? 1,
        {
          label: b.label,
          isStatic: b.isStatic,
          isSensor: b.isSensor,
          restitution: b.restitution,
          friction: b.friction,
          frictionAir: b.frictionAir,
          frictionStatic: b.frictionStatic,
          density: b.density,
          collisionFilter: { ...b.collisionFilter },
        },
        b.vertices.length,
      );
      // Velocity is set through the engine's own function because matter-js derives motion from
      // the previous position, which setVelocity updates along with it.
      Plain.Body.setVelocity(c, b.velocity);
      Plain.Composite.add(engine.world, c);
    }
    for (let i = 0; i < 30; i++) {
      const t = now();
      Plain.Engine.update(engine, 1000 / 60);
      out.push(now() - t);
    }
  }
  return out;
}

/** Self time by function over `run`, from V8's sampling CPU profiler; the top `n`. */
async function cpuProfile(n: number, run: () => void): Promise<Array<[string, number]>> {
  const s = new Session();
  s.connect();
  await s.post('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts. `run` is
  // synchronous, so everything sampled between start and stop on this thread is its work or the
  // profiler's own edges.
  await s.post('Profiler.setSamplingInterval', { interval: 50 });
  await s.post('Profiler.start');
  run();
  const { profile } = await s.post('Profiler.stop');
  s.disconnect();
  // `samples` lists the id of the node on top of the stack at each tick, so counting ids gives
  // self time. A node in 30 of 600 samples has 5 %.
  const self = new Map<number, number>();
  for (const id of profile.samples ?? []) self.set(id, (self.get(id) ?? 0) + 1);
  const total = profile.samples?.length ?? 1;
  const by = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const where = f.url.replace(/^.*\/(node_modules|src)\//, '') || '(engine)';
    // A function has one node for each call path that reaches it. Keying by name and source path
    // adds those nodes together, so each function is ranked by its whole self time.
    const key = `${f.functionName || '(anonymous)'}  ${where}`;
    by.set(key, (by.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  return [...by]
    .map(([k, v]): [string, number] => [k, (v / total) * 100])
    .sort((a, b) => b[1] - a[1])
    .slice(0, n);
}

function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(36)} ${value}`);
}

/** Times `n` logic frames one by one; `after` runs after each frame, outside the timing. */
function timeFrames(h: Headless, n: number, after?: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = now();
    h.frames(1);
    out.push(now() - t);
    after?.();
  }
  return out;
}

/** Mean time per frame of the physics step (contact handling included) while `run` runs. */
function timePhysics(g: Game, run: () => void): number {
  // The method is replaced on the live engine object for the length of `run`, and
  // `step.call(world)` keeps its `this`. The mean is over calls of `step`, which is a per-frame
  // figure as long as a frame steps once.
  const world = g.getEngine();
  const step = world.step;
  let total = 0;
  let n = 0;
  world.step = () => {
    const t = now();
    step.call(world);
    total += now() - t;
    n++;
  };
  run();
  // Put back so that later measurements do not pay for the two clock readings around each step.
  world.step = step;
  return total / n;
}

/**
 * Bytes allocated per frame over `frames` frames, by where the allocating code lives, from V8's
 * sampling heap profiler (objects later collected included).
 */
async function allocations(
  frames: number,
  run: () => void,
  sites?: Map<string, number>,
): Promise<Array<[string, number]>> {
  const s = new Session();
  s.connect();
  await s.post('HeapProfiler.enable');
  // Sampling takes about one allocation per 512 bytes, so the sizes are estimates. The two flags
  // keep objects that were already collected; without them only what survived until the stop would
  // be reported, and short-lived garbage would vanish.
  await s.post('HeapProfiler.startSampling', {
    samplingInterval: 512,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  run();
  const { profile } = await s.post('HeapProfiler.stopSampling');
  s.disconnect();
  const by = new Map<string, number>();
  // The profiler counts lines from 0, hence the 1 added.
  const short = (f: (typeof profile.head)['callFrame']) =>
    `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\/(node_modules|src)\//, '')}:${f.lineNumber + 1}`;
  // Walks the call tree from the root down, carrying two things: `owner`, the group charged for
  // the parent, and `caller`, the nearest game function above. A node whose url matches no group,
  // such as a built-in, is charged to the code that called it.
  const walk = (n: typeof profile.head, owner: string, caller: string) => {
    const url = n.callFrame.url;
    let here = owner;
    const inGame = url.includes('/src/');
    if (sites && n.selfSize > 0) {
      const key = inGame ? short(n.callFrame) : `${short(n.callFrame)}  <- ${caller}`;
      sites.set(key, (sites.get(key) ?? 0) + n.selfSize / frames);
    }
    // The order of the tests matters: the platform folder also contains `/src/`, so it must be
    // tried before the general play-field case.
    if (url.includes('/matter-js/')) here = 'matter-js';
    else if (url.includes('/pixi.js/')) here = 'pixi.js';
    else if (url.includes('/@tweenjs/')) here = 'tween.js';
    else if (url.includes('/src/platform/')) here = 'game: platform';
    else if (url.includes('/src/')) here = 'game: play field';
    else if (url.includes('/tools/')) here = 'benchmark itself';
    // Only the node's own size is added, and children add theirs on their own visit, so no byte is
    // counted twice.
    by.set(here, (by.get(here) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c, here, inGame ? short(n.callFrame) : caller);
  };
  walk(profile.head, 'engine internals', '');
  return [...by.entries()].map(([k, v]): [string, number] => [k, v / frames]).sort((a, b) => b[1] - a[1]);
}

/**
 * Exact bytes allocated per logic frame: the heap's growth across each frame (frames a
 * collection cut short left out), less what reading the figure allocates itself. `after` runs
 * between frames, outside the count.
 */
function exactAllocations(h: Headless, n: number, after: () => void): number {
  // Reading the heap statistics allocates too. Pairs of readings with nothing between them measure
  // that cost, and the median keeps a stray outlier from shifting it. If a reading costs 9,000
  // bytes and a frame shows growth of 12,000, the frame is charged 3,000.
  const cost: number[] = [];
  for (let i = 0; i < 101; i++) {
    const a = heapWithoutCode();
    const b = heapWithoutCode();
    if (b >= a) cost.push(b - a);
  }
  const c = median(cost);
  let bytes = 0;
  let frames = 0;
  for (let i = 0; i < n; i++) {
    const a = heapWithoutCode();
    h.frames(1);
    const b = heapWithoutCode();
    after();
    // A smaller second reading means a collection ran inside the frame, so its growth is unknown.
    // Such a frame is left out of both the sum and the count, which keeps the mean per frame
    // right.
    if (b >= a) {
      bytes += b - a - c;
      frames++;
    }
  }
  return bytes / frames;
}

function printAllocations(rows: Array<[string, number]>, sites?: Map<string, number>): void {
  const total = rows.reduce((a, [, v]) => a + v, 0);
  line('allocated per frame', `${(total / 1024).toFixed(1)} KiB`);
  // Groups below 64 bytes a frame are not printed but are still in the total, so the lines shown
  // can add up to slightly less.
  for (const [k, v] of rows) if (v >= 64) line(`  by ${k}`, `${(v / 1024).toFixed(1)} KiB`);
  if (!sites) return;
  console.log('  top allocation sites (function, and the game code that called it):');
  for (const [k, v] of [...sites].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${(v / 1024).toFixed(2).padStart(6)} KiB  ${k}`);
  }
}

/**
 * Each call starts a new run, because the shared builder calls startGame. Sections pair it with
 * leaveRun.
 */
function fullField(ctx: Ctx, hitNum: number): PeakField {
  return peakField(ctx.game(), ctx.Blocks, hitNum);
}

/**
 * Counts objects made, not objects in use: `mProjectiles` also holds those that have gone outside,
 * which `inFlight` skips. A count that stays the same over a stretch therefore shows that the
 * stretch reused what it had.
 */
function pools(g: Game, p: Player): { blocks: number; projectiles: number } {
  let blocks = 0;
  for (const list of g.mContents.pool.values()) blocks += list.length;
  return { blocks, projectiles: p.mProjectiles.length };
}

/**
 * Plays the field until its pools stop growing (at most 30,000 frames), so that what is timed is
 * a field with pools warm, however many sections ran before; returns the frames played.
 */
function warmPools(h: Headless, f: PeakField): number {
  timeFrames(h, 300, f.keep);
  let frames = 300;
  // Plays windows of 2400 frames until one of them leaves both counts unchanged. At most this
  // comes to 300 + 12 × 2400 = 29,100 frames.
  for (let k = 0; k < 12; k++) {
    const before = pools(f.g, f.p);
    timeFrames(h, 2400, f.keep);
    frames += 2400;
    const after = pools(f.g, f.p);
    if (after.blocks === before.blocks && after.projectiles === before.projectiles) break;
  }
  return frames;
}

/** Leaves the run the way the player does (game over, the panel, "SKIP"), and lets break animations end. */
function leaveRun(ctx: Ctx): void {
  const g = ctx.game();
  g.gameOver();
  // The panel appears some frames after the game is over, and the tap needs it on screen. The
  // limit of 600 frames keeps the wait from running on for ever.
  for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) ctx.h.frames(1);
  ctx.h.tap('skinAdBtn');
  ctx.h.frames(120);
}

/**
 * Figures that one section leaves for another. The fresh-session section writes them and the one
 * after 20,000 rows reads them, so both have to run, in that order, for the comparison to have
 * numbers.
 */
const results: Record<string, number> = {};

/**
 * Sections run in the order listed, in one session, so the position is part of what a section
 * measures. The empty loop has to stay ahead of anything that builds a play field.
 */
const sections: Section[] = [
  {
    name: 'empty loop: one logic frame at the menu, before any play field exists',
    run(ctx) {
      ctx.h.frames(120);
      line('logic frame', stats(timeFrames(ctx.h, 3000)));
    },
  },
  {
    // First with a play field: a replay starts the run itself, and the later sections leave theirs live.
    name: 'replays: the runs of tests/replays played back headless; recording a 3-minute drag',
    async run(ctx) {
      const { readdirSync, readFileSync } = await import('node:fs');
      const { Replay } = await import('../../src/replay/replayer');
      const { InputEncoder, packRun, runToJson, unpackRun, toBase64, fingerprint } = await import(
        '../../src/replay/format'
      );
      const dir = new URL('../../tests/replays/', import.meta.url);
      let frames = 0;
      let ms = 0;
      let sample: ReturnType<typeof unpackRun> | null = null;
      // Directory order is not guaranteed, so the names are sorted; this also fixes which run
      // becomes `sample`.
      for (const f of readdirSync(dir)
        .filter((n) => n.endsWith('.json'))
        .sort()) {
        const run = unpackRun(readFileSync(new URL(f, dir)));
        sample ??= run;
        let done: boolean | null = null;
        const t = now();
        const r = new Replay(run, (v) => {
          done = v.ok;
        });
        r.start();
        let n = 0;
        // There is no frame limit here: the loop ends only when the replay calls back with its
        // verdict, whether that is a match or not.
        while (done === null) {
          ctx.h.frames(1);
          n++;
        }
        const took = now() - t;
        frames += n;
        ms += took;
        line(f, `${n} frames in ${took.toFixed(0)} ms, ${done ? 'exact' : 'DIFFERS'}`);
      }
      // 50,000 frames in 2,500 ms would be 20,000 frames a second, and a 10,800-frame run would
      // then take about 0.5 s.
      const fps = frames / (ms / 1000);
      line('all', `${frames} frames in ${ms.toFixed(0)} ms: ${fps.toFixed(0)} logic frames/s`);
      line('a 3-minute run (10,800 frames)', `about ${(10800 / fps).toFixed(1)} s to replay`);
      // A thumb sweeping on every frame for three minutes: the recorder's cost and the file's size.
      const enc = new InputEncoder();
      const t = now();
      // 10,800 frames are three minutes at 60 a second. The x sweeps between 75 and 675 in quarter
      // steps, and y changes on every frame within 1148 to 1152, so no two events in a row have
      // the same position.
      for (let f = 0; f < 10800; f++)
        enc.add(f, 1, 1, Math.round((375 + 300 * Math.sin(f / 40)) * 4) / 4, 1150 + (f % 5) - 2);
      const took = now() - t;
      const input = toBase64(enc.out.bytes());
      // The first recorded run lends its other fields, while the input, its event count and its
      // fingerprint are replaced together so that they agree. The sizes printed are then those of
      // a whole file, not of the input alone.
      const run = {
        ...(sample as NonNullable<typeof sample>),
        input,
        events: enc.count,
        check: fingerprint(input),
      };
      line('recording, per event', us(took / 10800));
      line(
        '10,800 moves',
        `${enc.out.length} bytes of input, ${runToJson(run).length} bytes of JSON, ${packRun(run).length} gzipped`,
      );
    },
  },
  {
    name: 'FormatUtil.numToStr',
    run(ctx) {
      const values: number[] = [];
      // Grows by 3.7 % a step, so small and huge numbers get an equal share of the calls. The
      // first twenty values all round down to 1, and the last is near 5.8e15.
      for (let i = 0; i < 1000; i++) values.push(Math.floor(1.037 ** i));
      let sink = 0;
      // An untimed pass over every value, so that first-call costs stay out of the figure. `sink`
      // is printed as a checksum, which stops the engine from dropping calls whose result nobody
      // uses.
      for (const v of values) sink += ctx.numToStr(v).length;
      const rounds = 300;
      const t = now();
      for (let r = 0; r < rounds; r++) for (const v of values) sink += ctx.numToStr(v).length;
      const per = (now() - t) / (rounds * values.length);
      line('one call, numbers 0 … 1e15', `${(per * 1e6).toFixed(0)} ns  (checksum ${sink % 997})`);
    },
  },
  {
    name: 'full field, fresh session: 8 rows × 9 moving, highest fire rate, nothing breaks',
    async run(ctx) {
      // One unmeasured run first, so both sessions are measured with the code already compiled.
      const warm = fullField(ctx, 1e15);
      timeFrames(ctx.h, 1500, warm.keep);
      leaveRun(ctx);
      // Read once the unmeasured run has been left, so it is the timer count of a session that has
      // played just once in full. The next section prints its own count beside it.
      results.timersAtMenu = ctx.timer.size;
      const f = fullField(ctx, 1e15);
      timeFrames(ctx.h, 120, f.keep);
      const s = timeFrames(ctx.h, 1200, f.keep);
      results.fresh = median(s);
      line('logic frame', stats(s));
      line('balls / projectiles in flight', `${f.g.mContents.liveBlockCount()} / ${f.inFlight()}`);
      // A separate pass from the frame times above, so the extra clock readings inside each step
      // do not inflate them.
      const physics = timePhysics(f.g, () => timeFrames(ctx.h, 300, f.keep));
      line('of which the physics step', `${us(physics)}, contact handling included`);
      // Counted before and after the allocation pass: if balls or projectiles were made meanwhile,
      // part of the bytes reported is the pools growing, not the steady cost of a frame.
      const before = pools(f.g, f.p);
      printAllocations(await allocations(300, () => timeFrames(ctx.h, 300, f.keep)));
      const after = pools(f.g, f.p);
      line(
        'blocks / projectiles made meanwhile',
        `${after.blocks - before.blocks} / ${after.projectiles - before.projectiles}`,
      );
      leaveRun(ctx);
      line('live timers on the upgrade screen', `${ctx.timer.size}`);
    },
  },
  {
    name: 'the same after 20,000 rows made and emptied',
    run(ctx) {
      const g = ctx.game();
      g.startGame();
      const H = g.getGameHeight();
      const t = now();
      let made = 0;
      let maxLines = 0;
      while (made < 20000) {
        for (let i = 0; i < 10; i++, made++) {
          // Row width cycles through 6 to 9 while the way out cycles through three cases. Row 7,
          // for example, has 6 + 3 = 9 balls at y 300, and since 7 % 3 is 1 each ball takes a hit
          // of 5, its full count.
          const n = 6 + (made % 4);
          const y = made % 3 === 0 ? H : 300;
          const row = new ctx.Blocks(n, g, 0.16, y, made % 2 === 0, Array(n).fill(C), Array(n).fill(5));
          // Rows leave every way they can: out at the bottom, broken by hits, cleared.
          if (made % 3 === 1) for (const b of row.mBlocks) b?.getHit(5);
          else if (made % 3 === 2) row.clearAllBlock(false);
        }
        // One frame for every ten rows, 2,000 in all, gives the game the chance to drop rows from
        // its list. The highest length seen after a frame shows whether emptied rows pile up.
        ctx.h.frames(1);
        maxLines = Math.max(maxLines, g.mContents.lines.length);
      }
      line(
        'making and emptying them',
        `${((now() - t) / 20000).toFixed(3)} ms a row, at most ${maxLines} rows listed`,
      );
      leaveRun(ctx);
      line('live timers on the upgrade screen', `${ctx.timer.size} (fresh session: ${results.timersAtMenu})`);
      const f = fullField(ctx, 1e15);
      timeFrames(ctx.h, 120, f.keep);
      const s = timeFrames(ctx.h, 1200, f.keep);
      line('logic frame', stats(s));
      line('balls / projectiles in flight', `${f.g.mContents.liveBlockCount()} / ${f.inFlight()}`);
      // A fresh median of 200 µs against 210 µs now prints as +5.0 %.
      const d = ((median(s) - results.fresh) / results.fresh) * 100;
      line('median against the fresh session', `${d >= 0 ? '+' : ''}${d.toFixed(1)} %`);
      leaveRun(ctx);
    },
  },
  {
    name: 'highest fire rate (3 projectiles every 2 frames) into a full field that breaks and is rebuilt',
    async run(ctx) {
      // The pools are warmed in a run of their own: played on, the same field gets lighter.
      const warm = warmPools(ctx.h, fullField(ctx, 40));
      leaveRun(ctx);
      line('pools warmed', `in a run before: ${warm} frames, until 2400 in a row made no ball or projectile`);
      const f = fullField(ctx, 40);
      timeFrames(ctx.h, 300, f.keep);
      const score0 = f.g.mScore;
      let inEngine = 0;
      const s = timeFrames(ctx.h, 1200, () => {
        f.keep();
        // Added up in the callback, outside the timing. It counts the bodies inside matter-js's
        // own world, which is set against the game's full list below to show how many the broad
        // phase lets through.
        inEngine += f.g.getEngine().engine.world.bodies.length;
      });
      line('logic frame', stats(s));
      line('balls / projectiles in flight', `${f.g.mContents.liveBlockCount()} / ${f.inFlight()}`);
      line('hits per frame (power 1)', `${((f.g.mScore - score0) / s.length).toFixed(1)}`);
      line(
        "bodies in the engine's world",
        `${(inEngine / s.length).toFixed(1)} a frame, of ${f.g.getEngine().bodies.length} (the broad phase in front)`,
      );
      // The game frames played between copies go through timeFrames only to move the field on;
      // their times are thrown away.
      const bare = bareSteps(f.g, 600, 60, (n) => timeFrames(ctx.h, n, f.keep));
      const [m, p99, bm, bp99] = [
        quantile(s, 0.5),
        quantile(s, 0.99),
        quantile(bare, 0.5),
        quantile(bare, 0.99),
      ];
      line('bare Engine.update, same bodies', `median ${us(bm)}  p99 ${us(bp99)}  (matter-js loaded apart)`);
      line(
        'logic frame / bare Engine.update',
        `median ${(m / bm).toFixed(2)}x  p99 ${(p99 / bp99).toFixed(2)}x  (goals: median <= 250 µs, p99 <= 500 µs)`,
      );
      // Profiling comes after the timed frames, because sampling slows down the code it watches.
      const top = await cpuProfile(12, () => timeFrames(ctx.h, 600, f.keep));
      console.log('  CPU profile, self time, top entries:');
      for (const [k, v] of top) console.log(`    ${v.toFixed(1).padStart(5)} %  ${k}`);
      const exact = exactAllocations(ctx.h, 600, f.keep);
      line(
        'allocated per frame, exact',
        `${(exact / 1024).toFixed(2)} KiB (heap growth across each frame, the benchmark's upkeep left out)`,
      );
      const before = pools(f.g, f.p);
      const sites = new Map<string, number>();
      // The same map is passed twice: the awaited call fills it before printAllocations reads it.
      printAllocations(await allocations(300, () => timeFrames(ctx.h, 300, f.keep), sites), sites);
      const after = pools(f.g, f.p);
      line(
        'blocks / projectiles made meanwhile',
        `${after.blocks - before.blocks} / ${after.projectiles - before.projectiles}`,
      );
      // A collection is forced before each of the two readings, so the difference is memory still
      // held and not garbage waiting to be collected.
      gc();
      const r0 = process.memoryUsage().heapUsed;
      timeFrames(ctx.h, 1200, f.keep);
      gc();
      line(
        'heap kept after 1200 more frames',
        `${((process.memoryUsage().heapUsed - r0) / 1024).toFixed(0)} KiB`,
      );
      leaveRun(ctx);
    },
  },
  {
    name: 'growth: frame cost against projectiles in flight (fire-rate levels), breaking field',
    run(ctx) {
      let base: [number, number] | null = null;
      for (const level of [0, 10, 20, 29]) {
        // The level has to be in the store before the field is built, since a run takes its levels
        // from there when it starts.
        ctx.store.setItem('firerate', String(level));
        const f = fullField(ctx, 40);
        timeFrames(ctx.h, 300, f.keep);
        let flying = 0;
        const s = timeFrames(ctx.h, 1200, () => {
          f.keep();
          flying += f.inFlight();
        });
        const n = flying / s.length;
        const m = quantile(s, 0.5);
        // The first level becomes the baseline for the rest. With 20 in flight at 100 µs there and
        // 60 at 120 µs now, the extra cost is 20 / 40 = 0.5 µs a projectile. The baseline itself
        // prints no such figure, as that would divide by zero.
        base ??= [n, m];
        const extra =
          n > base[0] ? `, ${us((m - base[1]) / (n - base[0]))} per projectile beyond level 0` : '';
        line(
          `fire rate ${String(level).padStart(2)}, ${n.toFixed(0).padStart(3)} in flight`,
          `median ${us(m)}  p99 ${us(quantile(s, 0.99))}${extra}`,
        );
        leaveRun(ctx);
      }
      // Restores the highest rate, which the next section relies on.
      ctx.store.setItem('firerate', '29');
    },
  },
  {
    name: 'growth: frame cost against session length, breaking field at the highest fire rate',
    run(ctx) {
      const f = fullField(ctx, 40);
      const minute = 60 * 60;
      /** 1200 timed frames, with what the field did meanwhile. */
      const window = (label: string) => {
        const score = f.g.mScore;
        // Copies the two numbers, because `counts` is one object that keep() goes on changing. The
        // differences are divided by frames and multiplied by 60: 20 rows rebuilt in 1200 frames
        // is 1.00 a second.
        const { dropped, rebuilt } = f.counts;
        const s = timeFrames(ctx.h, 1200, f.keep);
        line(label, stats(s));
        line(
          '  hits / rows made and dropped / rebuilt',
          `${((f.g.mScore - score) / s.length).toFixed(2)} / ${(((f.counts.dropped - dropped) / s.length) * 60).toFixed(2)} / ${(((f.counts.rebuilt - rebuilt) / s.length) * 60).toFixed(2)} a frame, a second, a second`,
        );
        return s;
      };
      // 2400 untimed frames and the 1200 timed ones make up minute 1 exactly. The 58 minutes
      // played below then put the second window at the start of minute 60.
      timeFrames(ctx.h, minute - 1200, f.keep);
      const first = window('minute 1 of game time');
      const pool0 = pools(f.g, f.p);
      gc();
      const heap0 = heapWithoutCode();
      const t = now();
      for (let i = 0; i < 58 * minute; i++) {
        ctx.h.frames(1);
        f.keep();
      }
      const last = window('minute 60 of game time');
      gc();
      const d = ((quantile(last, 0.5) - quantile(first, 0.5)) / quantile(first, 0.5)) * 100;
      line('median, minute 60 against minute 1', `${d >= 0 ? '+' : ''}${d.toFixed(1)} %`);
      line(
        'heap after GC (compiled code left out)',
        `${((heapWithoutCode() - heap0) / 1024).toFixed(0)} KiB more at minute 60 (58 minutes took ${((now() - t) / 1000).toFixed(0)} s)`,
      );
      const pool = pools(f.g, f.p);
      line(
        'balls / projectiles pooled',
        `${pool0.blocks} / ${pool0.projectiles} at minute 1, ${pool.blocks} / ${pool.projectiles} at minute 60; ${ctx.timer.size} live timers`,
      );
      leaveRun(ctx);
    },
  },
  {
    name: 'hostile run files: time to refuse each and the rise of peak memory it caused',
    async run() {
      const { unpackRun } = await import('../../src/replay/format');
      const { hostileRunFiles } = await import('../hostile-runs');
      // The system reports the highest memory use of the whole process so far, a figure that never
      // falls. A file therefore shows only what it adds above all earlier peaks, and one that
      // needs less than a previous file shows 0.
      const peak = () => process.resourceUsage().maxRSS / 1024;
      let worstMs = 0;
      let worstMb = 0;
      for (const f of hostileRunFiles()) {
        // The file's bytes are made before the first reading, so building them is not charged to
        // the parser.
        const bytes = f.bytes();
        const before = peak();
        const t = now();
        let why = 'accepted';
        try {
          // Refusal means throwing; `why` keeps the value 'accepted' when nothing is thrown.
          unpackRun(bytes);
        } catch (e) {
          why = e instanceof Error ? e.message : String(e);
        }
        const ms = now() - t;
        const mb = peak() - before;
        worstMs = Math.max(worstMs, ms);
        worstMb = Math.max(worstMb, mb);
        line(
          f.name.slice(0, 36),
          `${ms.toFixed(1).padStart(7)} ms  +${mb.toFixed(0)} MB peak  ${why.slice(0, 60)}`,
        );
      }
      line('worst', `${worstMs.toFixed(1)} ms, +${worstMb.toFixed(0)} MB peak`);
    },
  },
];

async function main(): Promise<void> {
  const store = new MemoryStore();
  // Set before the boot, so the game finds these levels in its saved data from the start.
  store.setItem('firerate', '29');
  store.setItem('firepower', '0');
  const h = await bootHeadless({ store, seed: 7 });
  // These modules are loaded once the headless boot has finished. The matching imports at the top
  // are types only and load nothing.
  const { SceneManager } = await import('../../src/util/SceneManager');
  const { ConfigManager } = await import('../../src/conf/ConfigManager');
  const { Blocks } = await import('../../src/quarnel/Blocks');
  const { FormatUtil } = await import('../../src/util/FormatUtil');
  const { timer } = await import('../../src/platform/timer');
  ConfigManager.getInstance().setPerkGenProbability(0);
  const ctx: Ctx = {
    h,
    game: () => {
      // As a player does: from the upgrade screen back to the menu before the next run, so the
      // upgrade screen does not stay on the stage under the game.
      if (h.scenes().at(-1) === 'upgrade') h.tap('restartBtn');
      return SceneManager.getInstance().pushScene('game') as Game;
    },
    Blocks,
    numToStr: (n) => FormatUtil.numToStr(n),
    timer,
    store,
  };
  // `npm run bench -- --only fresh,breaks`: only the sections whose names contain one of the words.
  const at = process.argv.indexOf('--only');
  // Words are matched as typed, case included. `--only hostile` runs just the last section,
  // `fresh,same` runs the pair that is compared, and `--only` with nothing after it gives an empty
  // word, which every name contains, so all sections run.
  const only = at >= 0 ? (process.argv[at + 1] ?? '').split(',') : null;
  const started = now();
  for (const s of sections) {
    if (only && !only.some((w) => s.name.includes(w))) continue;
    console.log(`\n${s.name}`);
    const t = now();
    // Awaited one at a time, because the sections drive the same stage and clock, and overlapping
    // ones would be counted in each other's times.
    await s.run(ctx);
    line('(section time)', `${((now() - t) / 1000).toFixed(1)} s`);
  }
  console.log(`\nall sections: ${((now() - started) / 1000).toFixed(1)} s`);
}

void main();
