/**
 * The numbers the report draws: per-cell summaries, paired bootstrap intervals over seeds, and the
 * economy (what the price tables ask against what runs bank). Deterministic: the bootstrap draws
 * from a fixed seed, so one machine and a merge of shards print the same report.
 */
import { Random } from '../../src/platform/random';
import type { BotName } from '../bots';
import type { Plan } from './plan';
import type { Row } from './run';

export interface Box {
  min: number;
  q1: number;
  median: number;
  q3: number;
  max: number;
  mean: number;
}

export function sorted(xs: number[]): number[] {
  return [...xs].sort((a, b) => a - b);
}

/** Quantile by linear interpolation between order statistics (type 7). */
export function quantile(s: number[], q: number): number {
  if (s.length === 0) return Number.NaN;
  const h = (s.length - 1) * q;
  const lo = Math.floor(h);
  const hi = Math.ceil(h);
  return s[lo] + (s[hi] - s[lo]) * (h - lo);
}

export function mean(xs: number[]): number {
  let t = 0;
  for (const x of xs) t += x;
  return xs.length ? t / xs.length : Number.NaN;
}

export function box(xs: number[]): Box {
  const s = sorted(xs);
  return {
    min: s[0] ?? Number.NaN,
    q1: quantile(s, 0.25),
    median: quantile(s, 0.5),
    q3: quantile(s, 0.75),
    max: s.at(-1) ?? Number.NaN,
    mean: mean(s),
  };
}

/** The rows of one tuning, bot and cell, in seed order (the plan's), for pairing. */
export class Cells {
  private readonly map = new Map<string, Row[]>();
  constructor(
    readonly plan: Plan,
    rows: Row[],
  ) {
    for (const r of rows) {
      const k = Cells.key(r.tuning, r.bot, r.power, r.rate);
      const list = this.map.get(k);
      if (list) list.push(r);
      else this.map.set(k, [r]);
    }
    for (const list of this.map.values()) list.sort((a, b) => a.index - b.index);
  }

  static key(tuning: number, bot: BotName, power: number, rate: number): string {
    return `${tuning}/${bot}/${power}/${rate}`;
  }

  get(tuning: number, bot: BotName, power: number, rate: number): Row[] {
    return this.map.get(Cells.key(tuning, bot, power, rate)) ?? [];
  }
}

export interface Interval {
  diff: number;
  lo: number;
  hi: number;
}

/**
 * The change of a statistic from `a` to `b` (paired by seed: the same index is the same seed),
 * with its 95 % percentile bootstrap interval: seeds are drawn again with replacement.
 */
export function pairedInterval(
  a: number[],
  b: number[],
  stat: (xs: number[]) => number = mean,
  rounds = 1000,
  seed = 1,
): Interval {
  const n = Math.min(a.length, b.length);
  const diff = stat(b.slice(0, n)) - stat(a.slice(0, n));
  if (n === 0) return { diff: Number.NaN, lo: Number.NaN, hi: Number.NaN };
  const rnd = new Random(seed);
  const out: number[] = [];
  const xa = new Array<number>(n);
  const xb = new Array<number>(n);
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < n; i++) {
      const k = Math.floor(rnd.next() * n);
      xa[i] = a[k];
      xb[i] = b[k];
    }
    out.push(stat(xb) - stat(xa));
  }
  const s = sorted(out);
  return { diff, lo: quantile(s, 0.025), hi: quantile(s, 0.975) };
}

// --- the economy

export interface Tables {
  firepower: number[];
  firerate: number[];
  firepowercost: number[];
  fireratecost: number[];
}

/** One level bought on the way up: which, at what price, after how many runs in all. */
export interface Purchase {
  track: 'power' | 'rate';
  level: number;
  price: number;
  /** Runs played while saving for this level, and runs played from the start. */
  runs: number;
  total: number;
}

export interface Climb {
  purchases: Purchase[];
  /** Runs from a fresh player to both top levels; Infinity when a level is never afforded. */
  toTop: number;
}

/**
 * Points one run banks at any pair of levels: the mean score of the grid's cells, between grid
 * levels by bilinear interpolation of log(1 + mean score).
 */
export function bankedAt(plan: Plan, means: (power: number, rate: number) => number) {
  const logs = plan.power.map((p) => plan.rate.map((r) => Math.log1p(Math.max(0, means(p, r)))));
  const bracket = (ls: number[], l: number): [number, number, number] => {
    let i = 0;
    while (i < ls.length - 2 && ls[i + 1] < l) i++;
    if (ls.length === 1) return [0, 0, 0];
    const t = (l - ls[i]) / (ls[i + 1] - ls[i]);
    return [i, i + 1, Math.max(0, Math.min(1, t))];
  };
  return (power: number, rate: number): number => {
    const [p0, p1, tp] = bracket(plan.power, power);
    const [r0, r1, tr] = bracket(plan.rate, rate);
    const a = logs[p0][r0] * (1 - tr) + logs[p0][r1] * tr;
    const b = logs[p1][r0] * (1 - tr) + logs[p1][r1] * tr;
    return Math.expm1(a * (1 - tp) + b * tp);
  };
}

/**
 * A player who banks what the bot scores on average and always buys the cheaper of the two next
 * levels as soon as the points allow, from levels 0 and 0 to the top of both tables.
 */
export function climb(tables: Tables, banked: (power: number, rate: number) => number): Climb {
  const topP = tables.firepower.length - 1;
  const topR = tables.firerate.length - 1;
  let p = 0;
  let r = 0;
  let bank = 0;
  let total = 0;
  let since = 0;
  const purchases: Purchase[] = [];
  while (p < topP || r < topR) {
    const cp = p < topP ? tables.firepowercost[p] : Number.POSITIVE_INFINITY;
    const cr = r < topR ? tables.fireratecost[r] : Number.POSITIVE_INFINITY;
    const power = cp <= cr;
    const price = power ? cp : cr;
    if (bank < price) {
      const per = banked(p, r);
      if (!(per > 0)) return { purchases, toTop: Number.POSITIVE_INFINITY };
      const n = Math.ceil((price - bank) / per);
      bank += n * per;
      total += n;
      since += n;
    }
    bank -= price;
    if (power) p++;
    else r++;
    purchases.push({ track: power ? 'power' : 'rate', level: power ? p : r, price, runs: since, total });
    since = 0;
  }
  return { purchases, toTop: total };
}

/** Runs a player at these levels needs to afford the next level of each track (Infinity: never). */
export function runsForNext(tables: Tables, power: number, rate: number, perRun: number) {
  const need = (price: number | undefined) =>
    price === undefined ? Number.NaN : perRun > 0 ? Math.ceil(price / perRun) : Number.POSITIVE_INFINITY;
  return {
    power: power < tables.firepower.length - 1 ? need(tables.firepowercost[power]) : Number.NaN,
    rate: rate < tables.firerate.length - 1 ? need(tables.fireratecost[rate]) : Number.NaN,
  };
}
