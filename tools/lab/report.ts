/**
 * The report folder: index.html (every chart as inline SVG, no script, no network), data.json
 * (the plan, every run and the summaries the charts draw) and runs.csv (one row per run). The
 * same rows always make the same bytes, on one machine or merged from shards.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BotName } from '../bots';
import {
  boxPlots,
  CHART_FONT,
  cellLabel,
  countMap,
  diffChart,
  heatMap,
  lines,
  resetSvgIds,
  type Spec,
  stackedBars,
  toSvg,
} from './charts';
import type { Plan } from './plan';
import { FPS, MEASURES } from './play';
import type { Row } from './run';
import {
  bankedAt,
  box,
  Cells,
  type Climb,
  climb,
  mean,
  pairedInterval,
  quantile,
  runsForNext,
  sorted,
} from './stats';

/**
 * writeReport stamps this and the version into data.json beside the plan, summary and rows, so a
 * reader can tell which layout it holds.
 */
export const DATA_FORMAT = 'tovrelle-lab';
export const DATA_VERSION = 1;

/** How a run's row reads one quantity the charts show. */
interface Metric {
  /**
   * Does three jobs: metric() looks an entry up by it, compare is indexed by it, and metricFigure
   * reads the CellSummary field of the same name. A new metric therefore needs a box field in
   * CellSummary with exactly this key.
   */
  key: string;
  title: string;
  unit: string;
  /**
   * May return NaN for a run that never had the event. The cell boxes drop such runs, while the
   * comparison puts the cap in their place.
   */
  value: (r: Row) => number;
  /**
   * Asks for a logarithmic scale on the metric's heat map only; the box plots set their own.
   */
  log?: boolean;
}

/**
 * The measures use -1 for "never happened", which must not be averaged as a time, so it turns into
 * NaN here. 600 frames give 10 s.
 */
const sec = (frames: number) => (frames < 0 ? Number.NaN : frames / FPS);

/**
 * The order here is the order in which the comparison sentence names the metrics; the page's order
 * is set by the calls in figures instead.
 */
const METRICS: Metric[] = [
  { key: 'score', title: 'Score', unit: 'points', value: (r) => r.score, log: true },
  { key: 'seconds', title: 'Run length', unit: 'seconds', value: (r) => sec(r.frames) },
  { key: 'modules', title: 'Modules reached', unit: 'modules', value: (r) => r.modules },
  { key: 'perks', title: 'Perks taken', unit: 'perks per run', value: (r) => r.perks },
  { key: 'empty', title: 'Time with an empty field', unit: 'seconds per run', value: (r) => sec(r.empty) },
  {
    key: 'lowThird',
    title: 'First ball in the lower third',
    unit: 'seconds from the start',
    value: (r) => sec(r.lowThird),
  },
];
/**
 * The key has to be one listed above: an unknown one gives undefined despite the assertion, and
 * the caller then throws when it reads a field.
 */
const metric = (key: string) => METRICS.find((m) => m.key === key)!;

const finite = (xs: number[]) => xs.filter((x) => Number.isFinite(x));

/** A number as the game shows it: three significant digits and K, M, B or T. */
export function short(n: number): string {
  // NaN and minus infinity share the dash; only plus infinity gets its own sign.
  if (!Number.isFinite(n)) return n > 0 ? '∞' : '–';
  const a = Math.abs(n);
  if (a < 1000) return Number.isInteger(n) ? String(n) : n.toFixed(a < 10 ? 2 : 1).replace(/\.?0+$/, '');
  const units = ['K', 'M', 'B', 'T'];
  let u = -1;
  let v = a;
  // Stops at the last unit, so very large numbers stay in T and grow more digits: 1e16 reads
  // "10000T".
  while (v >= 1000 && u < units.length - 1) {
    v /= 1000;
    u++;
  }
  // Two, one or no decimals for one, two or three digits before the point, which holds the result
  // at three significant digits.
  const digits = v >= 100 ? 0 : v >= 10 ? 1 : 2;
  return `${n < 0 ? '-' : ''}${v.toFixed(digits)}${units[u]}`;
}

/**
 * Takes a fraction, not a percentage: 0.256 gives "26 %".
 */
const pct = (x: number) => `${Math.round(x * 100)} %`;

// --- summaries

