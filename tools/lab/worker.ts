/**
 * A pool thread: boots the game with the tuning of its task and plays the task's jobs in order.
 * Each thread is its own program and serves one task (the pool isolates them).
 */
import { bootLab, type Job, type LabPlayer, type RunMeasures } from './play';
import type { LabTuning } from './tuning';

export interface Task {
  tuning: LabTuning;
  jobs: Job[];
  capFrames: number;
}

let player: Promise<LabPlayer> | null = null;
let booted = '';

export default async function run(task: Task): Promise<RunMeasures[]> {
  if (!player) {
    booted = task.tuning.print;
    player = bootLab(task.tuning);
  } else if (booted !== task.tuning.print) throw new Error('a lab thread serves one tuning');
  const p = await player;
  return task.jobs.map((job) => ({ ...p.play(job, task.capFrames) }));
}
