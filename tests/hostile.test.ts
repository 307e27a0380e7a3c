/*
 * Feeds oversized and malformed run files to the code that reads them: `unpackRun` directly,
 * `replayFile`, the debug screen's import and `tools/replay.ts` as a process of its own. Each
 * reader must give a short reason, matched against the pattern the file carries in `refusal`. The
 * bytes are built once and shared through `made`, keyed by file name, so some tests find their
 * case by its exact name. One further test replays a well-formed run that never reaches its end
 * and pins down when the replay gives up.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gunzipCapped, ReplayError, RUN_FILE_LIMITS, unpackRun } from '../src/replay/format';
import { gzipBomb, hostileRunFiles } from '../tools/hostile-runs';
import { replayFile } from '../tools/replay';
import { boot } from './harness';

/**
 * In bytes, as `peakRss` is: Node gives `maxRSS` in kilobytes, hence the factor of 1024 there.
 */
const MB = 1024 * 1024;
/** The process's peak resident memory so far: it only ever rises. */
const peakRss = () => process.resourceUsage().maxRSS * 1024;

/** Runs `fn`, giving what it threw and how far it raised the process's peak memory. */
function refusalOf(fn: () => unknown): { error: unknown; peakRise: number } {
  // Read before `fn` runs, so the result is growth over the highest point so far; a call that fits
  // under an earlier peak gives 0.
  const before = peakRss();
  let error: unknown = null;
  try {
    fn();
  } catch (e) {
    error = e;
  }
  // `error` is still null when `fn` returned normally, which then fails the caller's
  // `toBeInstanceOf` check.
  return { error, peakRise: peakRss() - before };
}

