/**
 * The balance lab: seeded bot runs across a grid of upgrade levels, on every core, into a report
 * of charts. `npm run lab -- --help` lists the options.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BOT_NAMES, type BotName, isBotName } from '../bots';
import { jobsBefore, makePlan, type Plan, planJobs, shardJobs } from './plan';
import type { Job } from './play';
import { DATA_FORMAT, DATA_VERSION, type PlanData, planData, writeReport } from './report';
import { ALL_CORES, type Progress, playJobs, type Row } from './run';
import { type LabTuning, loadTuning, resolveTuning, TuningError } from './tuning';

const USAGE = `npm run lab -- [options]              sweep and write the report
npm run lab -- merge DIR...             combine the partial files in DIR... into one report
npm run lab -- replay ROW               write run ROW of the report as a run file
npm run lab -- speed                    runs per second on 1 worker and on all cores
npm run lab -- report                   draw the report in DIR again from its data.json

  --seeds N        seeds per cell (200)
  --step K         level spacing of the grid (5); the top levels are always in it
  --bots A,B       bots (${BOT_NAMES.join(',')})
  --workers N      worker threads (all cores: ${ALL_CORES})
  --out DIR        report folder (lab-report/)
  --seed S         first run seed (1)
  --minutes M      cap per run in minutes of game time (20)
  --tuning FILE    play with a tuning file: changed configuration files and rule numbers
  --against FILE   play FILE's tuning on the same seeds too, and compare
  --shard i/N      play one N-th of the jobs and write a partial file into DIR
  --batch B        runs per program before a fresh one (100); part of the plan`;

/**
 * Written as `format` into each partial file and checked again by `readParts`, so another JSON
 * file passed to merge is refused by name. Changing it makes partial files already written
 * unreadable.
 */
export const PART_FORMAT = 'tovrelle-lab-part';

/**
 * `seeds`, `step`, `bots`, `seed`, `minutes`, `batch` and the tunings go into the plan, so they
 * must be the same for every shard of one sweep. `workers`, `out` and `shard` stay outside it and
 * may differ from machine to machine.
 */
export interface Options {
  seeds: number;
  step: number;
  bots: BotName[];
  workers: number;
  out: string;
  seed: number;
  minutes: number;
  tuning: string | null;
  against: string | null;
  shard: { i: number; n: number } | null;
  batch: number;
}

/**
 * An error whose message alone is meant for the terminal: the entry point at the end prints it
 * without a stack trace. `--help` uses it too, with the usage text as its message.
 */
export class UsageError extends Error {}

/**
 * Splits the arguments into options, a command and the words left over. Options and plain words
 * may be mixed in any order, and a repeated option keeps its last value. Throws `UsageError` at
 * the first argument it can't take.
 */