export interface CellSummary {
  power: number;
  rate: number;
  /**
   * Also the weight of the cell when share and emptyShare combine cells into one figure for a bot.
   */
  runs: number;
  score: ReturnType<typeof box>;
  seconds: ReturnType<typeof box>;
  modules: ReturnType<typeof box>;
  perks: ReturnType<typeof box>;
  empty: ReturnType<typeof box>;
  /**
   * Covers only the runs in which a ball did get low, so it can rest on fewer runs than the other
   * boxes of the same cell.
   */
  lowThird: ReturnType<typeof box>;
  /** Share of runs ending in each difficulty step. */
  steps: number[];
  /**
   * Means per run, not totals. Offered counts the perks that came down, taken or not, so the chart
   * can work out the missed ones from it.
   */
  perkKinds: { superpower: number; shield: number; freeze: number; offered: number };
  killer: ReturnType<typeof box>;
  /** Hits the ball that ended the run still needed (its number over the cannon's fire power). */
  hitsLeft: ReturnType<typeof box>;
  /**
   * A count of runs, unlike steps, which holds shares.
   */
  capped: number;
  /**
   * Runs needed to afford the next level of each track from this cell's levels, at the cell's mean
   * score. NaN is charted as "top".
   */
  next: { power: number; rate: number };
}

export interface BotSummary {
  bot: BotName;
  cells: CellSummary[];
  climb: Climb;
}

export interface Summary {
  tunings: Array<{ name: string; print: string; bots: BotSummary[] }>;
  /** Per bot and metric: the change from the first tuning to the second, by cell. */
  compare: null | Record<
    string,
    Record<string, Array<{ power: number; rate: number; diff: number; lo: number; hi: number }>>
  >;
  /** Per bot: runs to the top, change and interval. */
  compareClimb: null | Record<string, { diff: number; lo: number; hi: number }>;
  /**
   * Plain text; renderPage escapes it before it goes into the page.
   */
  sentences: string[];
}

/**
 * Gives a lookup by levels instead of a table, the form climbFor expects; climbInterval passes its
 * resampled means through the same door.
 */
function cellMeans(cells: Cells, t: number, bot: BotName) {
  return (power: number, rate: number) => mean(cells.get(t, bot, power, rate).map((r) => r.score));
}

/**
 * Only levels on the plan's grid have runs, so bankedAt turns the grid's means into a score for
 * the levels between before climb plays out the purchases with this tuning's prices.
 */
function climbFor(plan: Plan, t: number, means: (p: number, r: number) => number): Climb {
  return climb(plan.tunings[t].tables, bankedAt(plan, means));
}

/**
 * Builds everything the page and data.json show. Rows are grouped by tuning, bot and levels, each
 * group is reduced to a CellSummary, and the two tunings are compared if there are two. The
 * sentences come last because they read the finished numbers.
 */
export function summarise(plan: Plan, rows: Row[]): Summary {
  const cells = new Cells(plan, rows);
  const tunings = plan.tunings.map((tuning, t) => ({
    name: tuning.name,
    print: tuning.print,
    bots: plan.bots.map((bot): BotSummary => {
      // Filled with power as the outer loop and rate as the inner one, the same order that order()
      // computes for the charts.
      const list: CellSummary[] = [];
      for (const power of plan.power)
        for (const rate of plan.rate) {
          const rs = cells.get(t, bot, power, rate);
          // Drops the runs without the measure before taking the box, as a single NaN would spoil
          // the mean and the sorting.
          const of = (k: string) => box(finite(rs.map(metric(k).value)));
          // Indexed by step and left with holes where no run ended. With 20 runs, 5 ending in step
          // 1 and 15 in step 3, it holds 0.25 and 0.75 at those places, and Array.from below fills
          // the holes to give 0, 0.25, 0, 0.75.
          const steps: number[] = [];
          for (const r of rs) steps[r.step] = (steps[r.step] ?? 0) + 1 / rs.length;
          // Runs stopped at the cap keep killer at -1 and have no last ball, so they stay out of
          // both boxes. A ball with 45 left against a fire power of 10 counts as 4.5 hits; the
          // floor of 1 on the divisor prevents a division by zero.
          const ended = rs.filter((r) => r.killer >= 0);
          list.push({
            power,
            rate,
            runs: rs.length,
            score: of('score'),
            seconds: of('seconds'),
            modules: of('modules'),
            perks: of('perks'),
            empty: of('empty'),
            lowThird: of('lowThird'),
            steps: Array.from(steps, (s) => s ?? 0),
            perkKinds: {
              superpower: mean(rs.map((r) => r.superpower)),
              shield: mean(rs.map((r) => r.shield)),
              freeze: mean(rs.map((r) => r.freeze)),
              offered: mean(rs.map((r) => r.offered)),
            },
            killer: box(ended.map((r) => r.killer)),
            hitsLeft: box(ended.map((r) => r.killer / Math.max(1, r.firePower))),
            capped: rs.filter((r) => r.capped).length,
            next: runsForNext(tuning.tables, power, rate, mean(rs.map((r) => r.score))),
          });
        }
      // The climb needs the means of the whole grid, so it is worked out per bot and not per cell.
      return { bot, cells: list, climb: climbFor(plan, t, cellMeans(cells, t, bot)) };
    }),
  }));
  // Both stay null unless the plan has exactly two tunings; the sentences and charts test for null
  // to leave the comparison out.
  let compare: Summary['compare'] = null;
  let compareClimb: Summary['compareClimb'] = null;
  if (plan.tunings.length === 2) {
    compare = {};
    compareClimb = {};
    for (const bot of plan.bots) {
      const byMetric: Record<
        string,
        Array<{ power: number; rate: number; diff: number; lo: number; hi: number }>
      > = {};
      for (const m of METRICS) {
        byMetric[m.key] = [];
        for (const power of plan.power)
          for (const rate of plan.rate) {
            // Paired by seed; a run without the measure (no ball ever low) counts as the cap.
            const val = (r: Row) => {
              const v = m.value(r);
              return Number.isFinite(v) ? v : sec(plan.capFrames);
            };
            // Tuning 0 goes first and tuning 1 second, so a positive difference means the second
            // tuning is higher. The pairing needs both lists to hold the same seeds at the same
            // positions.
            const a = cells.get(0, bot, power, rate).map(val);
            const b = cells.get(1, bot, power, rate).map(val);
            byMetric[m.key].push({ power, rate, ...pairedInterval(a, b) });
          }
      }
      compare[bot] = byMetric;
      compareClimb[bot] = climbInterval(plan, cells, bot);
    }
  }
  // Created with no sentences first, because sentences() takes the summary itself as its input.
  const summary: Summary = { tunings, compare, compareClimb, sentences: [] };
  summary.sentences = sentences(plan, rows, summary);
  return summary;
}

