/**
 * Plays bot runs back to back headless for a span of game time and prints what piles up: errors,
 * the heap after a full collection at the start and at the end, the pools, live timers, tweens and
 * stage nodes. `npm run soak` (2 hours of game time), `npm run soak -- --hours 0.5 --seed 3`.
 *
 * Options: --hours h (game time, 2), --seed n (1), --power n and --rate n (saved levels, 0),
 * --minutes n (cap per run in game minutes, 20).
 */
import type { Container } from 'pixi.js';
import type { ManualClock } from '../src/platform/clock';
import { MemoryStore } from '../src/platform/storage';
import type { Game } from '../src/quarnel/Game';
import { bootHeadless, type Headless } from './headless';
import { playRun } from './simulate';

/**
 * Turns the hours and minutes of the options into logic frames and back, so the length of a soak
 * doesn't depend on how fast the machine simulates.
 */
const FPS = 60;

/**
 * A missing option, one with nothing after it and one whose value isn't a finite number all end up
 * at `dflt`, the first two by way of NaN.
 */
function arg(name: string, dflt: number): number {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  const v = i >= 0 ? Number(args[i + 1]) : Number.NaN;
  return Number.isFinite(v) ? v : dflt;
}

/**
 * Counts `n` itself as well, so a container without children gives 1.
 */
function nodes(n: Container): number {
  let count = 1;
  for (const c of n.children) count += nodes(c as Container);
  return count;
}

/**
 * `gc` is there only under node --expose-gc; without it the figure also holds garbage not yet
 * collected, and start and end compare poorly.
 */