export function parseOptions(args: string[]): { command: string; rest: string[]; o: Options } {
  const o: Options = {
    seeds: 200,
    step: 5,
    bots: [...BOT_NAMES],
    workers: ALL_CORES,
    out: 'lab-report',
    seed: 1,
    minutes: 20,
    tuning: null,
    against: null,
    shard: null,
    batch: 100,
  };
  const rest: string[] = [];
  // A missing value arrives as undefined, becomes NaN and is refused like any other non-integer;
  // so is 12.5, or 0 where `min` is 1.
  const whole = (name: string, v: string | undefined, min: number): number => {
    const n = Number(v);
    if (!Number.isInteger(n) || n < min) throw new UsageError(`--${name} takes a whole number from ${min}`);
    return n;
  };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const v = args[i + 1];
    if (!a.startsWith('--')) {
      rest.push(a);
      continue;
    }
    // Steps over the value already read into `v`, so it isn't taken for a plain word on the next
    // round.
    i++;
    if (a === '--seeds') o.seeds = whole('seeds', v, 1);
    else if (a === '--step') o.step = whole('step', v, 1);
    else if (a === '--workers') o.workers = whole('workers', v, 1);
    else if (a === '--batch') o.batch = whole('batch', v, 1);
    else if (a === '--seed') o.seed = whole('seed', v, 0);
    else if (a === '--minutes') {
      o.minutes = Number(v);
      // Written as a negated comparison so that NaN fails as well: `o.minutes <= 0` would let it
      // through. Fractions are allowed here, unlike in the options that use `whole`.
      if (!(o.minutes > 0)) throw new UsageError('--minutes takes a number above 0');
    } else if (a === '--out') o.out = String(v);
    else if (a === '--tuning') o.tuning = String(v);
    else if (a === '--against') o.against = String(v);
    else if (a === '--bots') {
      // The order given is kept and becomes part of the job order, so `smart,still` and
      // `still,smart` are different plans and their shards don't merge.
      const names = String(v).split(',');
      for (const n of names) if (!isBotName(n)) throw new UsageError(`--bots takes ${BOT_NAMES.join(', ')}`);
      o.bots = names as BotName[];
    } else if (a === '--shard') {
      const m = /^(\d+)\/(\d+)$/.exec(String(v));
      const s = m ? { i: Number(m[1]), n: Number(m[2]) } : null;
      // Shards count from 1: 1/4 to 4/4 pass, while 0/4 and 5/4 are refused.
      if (!s || s.n < 1 || s.i < 1 || s.i > s.n) throw new UsageError('--shard takes i/N with 1 ≤ i ≤ N');
      o.shard = s;
    } else if (a === '--help') throw new UsageError(USAGE);
    else throw new UsageError(`unknown option ${a}\n${USAGE}`);
  }
  // Takes the command word off `rest`, leaving just its own arguments (folders or a row number).
  // An unknown first word stays in `rest` with the command set to sweep, and `main` refuses it
  // there.
  const command = ['merge', 'replay', 'speed', 'report'].includes(rest[0]) ? rest.shift()! : 'sweep';
  return { command, rest, o };
}

/**
 * The main tuning comes first, since the plan takes its grid from the first one and row numbers of
 * `tuning` index this list. Without `--tuning` the main one is `resolveTuning(null)`, even when
 * `--against` is given.
 */
export function tuningsOf(o: Pick<Options, 'tuning' | 'against'>): LabTuning[] {
  const main = o.tuning ? loadTuning(o.tuning) : resolveTuning(null);
  return o.against ? [main, loadTuning(o.against)] : [main];
}

export function planOf(o: Options): Plan {
  return makePlan({
    step: o.step,
    seeds: o.seeds,
    firstSeed: o.seed,
    bots: o.bots,
    tunings: tuningsOf(o),
    minutes: o.minutes,
    batch: o.batch,
  });
}

/** The plan a data or partial file was made with, its tunings made again from their sources. */
export function planFromData(d: PlanData): Plan {
  // The file holds each tuning's source and print, not its built tables. The tuning is resolved
  // again and its print compared, because rows played with other tables would be reported or
  // replayed under the wrong plan.
  const tunings = d.tunings.map((t) => {
    const again = resolveTuning(t.source, t.name);
    if (again.print !== t.print)
      throw new TuningError(
        `the tuning "${t.name}" no longer gives the same files (the shipped configuration files changed since)`,
      );
    return again;
  });
  return {
    power: d.power,
    rate: d.rate,
    seeds: d.seeds,
    bots: d.bots as BotName[],
    capFrames: d.capFrames,
    batch: d.batch,
    tunings,
  };
}

// --- progress on the terminal

function clock(s: number): string {
  // The time left is infinite until the first run is done, and shows as a question mark. Otherwise
  // 125 gives `2 min 5 s` and 42 gives `42 s`.
  if (!Number.isFinite(s)) return '?';
  const m = Math.floor(s / 60);
  return m ? `${m} min ${Math.round(s % 60)} s` : `${Math.round(s)} s`;
}