/** Runs to the top under each tuning, seeds drawn again with replacement for the interval. */
function climbInterval(plan: Plan, cells: Cells, bot: BotName, rounds = 200) {
  // Scores as power index, rate index, then seed position. They are pulled out once so that the
  // rounds don't have to look the rows up again.
  const grid = (t: number) =>
    plan.power.map((p) => plan.rate.map((r) => cells.get(t, bot, p, r).map((x) => x.score)));
  const a = grid(0);
  const b = grid(1);
  const n = plan.seeds.length;
  // With no pick it uses the plain mean of each cell. A pick is a list of seed positions, possibly
  // with repeats, so each cell needs a score at every position up to the number of seeds.
  const toTop = (g: number[][][], pick: number[] | null, t: number) =>
    climbFor(plan, t, (p, r) => {
      const xs = g[plan.power.indexOf(p)][plan.rate.indexOf(r)];
      return pick ? mean(pick.map((k) => xs[k])) : mean(xs);
    }).toTop;
  const diff = toTop(b, null, 1) - toTop(a, null, 0);
  // A fixed stream, as for the cells: the same rows give the same interval.
  let s = 7;
  // A 32-bit linear congruential generator. Math.imul keeps the low 32 bits of the product and the
  // unsigned shift makes the sum non-negative, so the result is at least 0 and below 1. From 7 the
  // first state is 3429651764, giving about 0.799; with 10 seeds that picks position 7.
  const next = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // One pick serves both tunings and all cells of the round. Drawing separately for each tuning
    // would lose the pairing by seed and widen the interval with noise the tunings share.
    const pick = Array.from({ length: n }, () => Math.floor(next() * n));
    out.push(toTop(b, pick, 1) - toTop(a, pick, 0));
  }
  const s2 = sorted(out);
  return { diff, lo: quantile(s2, 0.025), hi: quantile(s2, 0.975) };
}

// --- sentences, from the numbers