function heapMB(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

interface Figures {
  heap: number;
  timers: number;
  tweens: number;
  stage: number;
  realTimers: number;
  rows: number;
  perks: number;
  blockPool: number;
  projectiles: number;
  bodies: number;
}

/**
 * The leading \r redraws the same terminal line. With 108000 of 432000 frames done, f is 0.25, 8
 * of the 30 cells are filled and 30.0 game minutes show. The last run may pass the total, so f
 * stops at 1; otherwise the repeat count for the dots could go negative and throw.
 */
function bar(done: number, total: number, runs: number, errors: number): string {
  const width = 30;
  const f = Math.min(1, done / total);
  const full = Math.round(f * width);
  const mins = done / FPS / 60;
  return `\r[${'#'.repeat(full)}${'.'.repeat(width - full)}] ${(f * 100).toFixed(1).padStart(5)}%  ${mins.toFixed(1)} game min, ${runs} runs, ${errors} errors `;
}

async function main(): Promise<void> {
  const hours = arg('hours', 2);
  const seed = arg('seed', 1);
  const capFrames = arg('minutes', 20) * 60 * FPS;
  const total = Math.round(hours * 3600 * FPS);
  const store = new MemoryStore();
  store.setItem('firepower', JSON.stringify(arg('power', 0)));
  store.setItem('firerate', JSON.stringify(arg('rate', 0)));
  const h: Headless = await bootHeadless({ seed, store });
  const { SceneManager } = await import('../src/util/SceneManager');
  const { timer } = await import('../src/platform/timer');
  const { tweens } = await import('../src/platform/tween');
  const { stage } = await import('../src/platform/stage');
  const { services } = await import('../src/platform/services');
  const { GAReporter } = await import('../src/marrow_kit/Report/GAReporter');
  const game = SceneManager.getInstance().getScene<Game>('game')!;
  // The reporter's requests go nowhere here: each one fails, as with no network.
  const answerRequests = () => {
    // splice(0) empties the list before any request fails, so a request added meanwhile waits for
    // the next call. Left in place, answered requests would pile up and count as heap growth.
    for (const r of h.requests.splice(0)) r.fail('offline');
  };

  const figures = (): Figures => {
    let pool = 0;
    for (const list of game.mContents.pool.values()) pool += list.length;
    return {
      heap: heapMB(),
      timers: timer.size,
      tweens: tweens.size,
      stage: nodes(stage),
      realTimers: (services.wall as ManualClock).size,
      rows: game.mContents.lines.length,
      perks: game.mContents.perks.length,
      blockPool: pool,
      projectiles: game.mPlayer?.mProjectiles.length ?? 0,
      bodies: game.getEngine().bodies.length,
    };
  };

  if (!(globalThis as { gc?: unknown }).gc)
    console.log('(run with node --expose-gc for heap figures after a full collection, as npm run soak does)');
  // One short run first, so the start figures count the pools and caches every run needs.
  playRun(h, SceneManager, capFrames);
  // The frame counter runs on from the warm-up run, so progress is measured from here.
  const warmFrames = timer.currFrame;
  const start = figures();
  const t0 = Date.now();
  let runs = 0;
  const scores: number[] = [];
  const tty = process.stderr.isTTY;
  let lastPct = -1;
  // The total is checked only between runs: a run under way is played out, and the soak may last
  // longer than asked.
  while (timer.currFrame - warmFrames < total) {
    const r = playRun(h, SceneManager, capFrames);
    answerRequests();
    runs++;
    scores.push(r.score);
    // A capped run is still live and playRun can't leave it, so no other run can follow. Its score
    // is already in the list and counts in the mean.
    if (game.isGaming) {
      console.log(`\nrun ${runs} reached the cap of ${capFrames} frames alive; stopping here`);
      break;
    }
    const done = timer.currFrame - warmFrames;
    const pct = Math.floor((done / total) * 100);
    if (tty) process.stderr.write(bar(done, total, runs, GAReporter.globalErrorCount));
    else if (pct >= lastPct + 10) {
      // Rounds down to the ten just passed: a run ending at 37% prints a line and sets 30, so the
      // next line comes at 40% or later.
      lastPct = pct - (pct % 10);
      console.log(bar(done, total, runs, GAReporter.globalErrorCount).trim());
    }
  }
  if (tty) process.stderr.write('\n');
  const end = figures();
  const frames = timer.currFrame - warmFrames;
  const secs = (Date.now() - t0) / 1000;

  console.log(
    `soak: seed ${seed}, ${(frames / FPS / 3600).toFixed(2)} h of game time (${frames} logic frames) in ${secs.toFixed(0)} s real time, ${runs} runs`,
  );
  // With --hours 0 no run is played; the floor of 1 here and the 0 in the next line's maximum then
  // print zeros, not NaN and -Infinity.
  const mean = scores.reduce((a, b) => a + b, 0) / Math.max(1, scores.length);
  console.log(`runs:   mean score ${mean.toFixed(0)}, best ${Math.max(0, ...scores)}`);
  console.log(`errors: ${GAReporter.globalErrorCount} (message boxes: ${h.alerts.length})`);
  for (const a of h.alerts.slice(0, 5)) console.log(`  ${a.split('\n').slice(1, 3).join(' | ')}`);
  // Label, key in Figures and number of decimals; a new figure needs a row here to be printed.
  const rows: Array<[string, keyof Figures, number]> = [
    ['heap after GC (MB)', 'heap', 1],
    ['live game timers', 'timers', 0],
    ['running tweens', 'tweens', 0],
    ['stage nodes', 'stage', 0],
    ['real-time timers', 'realTimers', 0],
    ['rows listed', 'rows', 0],
    ['perks listed', 'perks', 0],
    ['block pool', 'blockPool', 0],
    ['projectile pool', 'projectiles', 0],
    ['physics bodies', 'bodies', 0],
  ];
  console.log(`${'figure'.padEnd(22)}${'start'.padStart(10)}${'end'.padStart(10)}`);
  for (const [name, key, digits] of rows)
    console.log(
      `${name.padEnd(22)}${start[key].toFixed(digits).padStart(10)}${end[key].toFixed(digits).padStart(10)}`,
    );
  console.log(`banked: totalScore ${store.getItem('totalScore')}, bestScore ${store.getItem('bestScore')}`);
}

// Only a thrown error ends with exit code 1; errors the game counted are just printed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
