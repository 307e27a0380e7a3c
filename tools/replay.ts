/**
 * Replays recorded runs headless and checks that each ends as recorded.
 * `npm run replay -- FILE...`: prints each run's summary; exits with 1 when a run cannot be read,
 * is refused, or ends differently (score, frames to game over, modules made, ...). A file that
 * cannot be played gets one line saying why, never any of its contents.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';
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
/** The file's first `most` bytes and one more (so a larger file shows as larger), or why not. */
function readAtMost(file: string, most: number): Uint8Array | string {
  try {
    const size = statSync(file).size;
    const bytes = new Uint8Array(Math.min(size, most + 1));
    const fd = openSync(file, 'r');
    try {
      let at = 0;
      while (at < bytes.length) {
        const n = readSync(fd, bytes, at, bytes.length - at, at);
        if (n === 0) break;
        at += n;
      }
      return bytes.subarray(0, at);
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    return code === 'ENOENT' ? 'there is no such file' : `it cannot be opened (${code ?? 'error'})`;
  }
}

/** One line of a refusal: the game's own message, or what kind of failure, never a file's text. */
function reason(e: unknown, ReplayError: new (...a: never[]) => Error): string {
  if (e instanceof ReplayError) return e.message.split('\n')[0];
  return `it failed unexpectedly (${e instanceof Error ? e.name : typeof e})`;
}

export async function replayFile(file: string, given?: Uint8Array): Promise<ReplayOutcome> {
  const { unpackRun, describeResult, ReplayError, runFileBytes } = await import('../src/replay/format');
  const { GRACE_FRAMES } = await import('../src/replay/replayer');
  const lines: string[] = [];
  const refuse = (why: string): ReplayOutcome => ({
    file,
    ok: false,
    lines: [`${file}: cannot be read: ${why}`],
    verdict: null,
    frames: 0,
    ms: 0,
  });
  // A packed file is at most a little larger than its JSON: what is past that is not read at all.
  const bytes = given ?? readAtMost(file, runFileBytes());
  if (typeof bytes === 'string') return refuse(bytes);
  let run: ReturnType<typeof unpackRun>;
  try {
    run = unpackRun(bytes);
  } catch (e) {
    return refuse(reason(e, ReplayError));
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
    lines.push(`  refused: ${reason(e, ReplayError)}`);
    return { file, ok: false, lines, verdict: null, frames: 0, ms: 0 };
  }
  const t0 = performance.now();
  // The replay calls itself off past the recorded end and the grace; this only backs that up.
  const most = run.result.end + GRACE_FRAMES + 2;
  let frames = 0;
  try {
    replay.start();
    while (!verdict && frames < most) {
      loop.step();
      frames++;
    }
  } catch (e) {
    lines.push(`  FAILED: ${reason(e, ReplayError)}`);
    return { file, ok: false, lines, verdict: null, frames, ms: performance.now() - t0 };
  }
  const ms = performance.now() - t0;
  if (!verdict) {
    lines.push(`  FAILED: the replay did not end by frame ${most}`);
    return { file, ok: false, lines, verdict: null, frames, ms };
  }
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
  main().catch((e: unknown) => {
    console.error(`replay: failed unexpectedly (${e instanceof Error ? e.name : typeof e})`);
    process.exit(1);
  });
}