function sentences(plan: Plan, rows: Row[], s: Summary): string[] {
  // The lines come out in a fixed order: the size of the sweep, each bot's extremes, the bots
  // against the first one, the last ball, the empty field, the economy, and then the comparison.
  // Except for the last part, they describe the first tuning only.
  const out: string[] = [];
  const main = s.tunings[0];
  const cellsN = plan.power.length * plan.rate.length;
  out.push(
    `${rows.length} runs: ${cellsN} cells of upgrade levels (fire power ${plan.power.join(', ')} × fire rate ${plan.rate.join(', ')}) × ${plan.seeds.length} seeds × ${plan.bots.length} bot${plan.bots.length > 1 ? 's' : ''} (${plan.bots.join(', ')})${plan.tunings.length > 1 ? ` × 2 tunings ("${plan.tunings[0].name}" and "${plan.tunings[1].name}")` : ` with the tuning "${main.name}"`}.`,
  );
  // The corners are the first and last levels as the plan lists them; nothing here sorts them, so
  // "low" and "top" hold only for an ascending plan.
  const lowP = plan.power[0];
  const lowR = plan.rate[0];
  const topP = plan.power.at(-1)!;
  const topR = plan.rate.at(-1)!;
  const at = (b: BotSummary, p: number, r: number) => b.cells.find((c) => c.power === p && c.rate === r)!;
  for (const b of main.bots) {
    const lo = at(b, lowP, lowR);
    const hi = at(b, topP, topR);
    // The steps array is only as long as the highest step reached in that cell, hence the zero for
    // each missing entry.
    out.push(
      `The ${b.bot} bot: at levels ${lowP}/${lowR} a run lasts a median ${short(lo.seconds.median)} s and scores a median ${short(lo.score.median)}; at ${topP}/${topR}, ${short(hi.seconds.median)} s and ${short(hi.score.median)}. ${pct(share(b.cells, (c) => (c.steps[0] ?? 0) + (c.steps[1] ?? 0) + (c.steps[2] ?? 0)))} of its runs end by difficulty step 2.`,
    );
  }
  // The first bot of the plan is the yardstick for the others and the one the last-ball and
  // empty-field sentences speak of.
  const ref = main.bots[0];
  for (const b of main.bots.slice(1)) {
    const ratio = at(b, lowP, lowR).score.mean / at(ref, lowP, lowR).score.mean;
    const ratioTop = at(b, topP, topR).score.mean / at(ref, topP, topR).score.mean;
    out.push(
      `The ${b.bot} bot scores ${pct(ratio)} of what the ${ref.bot} bot scores at ${lowP}/${lowR}, and ${pct(ratioTop)} at ${topP}/${topR} (means).`,
    );
  }
  const k = at(ref, lowP, lowR);
  // Without a finite median, as when no run of this cell has a last ball to measure, the sentence
  // is left out.
  if (Number.isFinite(k.killer.median))
    out.push(
      `At ${lowP}/${lowR} the ball that reached the cannon (${ref.bot} bot) had a median ${short(k.killer.median)} left (a quarter of them ${short(k.killer.q3)} or more): ${short(k.hitsLeft.median)} hits of a fire power of ${short(plan.tunings[0].tables.firepower[lowP])}.`,
    );
  // Mean times runs gives back the total seconds, so long runs weigh more than short ones. 10 runs
  // of 60 s with 6 s empty and 10 of 140 s with 34 s empty give 400 / 2000, or 20 %; averaging the
  // cells' own shares would give about 17 %.
  const emptyShare = (b: BotSummary) => {
    let e = 0;
    let t = 0;
    for (const c of b.cells) {
      e += c.empty.mean * c.runs;
      t += c.seconds.mean * c.runs;
    }
    return e / t;
  };
  out.push(
    `The field shows no ball for ${pct(emptyShare(ref))} of the ${ref.bot} bot's playing time; at ${lowP}/${lowR} the first ball reaches the lower third of the screen after a median ${short(k.lowThird.median)} s.`,
  );
  for (const b of main.bots) {
    const c = b.climb;
    // The strict comparison keeps the earlier purchase on a tie. With no purchases the result is
    // undefined, and the clause about the longest save is dropped.
    const longest = c.purchases.reduce((m, p) => (p.runs > (m?.runs ?? -1) ? p : m), c.purchases[0]);
    const first = at(b, lowP, lowR);
    out.push(
      `Banking the ${b.bot} bot's mean score (${short(first.score.mean)} a run at ${lowP}/${lowR}), level 1 of fire power costs ${short(plan.tunings[0].tables.firepowercost[0])} and level 2 ${short(plan.tunings[0].tables.firepowercost[1])} (${runsText(runsForNext(plan.tunings[0].tables, 1, 0, first.score.mean).power)} at about these levels). Buying the cheaper level first, the top (${topP}/${topR}) takes ${runsText(c.toTop)}${longest ? `; the longest save is for ${longest.track === 'power' ? 'fire power' : 'fire rate'} level ${longest.level} (${runsText(longest.runs)})` : ''}.`,
    );
  }
  if (s.compare && s.compareClimb) {
    const [a, b] = plan.tunings;
    for (const bot of plan.bots) {
      const parts: string[] = [];
      for (const m of METRICS) {
        const cs = s.compare[bot][m.key];
        // A cell counts only when its whole interval lies on one side of 0. Cells whose interval
        // holds 0 are in neither count, so up and down need not add up to the total.
        const up = cs.filter((c) => c.lo > 0).length;
        const down = cs.filter((c) => c.hi < 0).length;
        parts.push(`${m.title.toLowerCase()} up in ${up} and down in ${down} of ${cs.length} cells`);
      }
      const cl = s.compareClimb[bot];
      out.push(
        `"${b.name}" against "${a.name}", ${bot} bot, beyond noise (95 % interval over seeds): ${parts.join('; ')}. Runs to the top change by ${short(cl.diff)} (${short(cl.lo)} to ${short(cl.hi)}).`,
      );
    }
  }
  return out;
}

