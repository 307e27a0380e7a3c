/**
 * Replays recorded runs headless and checks that each ends as recorded.
 * `npm run replay -- FILE...`: prints each run's summary; exits with 1 when a run cannot be read,
 * is refused, or ends differently (score, frames to game over, modules made, ...).
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { ReplayVerdict } from '../src/replay/replayer';
import { bootHeadless, type Headless } from './headless';

export interface ReplayOutcome {
  file: string;
  ok: boolean;
  lines: string[];
  verdict: ReplayVerdict | null;
  frames: number;
  ms: number;
}

/**
 * Boots the game headless on the screen the run was played on and plays the file to its end.
 * Each call needs a fresh program (one process, or fresh modules in tests).
 */
export async function replayFile(
  file: string,
  bytes: Uint8Array = readFileSync(file),
): Promise<ReplayOutcome> {
  const { unpackRun, describeResult, ReplayError } = await import('../src/replay/format');
  const lines: string[] = [];
  let run: ReturnType<typeof unpackRun>;
  try {
    run = unpackRun(bytes);
  } catch (e) {
    const msg = e instanceof ReplayError ? e.message : String(e);
    return { file, ok: false, lines: [`${file}: cannot be read: ${msg}`], verdict: null, frames: 0, ms: 0 };
  }
  const h: Headless = await bootHeadless({ seed: run.seed, screen: run.stage });
  const { Replay } = await import('../src/replay/replayer');
  const { loop } = await import('../src/platform/loop');
  lines.push(
    `${file}: Tovrelle ${run.game}, seed ${run.seed}, levels ${run.levels.firepower}/${run.levels.firerate}, ${run.events} events, recorded ${run.recorded}`,
  );
  lines.push(`  recorded  ${describeResult(run.result)}`);
  let verdict: ReplayVerdict | null = null;
  let replay: InstanceType<typeof Replay>;
  try {
    replay = new Replay(run, (v) => {
      verdict = v;
    });
  } catch (e) {
    const msg = e instanceof ReplayError ? e.message : String(e);
    lines.push(`  refused: ${msg}`);
    return { file, ok: false, lines, verdict: null, frames: 0, ms: 0 };
  }
  const t0 = performance.now();
  replay.start();
  let frames = 0;
  while (!verdict) {
    loop.step();
    frames++;
  }
  const ms = performance.now() - t0;
  const v = verdict as ReplayVerdict;
  if (v.result) lines.push(`  replayed  ${describeResult(v.result)}`);
  for (const d of v.differences) lines.push(`  differs   ${d}`);
  lines.push(`  ${v.ok ? 'OK' : 'FAILED'}: ${v.message} (${frames} frames in ${ms.toFixed(0)} ms)`);
  void h;
  return { file, ok: v.ok, lines, verdict: v, frames, ms };
}

async function main(): Promise<void> {
  const files = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (files.length === 0) {
    console.error('usage: npm run replay -- FILE...');
    process.exit(2);
  }
  let failed = 0;
  for (const file of files) {
    // One program per file, as on a device: a child process each when there are several.
    const out = files.length === 1 ? await replayFile(file) : await replayInChild(file);
    for (const l of out.lines) console.log(l);
    if (!out.ok) failed++;
  }
  if (files.length > 1) console.log(`${files.length - failed} of ${files.length} runs replayed exactly`);
  process.exit(failed ? 1 : 0);
}

async function replayInChild(file: string): Promise<{ ok: boolean; lines: string[] }> {
  const { spawnSync } = await import('node:child_process');
  const r = spawnSync(process.execPath, [...process.execArgv, process.argv[1], file], { encoding: 'utf8' });
  const lines = `${r.stdout}${r.stderr}`.trimEnd().split('\n');
  return { ok: r.status === 0, lines };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