describe('run files that attack', () => {
  // Made in the describe body rather than in a hook, because `it.each` needs the list while the
  // tests are being collected.
  const files = hostileRunFiles();
  // Made once and kept: building a file is not reading it.
  const made = new Map(files.map((f) => [f.name, f.bytes()]));
  // The reader's own start-up (its modules, the first inflate) is not the file's doing.
  refusalOf(() => unpackRun(gzipBomb(1)));

  it.each(files.map((f) => [f.name, f] as const))('refuses %s, in words, with bounded memory', (_n, f) => {
    const { error, peakRise } = refusalOf(() => unpackRun(made.get(f.name)!));
    expect(error).toBeInstanceOf(ReplayError);
    const msg = (error as Error).message;
    expect(msg).toMatch(f.refusal);
    // one line, and nothing of the file in it
    expect(msg).not.toMatch(/\n/);
    expect(msg.length).toBeLessThan(200);
    expect(msg).not.toMatch(/xxxx|vvvv|2222|ffff|OK/);
    expect(peakRise).toBeLessThan(100 * MB);
  });

  it('stops unpacking as soon as the output passes the cap: a bomb costs about one step past it', () => {
    const bomb = gzipBomb(100);
    // Stays 0 if `gunzipCapped` returns normally. Without the check for -1 below, a bomb unpacked
    // whole would skip the catch block and its assertion, and the test would pass.
    let produced = 0;
    const cap = RUN_FILE_LIMITS.maxJsonBytes;
    try {
      gunzipCapped(bomb, cap);
    } catch (e) {
      expect((e as Error).message).toMatch(/the file is too large/);
      produced = -1;
    }
    expect(produced).toBe(-1);
    // A cap of its own size unpacks it whole: the cap is what stopped it.
    expect(gunzipCapped(gzipBomb(2, 1000), 2000)).toHaveLength(2000);
    // 3 × 1000 bytes goes past the cap of 2000, while the 2 × 1000 above equals it and passes: the
    // cap itself is still allowed.
    expect(() => gunzipCapped(gzipBomb(3, 1000), 2000)).toThrow(/too large/);
  });

  it('takes the cap as a setting', () => {
    // Only the size cap differs from the usual limits. The message must name the cap in force,
    // 2000 bytes shown as 2 KB.
    const small = { ...RUN_FILE_LIMITS, maxJsonBytes: 2000 };
    const file = files.find((f) => f.name.startsWith('a 900 KB'))!;
    expect(() => unpackRun(made.get(file.name)!, small)).toThrow(
      /the file is too large \(a run holds at most 2 KB/,
    );
  });

  it('gives `npm run replay` one line per refused file, none of its contents', async () => {
    for (const f of files) {
      const out = await replayFile(`${f.name}.json`, made.get(f.name)!);
      expect(out.ok, f.name).toBe(false);
      expect(out.lines, f.name).toHaveLength(1);
      expect(out.lines[0]).toMatch(f.refusal);
      expect(out.lines[0].length).toBeLessThan(300);
    }
  });

  it("refuses each on the debug screen's import with a message box, reading no more than the cap", async () => {
    const h = await boot();
    const asked: number[] = [];
    let offer: Uint8Array | null = null;
    // Replaces the file picker and answers at once. A longer file is cut to `most` + 1 bytes: the
    // one extra byte still tells the reader that the file is over the limit. `offer` must be set
    // before the tap that asks for it.
    h.services.files = {
      save() {},
      pick: (_accept, most, done) => {
        asked.push(most);
        done(offer && offer.length > most + 1 ? offer.subarray(0, most + 1) : offer, 'run.json');
      },
      fetch: (_url, _most, done) => done(null, 'none'),
    };
    h.tap('setBtn');
    h.ms(400);
    h.tap('debugBtn');
    for (const f of files) {
      offer = made.get(f.name)!;
      h.tap('importRunBtn');
      expect(h.alerts.at(-1), f.name).toMatch(f.refusal);
      expect(h.scenes()).toEqual(['menu', 'debug']);
    }
    // One box for each file, and below, the same limit asked for on every import: the cap plus
    // 1024 bytes.
    expect(h.alerts).toHaveLength(files.length);
    expect(new Set(asked)).toEqual(new Set([RUN_FILE_LIMITS.maxJsonBytes + 1024]));
  });

  it('gives up on a replay that is not left after the frames its input reaches and the grace, never later', async () => {
    const { readFileSync } = await import('node:fs');
    const { decodeInput, fingerprint, fromBase64, InputEncoder, packRun, toBase64 } = await import(
      '../src/replay/format'
    );
    const { GRACE_FRAMES } = await import('../src/replay/replayer');
    const run = JSON.parse(readFileSync('tests/replays/star-clear.json', 'utf8'));
    // The tap on SKIP lands in a corner instead: the run is never left.
    const tape = decodeInput(fromBase64(run.input), run.events);
    // Encodes the tape again with its frames, kinds and ids unchanged, so the input reaches as far
    // as before; only the position of the last two entries, the tap, moves to (2, 2).
    const enc = new InputEncoder();
    for (let i = 0; i < tape.count; i++) {
      const last = i >= tape.count - 2;
      enc.add(tape.frame[i], tape.kind[i], tape.id[i], last ? 2 : tape.x[i], last ? 2 : tape.y[i]);
    }
    const input = toBase64(enc.out.bytes());
    // The fingerprint is taken of the input text, so it has to be made again for the changed one.
    const missed = packRun({ ...run, input, check: fingerprint(input) });
    const out = await replayFile('missed.json.gz', missed);
    expect(out.ok).toBe(false);
    expect(out.lines.at(-1)).toMatch(/FAILED: The replay did not end where the recorded run did/);
    // Together the two bounds leave only the first or second frame after the grace.
    expect(out.frames).toBeGreaterThan(run.result.end + GRACE_FRAMES);
    expect(out.frames).toBeLessThanOrEqual(run.result.end + GRACE_FRAMES + 2);
  });

  // Four programs started one after another: slow on a busy machine, not a speed goal.
  it('makes `npm run replay` exit 1 with a one-line reason, reading no more of a file than the cap', {
    timeout: 120000,
  }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrelle-hostile-'));
    const cases: Array<[string, Uint8Array | null, RegExp]> = [
      ['bomb.json.gz', made.get('a gzip bomb')!, /the file is too large/],
      ['recorded.json', made.get('a 50 MB "recorded" field')!, /the file is too large/],
      ['end.json', made.get('"result.end": 1e12')!, /"result\.end" is missing or wrong/],
      ['missing.json', null, /there is no such file/],
    ];
    // A case with null bytes is never written to disk, so its path names no file.
    for (const [name, bytes, reason] of cases) {
      const file = join(dir, name);
      if (bytes) writeFileSync(file, bytes);
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'tools/replay.ts', file], {
        encoding: 'utf8',
      });
      expect(r.status, name).toBe(1);
      // Both streams are joined before counting, so a stack trace on stderr beside the reason
      // would fail the test.
      const lines = `${r.stdout}${r.stderr}`.trim().split('\n');
      expect(lines, name).toHaveLength(1);
      expect(lines[0]).toMatch(reason);
    }
  });
});
