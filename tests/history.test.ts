import { describe, expect, it, vi } from 'vitest';
import type { Job, LabPlayer, RunMeasures } from '../tools/lab/play';
import { resolveTuning } from '../tools/lab/tuning';
import { boot } from './harness';

/**
 * One program plays many runs: the pools, the physics world and the clock go on from run to run.
 * A run must end the same whatever was played before it, or a run recorded late in a visit
 * would not replay in a fresh program, and lab rows would depend on their batch.
 */

const CAP = 20 * 60 * 60;
const job = (power: number, rate: number, bot: Job['bot'], seed: number): Job => ({
  index: 0,
  tuning: 0,
  power,
  rate,
  bot,
  seed,
});

/** A program of its own (fresh modules), booted as the lab boots one. */
async function freshPlayer(): Promise<LabPlayer> {
  vi.resetModules();
  const { bootLab } = await import('../tools/lab/play');
  return bootLab(resolveTuning(null));
}

const ending = (m: RunMeasures) => ({ score: m.score, frames: m.frames, modules: m.modules, perks: m.perks });

describe('a run after other runs in the same program', () => {
  // Runs cut off mid-field (by the cap, as a replay called off is) leave projectiles in flight,
  // balls on the field and chain breaks pending; one ended at the cannon leaves its contact.
  const before: Array<[string, Array<[Job, number]>]> = [
    ['a run cut off mid-field', [[job(5, 25, 'smart', 3), 1500]]],
    [
      'runs that ended at the cannon and one cut off',
      [
        [job(0, 0, 'smart', 1), CAP],
        [job(10, 10, 'still', 2), CAP],
        [job(20, 5, 'lowest', 4), 900],
      ],
    ],
  ];

  it.each(before)('ends as the first run of a program does, after %s', async (_name, history) => {
    const targets = [job(30, 29, 'still', 1), job(0, 0, 'smart', 1), job(15, 10, 'lowest', 2527132011)];
    const player = await freshPlayer();
    const first = ending(player.play(targets[0], CAP));
    const later: ReturnType<typeof ending>[] = [];
    for (const target of targets) {
      for (const [j, cap] of history) player.play(j, cap);
      later.push(ending(player.play(target, CAP)));
    }
    expect(later[0]).toEqual(first);
    for (let i = 1; i < targets.length; i++) {
      const fresh = await freshPlayer();
      expect(later[i], `${JSON.stringify(targets[i])}`).toEqual(ending(fresh.play(targets[i], CAP)));
    }
  });

  it('is recorded so that a fresh program replays it exactly', async () => {
    const player = await freshPlayer();
    const reference = ending(player.play(job(30, 29, 'still', 1), CAP));
    player.play(job(5, 25, 'smart', 3), 1500);
    player.play(job(0, 0, 'smart', 1), CAP);
    const { measures, run } = player.record(job(30, 29, 'still', 1), CAP);
    expect(ending(measures)).toEqual(reference);

    const h = await boot({ seed: 12345, screen: run.stage });
    const { Replay } = await import('../src/replay/replayer');
    let verdict: { ok: boolean; differences: string[] } | null = null;
    new Replay(run, (v) => {
      verdict = v;
    }).start();
    for (let i = 0; i < run.result.end + 1000 && !verdict; i++) h.frames(1);
    expect(verdict).toMatchObject({ ok: true, differences: [] });
  });
});