/** A bar with the time left where stdout is a terminal; a plain line every tenth otherwise. */
export function progressPrinter(label: string, out: NodeJS.WriteStream = process.stdout) {
  // The clock starts when the printer is made, not at the first report, so make it right before
  // the work begins.
  const t0 = performance.now();
  // Starts below every real tenth, so the first call prints a line even at 0 runs.
  let lastTenth = -1;
  return (p: Progress) => {
    const secs = (performance.now() - t0) / 1000;
    const rate = p.done / Math.max(secs, 1e-6);
    const left = p.done ? (p.total - p.done) / rate : Number.POSITIVE_INFINITY;
    // An empty job list counts as finished, which avoids 0 / 0.
    const share = p.total ? p.done / p.total : 1;
    if (out.isTTY) {
      const width = 30;
      const fill = Math.round(share * width);
      // The carriage return redraws the same terminal line, and the trailing spaces cover what is
      // left of a slightly longer previous one.
      out.write(
        `\r${label} [${'#'.repeat(fill)}${'.'.repeat(width - fill)}] ${p.done}/${p.total} runs, ${rate.toFixed(1)}/s, ${p.done < p.total ? `${clock(left)} left` : 'done'}   `,
      );
      if (p.done === p.total) out.write('\n');
      return;
    }
    // With 250 runs, 24 done is still tenth 0 and 25 done is tenth 1, so a log gets at most one
    // line for each step however often progress is reported.
    const tenth = Math.floor(share * 10);
    if (tenth !== lastTenth) {
      lastTenth = tenth;
      out.write(
        `${label}: ${p.done}/${p.total} runs (${Math.round(share * 100)} %), ${rate.toFixed(1)} runs/s${p.done < p.total && p.done ? `, about ${clock(left)} left` : ''}\n`,
      );
    }
  };
}

// --- commands

async function sweep(o: Options): Promise<void> {
  const plan = planOf(o);
  const all = planJobs(plan);
  // The jobs are numbered over the whole plan before a shard is cut out, so rows keep their
  // sweep-wide index and the parts fit together again.
  const jobs = o.shard ? shardJobs(plan, all, o.shard.i, o.shard.n) : all;
  console.log(
    `lab: ${plan.power.length} × ${plan.rate.length} cells × ${plan.seeds.length} seeds × ${plan.bots.length} bots × ${plan.tunings.length} tuning(s): ${jobs.length}${o.shard ? ` of ${all.length}` : ''} runs on ${o.workers} workers (load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
  );
  const t0 = performance.now();
  const rows = await playJobs(plan, jobs, o.workers, progressPrinter('lab'));
  const secs = (performance.now() - t0) / 1000;
  console.log(
    `lab: ${rows.length} runs in ${secs.toFixed(1)} s: ${(rows.length / secs).toFixed(1)} runs/s on ${o.workers} workers`,
  );
  // A shard holds just some of the rows, so it writes them with the whole plan and no report. The
  // plan lets merge tell whether parts belong together and how many runs to expect.
  if (o.shard) {
    mkdirSync(o.out, { recursive: true });
    const file = join(o.out, `part-${o.shard.i}-of-${o.shard.n}.json`);
    writeFileSync(
      file,
      JSON.stringify({
        format: PART_FORMAT,
        version: DATA_VERSION,
        shard: o.shard,
        plan: planData(plan),
        rows,
      }),
    );
    console.log(
      `lab: wrote ${file}; \`npm run lab -- merge DIR...\` makes the report from all ${o.shard.n} parts`,
    );
    return;
  }
  const { files } = await writeReport(o.out, plan, rows);
  console.log(`lab: wrote ${files.join(', ')}`);
}

interface PartFile {
  format: string;
  version: number;
  shard: { i: number; n: number };
  plan: PlanData;
  rows: Row[];
}