/**
 * Singular for exactly 1 only; a fraction such as 1.2 reads "1.2 runs".
 */
const runsText = (n: number) => (n === 1 ? '1 run' : `${short(n)} runs`);

/**
 * Mean of a per-cell value weighted by runs, which makes it the share over all the bot's runs
 * rather than over its cells.
 */
function share(cells: CellSummary[], f: (c: CellSummary) => number): number {
  let t = 0;
  let n = 0;
  for (const c of cells) {
    t += f(c) * c.runs;
    n += c.runs;
  }
  return n ? t / n : Number.NaN;
}

// --- charts

interface Figure {
  /**
   * Becomes the section's id in the page and the target of its link in the navigation, so it must
   * be unique and fit for an HTML attribute: it is written there unescaped.
   */
  id: string;
  title: string;
  specs: Spec[];
}

/**
 * Position of a cell along a chart's axis, rate changing fastest. With 3 rates, the third power
 * level and second rate give 2 * 3 + 1 = 7. Both levels must be in the plan, as indexOf gives -1
 * otherwise.
 */
function order(plan: Plan, power: number, rate: number): number {
  return plan.power.indexOf(power) * plan.rate.length + plan.rate.indexOf(rate);
}

/**
 * Each metricFigure call and each push adds one section, so the order of the statements below is
 * the order of the page and its navigation.
 */
