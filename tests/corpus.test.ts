import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { describeResult, unpackRun } from '../src/replay/format';
import type { ReplayVerdict } from '../src/replay/replayer';
import { boot } from './harness';

const DIR = fileURLToPath(new URL('./replays/', import.meta.url));
const FILES = readdirSync(DIR).filter((f) => /\.json(\.gz)?$/.test(f));

/**
 * The recorded runs of tests/replays/ must end exactly as they did. A failure here means a rule
 * changed what a run does; if that was meant, `npm run replay:record` records them again.
 */
describe('the recorded runs replay exactly', () => {
  it('has the runs it is meant to have', () => {
    expect(FILES.length).toBeGreaterThanOrEqual(6);
  });

  it.each(FILES)('%s', async (file) => {
    const run = unpackRun(readFileSync(join(DIR, file)));
    const h = await boot({ seed: 999, screen: run.stage });
    const { Replay } = await import('../src/replay/replayer');
    let verdict: ReplayVerdict | null = null;
    new Replay(run, (v) => {
      verdict = v;
    }).start();
    for (let i = 0; i < run.result.end + 1000 && !verdict; i++) h.frames(1);
    const v = verdict as ReplayVerdict | null;
    expect(v, 'the replay never ended').not.toBeNull();
    expect(
      v?.differences,
      `${file}: recorded ${describeResult(run.result)}; replayed ${v?.result ? describeResult(v.result) : 'no end'}`,
    ).toEqual([]);
    expect(v?.ok).toBe(true);
  });
});