/** Reads the partial files found in the folders (or named directly) and checks they make one sweep. */
export function readParts(paths: string[]): { plan: Plan; rows: Row[] } {
  const files: string[] = [];
  for (const p of paths) {
    if (statSync(p).isDirectory()) {
      // The sort makes the file order, and so which file error messages name as the first,
      // independent of the file system.
      for (const f of readdirSync(p).sort()) if (/^part-\d+-of-\d+\.json$/.test(f)) files.push(join(p, f));
    } else files.push(p);
  }
  if (files.length === 0) throw new UsageError('merge: no partial files (part-i-of-N.json) found');
  let first: PartFile | null = null;
  const seen = new Set<number>();
  const rows: Row[] = [];
  for (const f of files) {
    const part = JSON.parse(readFileSync(f, 'utf8')) as PartFile;
    if (part.format !== PART_FORMAT) throw new UsageError(`merge: ${f} is not a partial lab file`);
    // The first file sets the plan the others are held to. Comparing as text also compares the
    // order of lists such as bots and seeds, on which the job indexes depend.
    if (!first) first = part;
    else if (JSON.stringify(part.plan) !== JSON.stringify(first.plan))
      throw new UsageError(`merge: ${f} belongs to another sweep than ${files[0]}`);
    if (seen.has(part.shard.i)) throw new UsageError(`merge: shard ${part.shard.i} is given twice`);
    seen.add(part.shard.i);
    rows.push(...part.rows);
  }
  const plan = planFromData(first!.plan);
  const want = planJobs(plan).length;
  const n = first!.shard.n;
  // With 4 shards and parts 1 and 3 read, this gives 2 and 4.
  const missing = Array.from({ length: n }, (_x, i) => i + 1).filter((i) => !seen.has(i));
  if (missing.length) throw new UsageError(`merge: shards ${missing.join(', ')} of ${n} are missing`);
  // Shards take every n-th batch, so their rows interleave: in batches of 100 with one tuning,
  // shard 1 of 4 holds indexes 0 to 99, then 400 to 499. Sorting restores the canonical order.
  rows.sort((a, b) => a.index - b.index);
  // After the sort, each index must equal its position. With the count, this rules out both gaps
  // and duplicates.
  if (rows.length !== want || rows.some((r, i) => r.index !== i))
    throw new UsageError(`merge: the parts hold ${rows.length} runs; the sweep has ${want}`);
  return { plan, rows };
}

async function merge(dirs: string[], o: Options): Promise<void> {
  const { plan, rows } = readParts(dirs);
  const { files } = await writeReport(o.out, plan, rows);
  console.log(`lab: merged ${rows.length} runs; wrote ${files.join(', ')}`);
}

/** A report's data.json: its plan (tunings made again) and rows. */
function readData(dir: string, say = ''): { plan: Plan; rows: Row[] } {
  const dataFile = join(dir, 'data.json');
  if (!existsSync(dataFile))
    throw new UsageError(`${say}no ${dataFile}; run the lab first (or pass --out DIR)`);
  const data = JSON.parse(readFileSync(dataFile, 'utf8')) as { format: string; plan: PlanData; rows: Row[] };
  if (data.format !== DATA_FORMAT) throw new UsageError(`${say}${dataFile} is not lab data`);
  return { plan: planFromData(data.plan), rows: data.rows };
}

/** Plays one row of a report again in this program and writes the game's record of it. */
export async function replayRow(
  dir: string,
  rowNumber: number,
): Promise<{ file: string; row: Row; lines: string[] }> {
  const { plan, rows } = readData(dir, 'replay: ');
  // Row numbers start at 1, so row 1 is the job with index 0.
  const row = rows[rowNumber - 1];
  if (!row) throw new UsageError(`replay: the report has rows 1 to ${rows.length}`);
  const { bootLab } = await import('./play');
  const player = await bootLab(plan.tunings[row.tuning]);
  const job: Job = {
    index: row.index,
    tuning: row.tuning,
    power: row.power,
    rate: row.rate,
    bot: row.bot,
    seed: row.seed,
  };
  // The runs its program played before it, as in the sweep.
  for (const before of jobsBefore(plan, job)) player.play(before, plan.capFrames);
  // Must come after the earlier jobs of the batch, in the same player. For row 251 in batches of
  // 100 those are indexes 200 to 249, 50 runs played first.
  const { measures, run } = player.record(job, plan.capFrames);
  const lines: string[] = [];
  // A mismatch adds a warning but doesn't stop the replay: the run as played here is still
  // written.
  if (measures.score !== row.score || measures.frames !== row.frames)
    lines.push(
      `replay: row ${rowNumber} played to score ${measures.score} in ${measures.frames} frames here, not ${row.score} in ${row.frames} as in the report (the game changed since the sweep)`,
    );
  const { runToJson } = await import('../../src/replay/format');
  mkdirSync(join(dir, 'replays'), { recursive: true });
  const file = join(dir, 'replays', `row-${rowNumber}.json`);
  writeFileSync(file, runToJson(run));
  lines.push(
    `lab: row ${rowNumber} (${row.bot} bot, levels ${row.power}/${row.rate}, seed ${row.seed}, score ${measures.score}) written to ${file}`,
    `  npm run replay -- ${file}`,
    `  or on the dev server (npm start): /?replay=/${file.replace(/\\/g, '/')}`,
  );
  if (row.tuning !== 0 || plan.tunings[row.tuning].source)
    lines.push(
      '  this run was played with a changed tuning: the game replays it only with those configuration files',
    );
  return { file, row, lines };
}