function figures(plan: Plan, rows: Row[], s: Summary): Figure[] {
  const out: Figure[] = [];
  const both = s.tunings.length === 2;
  // Titles name the tuning only when there are two to tell apart.
  const tag = (t: number) => (both ? ` — "${s.tunings[t].name}"` : '');
  // One map for all bots of a tuning. The value sets the colour and is null when it isn't finite,
  // while the text still shows the dash or infinity sign for that cell.
  const heat = (
    t: number,
    title: string,
    sub: string,
    pick: (c: CellSummary) => number,
    o: { legend: string; log?: boolean },
  ) =>
    heatMap(
      title + tag(t),
      sub,
      s.tunings[t].bots.flatMap((b) =>
        b.cells.map((c) => ({
          bot: b.bot,
          power: c.power,
          rate: c.rate,
          value: finiteOr(pick(c)),
          text: short(pick(c)),
        })),
      ),
      o,
    );
  // Spreads the chosen box into the chart's row, so its quartiles become plain fields. The key
  // must name a box field of CellSummary: the cast stops the compiler from catching steps or
  // capped.
  const boxes = (
    t: number,
    title: string,
    sub: string,
    key: keyof CellSummary,
    o: { y: string; log?: boolean },
  ) =>
    boxPlots(
      title + tag(t),
      sub,
      s.tunings[t].bots.flatMap((b) =>
        b.cells.map((c) => ({
          bot: b.bot,
          cell: cellLabel(c.power, c.rate),
          order: order(plan, c.power, c.rate),
          ...(c[key] as object),
        })),
      ),
      o,
    );
  // Gives a list so that it can be spread into a figure: one chart with two tunings, none
  // otherwise. A cell is marked as leaving out 0 when its interval lies wholly above or below it.
  const diff = (key: string) => {
    if (!s.compare) return [];
    const m = metric(key);
    return [
      diffChart(
        `${m.title}: "${s.tunings[1].name}" minus "${s.tunings[0].name}"`,
        `Mean change per cell (${m.unit}), paired by seed, with its 95 % bootstrap interval over seeds`,
        plan.bots.flatMap((bot) =>
          s.compare![bot][key].map((c) => ({
            bot,
            cell: cellLabel(c.power, c.rate),
            order: order(plan, c.power, c.rate),
            diff: c.diff,
            lo: c.lo,
            hi: c.hi,
            real: c.lo > 0 || c.hi < 0 ? 'leaves out 0' : 'holds 0',
          })),
        ),
        { y: `change in ${m.unit}` },
      ),
    ];
  };
  const each = (f: (t: number) => Spec) => s.tunings.map((_t, t) => f(t));
  // Lays out a metric's section: a heat map per tuning, then the difference chart if there is one,
  // then the extra charts per tuning. The cast to 'score' only satisfies the compiler; it holds
  // because each metric key names a box in CellSummary.
  const metricFigure = (key: string, id: string, stat: 'median' | 'mean', extra: (t: number) => Spec[]) => {
    const m = metric(key);
    out.push({
      id,
      title: m.title,
      specs: [
        ...each((t) =>
          heat(
            t,
            `${m.title}: ${stat} per cell`,
            `${m.unit}; each cell ${plan.seeds.length} seeds`,
            (c) => (c[key as 'score'] as { median: number; mean: number })[stat],
            {
              legend: m.unit,
              log: m.log,
            },
          ),
        ),
        ...diff(key),
        ...s.tunings.flatMap((_t, t) => extra(t)),
      ],
    });
  };
  metricFigure('score', 'score', 'median', (t) => [
    boxes(
      t,
      'Score distribution per cell',
      'whiskers: least and most; box: quartiles; tick: median',
      'score',
      { y: 'points', log: true },
    ),
  ]);
  metricFigure('seconds', 'length', 'median', (t) => [
    boxes(t, 'Run length per cell', "seconds of game time from the start to the cannon's death", 'seconds', {
      y: 'seconds',
    }),
  ]);
  metricFigure('modules', 'modules', 'median', (t) => [
    stackedBars(
      `Difficulty step reached${tag(t)}`,
      'share of runs ending in each step',
      s.tunings[t].bots.flatMap((b) =>
        b.cells.flatMap((c) =>
          c.steps.map((v, step) => ({
            bot: b.bot,
            cell: cellLabel(c.power, c.rate),
            order: order(plan, c.power, c.rate),
            part: `step ${step}`,
            partOrder: step,
            value: v,
          })),
        ),
      ),
      { y: 'share of runs', part: 'step', scheme: 'blues' },
    ),
  ]);
  // Not built on a metric, so it has no difference chart. The count map goes back to the rows,
  // since the summary's boxes no longer hold the single runs it bins.
  out.push({
    id: 'ended',
    title: 'What ended runs',
    specs: [
      ...each((t) =>
        countMap(
          `The ball that reached the cannon${tag(t)}`,
          'its number left, against the fire-power level (and the damage of one hit)',
          killerBins(plan, rows, t),
          { x: 'fire-power level (damage per hit)', y: 'number left on the ball' },
        ),
      ),
      ...each((t) =>
        heat(
          t,
          'Hits the last ball still needed: median',
          'its number left over the fire power of one hit',
          (c) => c.hitsLeft.median,
          {
            legend: 'hits',
            log: true,
          },
        ),
      ),
    ],
  });
  metricFigure('perks', 'perks', 'mean', (t) => [
    stackedBars(
      `Perks taken by kind${tag(t)}`,
      'mean per run; the grey part: perks that came down and were not taken',
      s.tunings[t].bots.flatMap((b) =>
        b.cells.flatMap((c) => {
          const k = c.perkKinds;
          // The floor at 0 keeps a bar from going negative should the perks taken outnumber those
          // counted as coming down.
          const missed = Math.max(0, k.offered - k.superpower - k.shield - k.freeze);
          return (
            [
              ['super power', k.superpower],
              ['shield', k.shield],
              ['time freeze', k.freeze],
              ['not taken', missed],
            ] as const
          ).map(([part, value], i) => ({
            bot: b.bot,
            cell: cellLabel(c.power, c.rate),
            order: order(plan, c.power, c.rate),
            part,
            partOrder: i,
            value,
          }));
        }),
      ),
      { y: 'perks per run', part: 'perk' },
    ),
  ]);
  metricFigure('empty', 'empty', 'mean', (t) => [
    boxes(t, 'Time with an empty field per cell', 'seconds per run with no ball on the screen', 'empty', {
      y: 'seconds',
    }),
  ]);
  metricFigure('lowThird', 'early', 'median', (t) => [
    boxes(t, 'The opening: first ball in the lower third', 'seconds from the start of the run', 'lowThird', {
      y: 'seconds',
    }),
  ]);
  out.push({ id: 'economy', title: 'The economy', specs: economy(s) });
  return out;
}

/**
 * Gives the charts null for a missing value, which, unlike NaN or infinity, survives being written
 * as JSON.
 */
function finiteOr(x: number): number | null {
  return Number.isFinite(x) ? x : null;
}

