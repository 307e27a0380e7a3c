/**
 * Plays a sweep's jobs on worker threads (tinypool), one pool per tuning. Results go back in job
 * order whatever thread played them, so any number of workers gives the same rows.
 */
import { availableParallelism } from 'node:os';
import Tinypool from 'tinypool';
import { batchOf, type Plan } from './plan';
import type { Job, RunMeasures } from './play';
import type { Task } from './worker';

/** One run of the sweep: the job that names it and what it reached. */
export type Row = Job & RunMeasures;

export const ALL_CORES = availableParallelism();

const ENTRY = new URL('./worker-entry.mjs', import.meta.url).href;

export interface Progress {
  done: number;
  total: number;
}

/** Plays the jobs (any subset of the plan's, in any order) and gives their rows by job index. */
export async function playJobs(
  plan: Plan,
  jobs: Job[],
  workers: number,
  onProgress: (p: Progress) => void = () => {},
): Promise<Row[]> {
  const rows: Row[] = [];
  let done = 0;
  onProgress({ done, total: jobs.length });
  for (let t = 0; t < plan.tunings.length; t++) {
    const mine = jobs.filter((j) => j.tuning === t);
    if (mine.length === 0) continue;
    const batches = new Map<number, Job[]>();
    for (const j of mine) {
      const b = batchOf(plan, j);
      const list = batches.get(b);
      if (list) list.push(j);
      else batches.set(b, [j]);
    }
    const threads = Math.max(1, Math.min(workers, batches.size));
    // Each batch in a fresh program: a new thread per task.
    const pool = new Tinypool({
      filename: ENTRY,
      minThreads: threads,
      maxThreads: threads,
      isolateWorkers: true,
    });
    try {
      const tasks: Promise<void>[] = [];
      // The long ones first (the smart bot lives longest), so no thread is left with one at the end.
      const smart = (b: Job[]) => b.filter((j) => j.bot === 'smart').length;
      const order = [...batches.values()].sort((a, b) => smart(b) - smart(a));
      for (const batch of order) {
        batch.sort((a, b) => a.index - b.index);
        const task: Task = { tuning: plan.tunings[t], jobs: batch, capFrames: plan.capFrames };
        tasks.push(
          (pool.run(task) as Promise<RunMeasures[]>).then((out) => {
            out.forEach((m, k) => {
              rows.push({ ...batch[k], ...m });
            });
            done += batch.length;
            onProgress({ done, total: jobs.length });
          }),
        );
      }
      await Promise.all(tasks);
    } finally {
      await pool.destroy();
    }
  }
  return rows.sort((a, b) => a.index - b.index);
}
