/**
 * A sweep's plan: the grid of upgrade levels, the seeds, the bots and the tunings, and the jobs
 * it makes in their one canonical order. Partial files name the plan they belong to, so parts
 * of different sweeps are never merged.
 */
import { nextSeed } from '../../src/platform/random';
import type { BotName } from '../bots';
import { FPS, type Job } from './play';
import type { LabTuning } from './tuning';

export interface Plan {
  /** Fire-power and fire-rate levels of the grid, rising. */
  power: number[];
  rate: number[];
  /** Run seeds, the same for every cell, bot and tuning. */
  seeds: number[];
  bots: BotName[];
  /** The first tuning is the one the report is about; a second one is compared with it. */
  tunings: LabTuning[];
  capFrames: number;
  /**
   * Runs each program plays, one after another, before it is replaced by a fresh one. A run can
   * end a little differently after other runs in the same program (pools and the physics world
   * keep their order from run to run), so the runs before each one are fixed by the plan, not by
   * which thread was free: any number of workers or shards then gives the same rows.
   */
  batch: number;
}

export interface PlanOptions {
  step: number;
  seeds: number;
  firstSeed: number;
  bots: BotName[];
  tunings: LabTuning[];
  minutes: number;
  batch: number;
}

/** 0, step, 2 × step … and the top level, whichever the step. */
export function levels(step: number, top: number): number[] {
  const out: number[] = [];
  for (let l = 0; l < top; l += step) out.push(l);
  out.push(top);
  return out;
}

/** The chain of run seeds from the first one (the chain later runs of a program take). */
export function seedChain(first: number, n: number): number[] {
  const out: number[] = [];
  let s = first >>> 0;
  for (let i = 0; i < n; i++) {
    out.push(s);
    s = nextSeed(s);
  }
  return out;
}

export function makePlan(o: PlanOptions): Plan {
  const t = o.tunings[0].tables;
  return {
    power: levels(o.step, t.firepower.length - 1),
    rate: levels(o.step, t.firerate.length - 1),
    seeds: seedChain(o.firstSeed, o.seeds),
    bots: o.bots,
    tunings: o.tunings,
    capFrames: Math.round(o.minutes * 60 * FPS),
    batch: o.batch,
  };
}

/** Every job of the plan, in canonical order: tuning, fire power, fire rate, bot, seed. */
export function planJobs(plan: Plan): Job[] {
  const jobs: Job[] = [];
  plan.tunings.forEach((_t, tuning) => {
    for (const power of plan.power)
      for (const rate of plan.rate)
        for (const bot of plan.bots)
          for (const seed of plan.seeds) jobs.push({ index: jobs.length, tuning, power, rate, bot, seed });
  });
  return jobs;
}

/** The program a job is played in: its tuning's jobs cut into runs of `batch` in canonical order. */
export function batchOf(plan: Plan, job: Job): number {
  const perTuning = plan.power.length * plan.rate.length * plan.bots.length * plan.seeds.length;
  const within = job.index - job.tuning * perTuning;
  return job.tuning * Math.ceil(perTuning / plan.batch) + Math.floor(within / plan.batch);
}

/** The jobs played in the same program before this one. */
export function jobsBefore(plan: Plan, job: Job): Job[] {
  const b = batchOf(plan, job);
  return planJobs(plan).filter((j) => j.index < job.index && batchOf(plan, j) === b);
}

/** Shard i of n (from 1): every n-th batch, so each shard gets its share of slow and quick cells. */
export function shardJobs(plan: Plan, jobs: Job[], i: number, n: number): Job[] {
  return jobs.filter((j) => batchOf(plan, j) % n === i - 1);
}