/** Counts of runs by fire-power level and the ball's number left, in bins of a quarter decade. */
function killerBins(plan: Plan, rows: Row[], t: number): Record<string, unknown>[] {
  return plan.bots.flatMap((bot) => {
    const counts = new Map<
      string,
      { x: string; xOrder: number; y: string; yOrder: number; count: number; bot: string }
    >();
    for (const r of rows) {
      if (r.tuning !== t || r.bot !== bot) continue;
      if (r.killer < 0) continue;
      // The exponent is rounded down to a quarter: 50 has log10 of about 1.70, times 4 is 6.8, cut
      // to 6, so the bin is 1.5 and its label is "≥ 32". A ball with 0 left goes to the lowest
      // bin, because its logarithm is minus infinity.
      const bin = r.killer <= 0 ? 0 : Math.floor(Math.log10(r.killer) * 4) / 4;
      const x = `${r.power} (${short(r.firePower)})`;
      const y = `≥ ${short(Math.round(10 ** bin))}`;
      // The labels alone identify a bin within one bot; the numeric orders travel along so the
      // axes sort by size, not by text.
      const key = `${x}|${y}`;
      const c = counts.get(key) ?? { x, xOrder: r.power, y, yOrder: bin, count: 0, bot };
      c.count++;
      counts.set(key, c);
    }
    return [...counts.values()];
  });
}

function economy(s: Summary): Spec[] {
  const specs: Spec[] = [];
  s.tunings.forEach((tu) => {
    const name = s.tunings.length > 1 ? ` — "${tu.name}"` : '';
    for (const track of ['power', 'rate'] as const) {
      specs.push(
        heatMap(
          `Runs to afford the next ${track === 'power' ? 'fire-power' : 'fire-rate'} level${name}`,
          `its price over the mean score banked at the level below (the cell's levels)`,
          tu.bots.flatMap((b) =>
            b.cells.map((c) => ({
              bot: b.bot,
              power: c.power,
              rate: c.rate,
              value: finiteOr(c.next[track]),
              text: Number.isNaN(c.next[track]) ? 'top' : short(c.next[track]),
            })),
          ),
          { legend: 'runs', log: true },
        ),
      );
    }
  });
  // One point per purchase, with its place in the bot's own buying order: "P3" is fire power level
  // 3. Two charts share the list, one drawing the running total and the other the runs saved for
  // each level.
  const climbs = s.tunings.flatMap((tu) =>
    tu.bots.flatMap((b) =>
      b.climb.purchases.map((p, i) => ({
        x: `${p.track === 'power' ? 'P' : 'R'}${p.level}`,
        xOrder: i,
        bot: b.bot,
        tuning: tu.name,
        p,
      })),
    ),
  );
  specs.push(
    lines(
      'Runs to reach the top',
      'a player banking the mean score of the levels they hold, buying the cheaper next level first (P: fire power, R: fire rate); scores between grid levels interpolated',
      climbs.map((c) => ({ x: c.x, xOrder: c.xOrder, y: c.p.total, bot: c.bot, tuning: c.tuning })),
      { x: 'level bought, in order', y: 'runs played so far', log: true },
    ),
  );
  // A single row per bot, since the climb belongs to the whole grid and not to a cell.
  if (s.compareClimb) {
    const cl = s.compareClimb;
    specs.push(
      diffChart(
        `Runs to the top: "${s.tunings[1].name}" minus "${s.tunings[0].name}"`,
        'with its 95 % bootstrap interval over seeds',
        Object.entries(cl).map(([bot, c]) => ({
          bot,
          cell: 'to the top',
          order: 0,
          ...c,
          real: c.lo > 0 || c.hi < 0 ? 'leaves out 0' : 'holds 0',
        })),
        { y: 'change in runs' },
      ),
    );
  }
  specs.push(
    lines(
      'Runs needed to afford each level on the way up',
      'runs spent saving for that level, from the price table and the points banked at the level below',
      climbs.map((c) => ({ x: c.x, xOrder: c.xOrder, y: c.p.runs, bot: c.bot, tuning: c.tuning })),
      { x: 'level bought, in order', y: 'runs saving for it', log: true },
    ),
  );
  return specs;
}

// --- the page

function fontFace(): string {
  // The game's own face, from the package it ships with, inside the page: no network.
  const require = createRequire(import.meta.url);
  // Only the two weights are embedded, as base64 inside the style sheet. A missing font package
  // makes the resolve throw, and the page is then not made.
  const faces: string[] = [];
  for (const weight of [400, 700]) {
    const file = require.resolve(`@fontsource/fredoka/files/fredoka-latin-${weight}-normal.woff2`);
    const data = readFileSync(file).toString('base64');
    faces.push(
      `@font-face{font-family:Fredoka;font-weight:${weight};font-style:normal;src:url(data:font/woff2;base64,${data}) format("woff2")}`,
    );
  }
  return faces.join('\n');
}

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made for "<" into
 * "&amp;lt;". The quote is covered too, so the result also fits inside a double-quoted attribute.
 */