/** Runs per second on one worker and on all cores, on the same jobs; checks they agree. */
async function speed(o: Options): Promise<void> {
  const seeds = o.seeds === 200 ? 8 : o.seeds;
  const cores = o.workers;
  // Enough programs that every thread has several: a small sweep in batches of 100 would not.
  const perTuning = planJobs(planOf({ ...o, seeds })).length;
  // Aims at four batches or more per worker, never above the batch asked for: 1176 jobs on 8 cores
  // give ceil(1176 / 32) = 37.
  const batch = Math.min(o.batch, Math.max(1, Math.ceil(perTuning / (cores * 4))));
  const plan = planOf({ ...o, seeds, batch });
  const jobs = planJobs(plan);
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  console.log(
    `speed: ${jobs.length} runs (${plan.power.length} × ${plan.rate.length} cells × ${plan.seeds.length} seeds × ${plan.bots.length} bots, ${plan.batch} a program); load ${load()}`,
  );
  const time = async (workers: number) => {
    const t0 = performance.now();
    const rows = await playJobs(
      plan,
      jobs,
      workers,
      progressPrinter(`${workers} worker${workers > 1 ? 's' : ''}`),
    );
    return { rows, secs: (performance.now() - t0) / 1000 };
  };
  // The two timings run one after the other, so they don't compete for cores.
  const one = await time(1);
  const many = await time(cores);
  const r1 = jobs.length / one.secs;
  const rn = jobs.length / many.secs;
  // Compares rows and their order, which the fixed batches should make independent of the worker
  // count.
  const same = JSON.stringify(one.rows) === JSON.stringify(many.rows);
  // 4 cores give a goal of 3.2 and 16 give 6.4. It is printed for comparison and doesn't affect
  // the exit code.
  const goal = 0.8 * Math.min(cores, 8);
  console.log(`speed: 1 worker ${r1.toFixed(1)} runs/s (${one.secs.toFixed(1)} s)`);
  console.log(`speed: ${cores} workers ${rn.toFixed(1)} runs/s (${many.secs.toFixed(1)} s)`);
  console.log(
    `speed: speed-up ${(rn / r1).toFixed(2)} × on ${cores} workers (goal ${goal.toFixed(1)} ×); load now ${load()}`,
  );
  console.log(`speed: the two give ${same ? 'the same' : 'DIFFERENT'} rows`);
  const cells = 7 * 7 * 200 * plan.bots.length;
  console.log(`speed: a default sweep (${cells} runs) would take about ${clock(cells / rn)} at this rate`);
  if (!same) process.exitCode = 1;
}

export async function main(args: string[]): Promise<void> {
  const { command, rest, o } = parseOptions(args);
  if (command === 'merge') return merge(rest, o);
  if (command === 'speed') return speed(o);
  if (command === 'report') {
    const { plan, rows } = readData(o.out);
    const { files } = await writeReport(o.out, plan, rows);
    console.log(`lab: wrote ${files.join(', ')}`);
    return;
  }
  if (command === 'replay') {
    // A missing row number becomes NaN and is refused below.
    const n = Number(rest[0]);
    if (!Number.isInteger(n) || n < 1)
      throw new UsageError('replay takes a row number (the "row" column of runs.csv)');
    const { lines } = await replayRow(o.out, n);
    for (const l of lines) console.log(l);
    return;
  }
  if (rest.length) throw new UsageError(`unknown command ${rest[0]}\n${USAGE}`);
  return sweep(o);
}

// Runs the command line when this module is the program started; importing it for its exports
// starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    () => process.exit(process.exitCode ?? 0),
    (e) => {
      if (e instanceof UsageError || e instanceof TuningError) console.error(e.message);
      else console.error(e);
      // Exit code 2 means the command failed; 1 is left for a speed check whose rows differ.
      process.exit(2);
    },
  );
}