const esc = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export async function renderPage(plan: Plan, rows: Row[], s: Summary): Promise<string> {
  // The ids are reset before any chart is drawn, so a second page made in the same process doesn't
  // carry on from the first one's and the bytes stay the same.
  resetSvgIds();
  const figs = figures(plan, rows, s);
  const parts: string[] = [];
  for (const f of figs) {
    const svgs: string[] = [];
    // Awaited one by one, which keeps the charts in the order of their figure. The SVG goes in as
    // it is, for escaping it would show its source as text.
    for (const spec of f.specs) svgs.push(`<figure class="chart">${await toSvg(spec)}</figure>`);
    parts.push(
      `<section id="${f.id}"><h2>${esc(f.title)}</h2><div class="row">${svgs.join('\n')}</div></section>`,
    );
  }
  const nav = figs.map((f) => `<a href="#${f.id}">${esc(f.title)}</a>`).join(' · ');
  const capped = rows.filter((r) => r.capped).length;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovrelle balance lab</title>
<style>
${fontFace()}
body{font-family:${CHART_FONT};margin:24px;color:#1d1d1f;background:#fafafa}
h1{margin:0 0 8px}h2{margin:32px 0 8px;border-bottom:2px solid #ddd}
.lead{max-width:70em;line-height:1.45}.lead li{margin:4px 0}
.row{display:flex;flex-wrap:wrap;gap:16px;align-items:flex-start}
.chart{margin:0;background:white;padding:8px;border:1px solid #e3e3e3;border-radius:6px;overflow-x:auto;max-width:100%}
nav{margin:8px 0 16px}nav a{color:#2f6fb0}
.small{color:#555;font-size:90%}
</style></head>
<body>
<h1>Tovrelle balance lab</h1>
<nav>${nav}</nav>
<ul class="lead">${s.sentences.map((t) => `<li>${esc(t)}</li>`).join('\n')}</ul>
<p class="small">Every run is a row of <a href="runs.csv">runs.csv</a> (and of <a href="data.json">data.json</a>); <code>npm run lab -- replay ROW</code> writes one as a run file. ${capped ? `${capped} runs were still alive at the cap of ${short(plan.capFrames / FPS / 60)} minutes and were ended there.` : `No run reached the cap of ${short(plan.capFrames / FPS / 60)} minutes.`}</p>
${parts.join('\n')}
</body></html>
`;
}

// --- data files

/** The plan as the data files keep it: enough to make the tunings again and to check parts. */
export function planData(plan: Plan) {
  return {
    power: plan.power,
    rate: plan.rate,
    seeds: plan.seeds,
    bots: plan.bots,
    capFrames: plan.capFrames,
    batch: plan.batch,
    tunings: plan.tunings.map((t) => ({ name: t.name, print: t.print, source: t.source, tables: t.tables })),
  };
}

export type PlanData = ReturnType<typeof planData>;

/**
 * The first six names must match the cells toCsv puts down by hand, in the same order. The rest
 * come from MEASURES on both sides, so a new measure needs no change here.
 */
const CSV_HEAD = ['row', 'tuning', 'bot', 'power', 'rate', 'seed', ...MEASURES] as const;

export function toCsv(plan: Plan, rows: Row[]): string {
  const lines = [CSV_HEAD.join(',')];
  for (const r of rows) {
    // The row number starts at 1 while the job index starts at 0. The tuning's name is quoted so
    // that a comma in it doesn't split the column.
    const cells: Array<string | number> = [
      r.index + 1,
      JSON.stringify(plan.tunings[r.tuning].name),
      r.bot,
      r.power,
      r.rate,
      r.seed,
    ];
    for (const k of MEASURES) cells.push(r[k]);
    lines.push(cells.join(','));
  }
  return `${lines.join('\n')}\n`;
}

/** Writes the three files of the report; gives their paths. */
export async function writeReport(
  dir: string,
  plan: Plan,
  rows: Row[],
): Promise<{ files: string[]; summary: Summary }> {
  // With the recursive option, missing parent folders are made and an existing folder is no error;
  // files already there are overwritten.
  mkdirSync(dir, { recursive: true });
  const summary = summarise(plan, rows);
  // JSON has no NaN or infinity: both are written as null, so a reader of the summary must take
  // null as "no number".
  const data = { format: DATA_FORMAT, version: DATA_VERSION, plan: planData(plan), summary, rows };
  // Callers get the page first in the list, though it is written last.
  const files = [join(dir, 'index.html'), join(dir, 'data.json'), join(dir, 'runs.csv')];
  // The data first: a sweep's runs are kept even if drawing them fails.
  writeFileSync(files[1], JSON.stringify(data));
  writeFileSync(files[2], toCsv(plan, rows));
  // The page is complete in memory before the write starts, so a failed chart leaves no
  // half-written index.html.
  writeFileSync(files[0], await renderPage(plan, rows, summary));
  return { files, summary };
}
