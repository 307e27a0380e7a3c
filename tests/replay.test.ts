/*
 * Checks that a recorded run replays to the same end, that the run file survives packing and is
 * refused when damaged, and that kept runs, error reports and the debug screen treat records as
 * expected. Bot runs are played in one booted program and collected through runLog.onRecorded;
 * replayFresh then boots another program and steps frames until the replayer delivers a verdict. A
 * record's input, event count and checksum belong together, so code here that alters the input
 * renews them, except where the mismatch is what the test is about.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { NativeArg, NativeHost } from '../src/platform/native';
import { IdbShelf, type RecordShelf, StoreShelf } from '../src/platform/shelf';
import { type KeyValueStore, SafeStore } from '../src/platform/storage';
import {
  decodeInput,
  fingerprint,
  fromBase64,
  InputEncoder,
  packRun,
  type RunRecord,
  runToJson,
  toBase64,
  unpackRun,
} from '../src/replay/format';
import type { ReplayVerdict } from '../src/replay/replayer';
import { boot, QuotaStore, storeWith } from './harness';

const FIXTURE = readFileSync(new URL('./replays/star-clear.json', import.meta.url), 'utf8');
/**
 * Parsing on each call gives every caller an object of its own, so nothing done to one copy can
 * show in another test.
 */
const fixture = (): RunRecord => JSON.parse(FIXTURE) as RunRecord;
/**
 * Comes to 72,000 frames, which is twenty minutes at 60 frames a second, and is handed to playRun
 * with the bot runs.
 */
const CAP = 20 * 60 * 60;

/** Plays `n` bot runs in one program; returns every record the game kept. */
async function recordRuns(
  n: number,
  opts: { seed: number; store?: KeyValueStore; perk?: number; shelf?: RecordShelf },
) {
  const h = await boot({
    seed: opts.seed,
    store: opts.store ?? storeWith({ firepower: 5, firerate: 5 }),
    shelf: opts.shelf,
  });
  if (opts.perk !== undefined) h.ConfigManager.getInstance().setPerkGenProbability(opts.perk);
  const { runLog } = await import('../src/replay/runs');
  const { playRun } = await import('../tools/simulate');
  const runs: RunRecord[] = [];
  // The handler already installed is still called after the new one, because the tests of kept
  // runs rely on the program's own handling of each record.
  const keep = runLog.onRecorded;
  runLog.onRecorded = (run) => {
    runs.push(run);
    keep?.(run);
  };
  for (let i = 0; i < n; i++) playRun(h, h.SceneManager, CAP);
  return { h, runs };
}

/** Replays a record in a fresh program, as `npm run replay` does. */
async function replayFresh(run: RunRecord, opts: { store?: KeyValueStore; host?: NativeHost } = {}) {
  // The boot seed is unrelated to the recordings, so a match has to come from the seed in the
  // record. The stage size is taken from the record because the replayer refuses a run made on
  // another screen.
  const h = await boot({ seed: 12345, screen: run.stage, store: opts.store, host: opts.host });
  const { Replay } = await import('../src/replay/replayer');
  let verdict: ReplayVerdict | null = null;
  const replay = new Replay(run, (v) => {
    verdict = v;
  });
  replay.start();
  // Stepping ends at the verdict or 1000 frames past the recorded end. A replay that never
  // finishes therefore returns null, and the callers' checks on the verdict fail instead of
  // hanging.
  for (let i = 0; i < run.result.end + 1000 && !verdict; i++) h.frames(1);
  // The cast is needed because TypeScript does not take the callback's assignment into account and
  // would treat verdict as null here.
  return { h, verdict: verdict as ReplayVerdict | null };
}

/** The record with its input re-encoded after `change` has had each event. */
function withInput(
  run: RunRecord,
  change: (e: { frame: number; kind: number; id: number; x: number; y: number }) => void,
): RunRecord {
  // Input, event count and checksum are renewed together, while seed and result stay as recorded.
  // The altered record thus gets past the checksum, and a difference shows up when the replay's
  // end is compared with the old result.
  const tape = decodeInput(fromBase64(run.input), run.events);
  const enc = new InputEncoder();
  for (let i = 0; i < tape.count; i++) {
    const e = { frame: tape.frame[i], kind: tape.kind[i], id: tape.id[i], x: tape.x[i], y: tape.y[i] };
    change(e);
    enc.add(e.frame, e.kind, e.id, e.x, e.y);
  }
  const input = toBase64(enc.out.bytes());
  return { ...run, input, events: enc.count, check: fingerprint(input) };
}

describe('recording and replaying a run', () => {
  it('replays runs recorded in one program, later ones of the session included, to the same end in a fresh one', async () => {
    const { runs } = await recordRuns(3, { seed: 7, perk: 1 });
    expect(runs).toHaveLength(3);
    // Each run has a seed of its own, so none depends on the runs before it.
    expect(new Set(runs.map((r) => r.seed)).size).toBe(3);
    for (const run of runs) {
      // Without perks in the runs the comparison would not cover them, so the perk setting of 1
      // above has to have taken effect.
      expect(run.result.perks).toBeGreaterThan(0);
      const { verdict } = await replayFresh(run);
      expect(verdict?.differences).toEqual([]);
      expect(verdict?.ok).toBe(true);
      expect(verdict?.result).toEqual(run.result);
    }
  });

  it('repeats a pause under "Tap to continue" and what it did to a drag', async () => {
    const h = await boot({ seed: 17 });
    const { runLog } = await import('../src/replay/runs');
    let run: RunRecord | null = null;
    runLog.onRecorded = (r) => {
      run = r;
    };
    const g = h.SceneManager.getInstance().pushScene('game') as ReturnType<typeof h.game>;
    g.startGame();
    const device = h.services.device as unknown as { setHidden(hidden: boolean): void };
    h.press(375, 1150);
    // Thirty steps of 4 bring the finger from 375 to 255, and the moves after the pause go on from
    // there. What separates them from this drag is therefore the pause and not a jump in position.
    for (let i = 1; i <= 30; i++) {
      h.move(375 - i * 4, 1150);
      h.frames(1);
    }
    device.setHidden(true);
    device.setHidden(false);
    h.frames(5); // held: nothing moves
    h.tap('pausePanel');
    // The finger that was down before the pause drags nothing now; a new press does.
    for (let i = 1; i <= 20; i++) {
      h.move(255 + i * 6, 1150);
      h.frames(1);
    }
    const afterOld = g.player.x;
    h.press(300, 1150);
    for (let i = 1; i <= 20; i++) {
      h.move(300 + i * 5, 1150);
      h.frames(1);
    }
    const afterNew = g.player.x;
    expect(afterNew).toBeGreaterThan(afterOld);
    for (let i = 0; i < 20000 && g.isGaming; i++) h.frames(1);
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    h.tap('skinAdBtn');
    const recorded = run as RunRecord | null;
    expect(recorded).not.toBeNull();
    const tape = decodeInput(fromBase64((recorded as RunRecord).input), (recorded as RunRecord).events);
    expect([...tape.kind]).toContain(4);

    const { verdict, h: h2 } = await replayFresh(recorded as RunRecord);
    expect(verdict?.differences).toEqual([]);
    void h2;
  });

  it('says how a replay with other input ends differently', async () => {
    const run = fixture();
    // Every drag a little further right: the same seed, another run.
    const moved = withInput(run, (e) => {
      // Moves are shifted but presses are not, so the stretch from a press to its first move grows
      // by 3 while travel between later moves is unchanged. At 1.3 times the travel this puts the
      // cannon about 3.9 further right, unless an edge refuses the move.
      if (e.kind === 1) e.x += 3;
    });
    const { verdict } = await replayFresh(moved);
    expect(verdict?.ok).toBe(false);
    expect(verdict?.differences.join('\n')).toMatch(/recorded \d+, replayed \d+|not left by frame/);
  });

  it('banks nothing, reports nothing and keeps no record of a replay', async () => {
    const calls: string[] = [];
    const host: NativeHost = {
      os: 'tovrelle-android',
      call: (_c: string, m: string, a: NativeArg[]) => calls.push(`${m} ${a[0]}`),
      callWithReply: () => {},
    };
    const store = storeWith({ firepower: 1, firerate: 2, totalScore: 77, bestScore: 50 });
    const h = await boot({ seed: 3, store, host });
    // The entries are sorted so that the contents are compared and not the order in which the
    // store lists its keys.
    const before = [...store.keys()].sort().map((k) => `${k}=${store.getItem(k)}`);
    // Calls made while booting are left out by this index; the host must receive none from here
    // on.
    const from = calls.length;
    const { Replay } = await import('../src/replay/replayer');
    let verdict: ReplayVerdict | null = null;
    const run = fixture();
    new Replay(run, (v) => {
      verdict = v;
    }).start();
    for (let i = 0; i < run.result.end + 100 && !verdict; i++) h.frames(1);
    expect((verdict as ReplayVerdict | null)?.ok).toBe(true);
    expect([...store.keys()].sort().map((k) => `${k}=${store.getItem(k)}`)).toEqual(before);
    expect(calls.slice(from)).toEqual([]);
    // The player's own settings are back.
    expect(h.ConfigManager.getInstance().getPerkGenProbability()).toBe(0.5);
    expect(h.LocalStorageUtil.getFireRateLv()).toBe(2);
  });
});

describe('the run file', () => {
  it('round-trips every kind of pointer event through the delta code', () => {
    const events = [
      [0, 0, 1, 375, 1150],
      [0, 1, 1, 380.25, 1149.75],
      [1, 1, 1, 0, 0],
      [1, 1, 1, -20.5, 2000],
      [400, 1, 7, 12.5, 3.75], // a long wait and another finger
      [400, 0, 2, 1e6, -1e6],
      [401, 3, 2, 1 / 3, Math.PI], // off the quarter grid: kept exactly
      [401, 2, 7, 700, 10],
      [90000, 2, -3, 375, 667],
      // a drag whose steps change by the most a short move holds, and by one more
      [90001, 0, -3, 100, 100],
      [90001, 1, -3, 110, 100],
      [90002, 1, -3, 116.25, 100.75],
      [90003, 1, -3, 126.25, 99.75],
      [90004, 1, -3, 132.25, 100.75],
      [90005, 1, -3, 142.5, 99.75],
      [90006, 1, -3, 153, 98.5],
      [90010, 1, -3, 153, 98.5],
      [90011, 1, 4, 153, 98.5], // another finger: not short
    ];
    // and a long smooth sweep with a jittering finger
    let seed = 7;
    for (let f = 1; f <= 400; f++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The seed stays between 0 and 2³¹ − 1, so the shifted value is not negative and jitter runs
      // from −4 to 4. Divided by 4 below, it moves x by at most one unit and keeps it on the
      // quarter grid. The fixed start of 7 makes the sequence the same each time the test runs.
      const jitter = ((seed >> 16) % 9) - 4;
      events.push([
        100000 + f,
        1,
        4,
        Math.round((375 + 300 * Math.sin(f / 30)) * 4 + jitter) / 4,
        1150 + (jitter % 3),
      ]);
    }
    const enc = new InputEncoder();
    for (const [f, k, id, x, y] of events) enc.add(f, k, id, x, y);
    const tape = decodeInput(fromBase64(toBase64(enc.out.bytes())), events.length);
    // The tape holds one array per property, so the events are put together again by index. The
    // comparison is exact and leaves no tolerance for 1/3 or π.
    const back = events.map((_, i) => [tape.frame[i], tape.kind[i], tape.id[i], tape.x[i], tape.y[i]]);
    expect(back).toEqual(events);
  });

  it('keeps a three-minute run with a finger moving on every frame well under 50 KB of JSON', () => {
    const run = fixture();
    const enc = new InputEncoder();
    enc.add(0, 0, 1, 375, 1150);
    let x = 375;
    // Three minutes at 60 frames a second are 10,800 moves; with the press and the release that
    // makes 10,802 events.
    for (let f = 0; f < 3 * 60 * 60; f++) {
      // A thumb sweeping left and right with a little vertical wobble, on the device's grid.
      x = Math.round((375 + 300 * Math.sin(f / 40)) * 4) / 4;
      enc.add(f, 1, 1, x, 1150 + ((f * 7) % 5) - 2);
    }
    enc.add(3 * 60 * 60, 2, 1, x, 1150);
    const input = toBase64(enc.out.bytes());
    // left by the release at three minutes
    const result = { ...run.result, end: 3 * 60 * 60 };
    const json = runToJson({ ...run, input, events: enc.count, check: fingerprint(input), result });
    const packed = packRun({ ...run, input, events: enc.count, check: fingerprint(input), result });
    // 51,200 characters over 10,802 events leave fewer than five for each, and the rest of the
    // record has to fit in as well. Whole coordinates written out as text would not.
    expect(json.length).toBeLessThan(50 * 1024);
    expect(packed.length).toBeLessThan(json.length);
    expect(unpackRun(packed).input).toBe(input);
  });

  // Each row gives a name, a function that builds the bytes and the message expected. The bytes
  // are built inside the test that uses them, not while the table is set up.
  const damaged: Array<[string, () => Uint8Array, RegExp]> = [
    ['not JSON', () => new TextEncoder().encode('hello'), /not a Tovrelle run file.*not valid JSON/],
    ['cut short', () => new TextEncoder().encode(FIXTURE.slice(0, FIXTURE.length / 2)), /cut short/],
    ['cut-short gzip', () => packRun(fixture()).slice(0, 200), /damaged or cut short/],
    ['another kind of file', () => new TextEncoder().encode('{"format":"zip"}'), /not a Tovrelle run file/],
    [
      'a future format',
      () => new TextEncoder().encode(JSON.stringify({ ...fixture(), version: 2 })),
      /newer file format \(2\).*reads format 1/,
    ],
    [
      'a damaged input',
      () => {
        const r = fixture();
        const i = r.input.length >> 1;
        // The replacement differs from the character it replaces whatever that is, and the length
        // stays the same. As the old check value is kept, the checksum has to catch the change.
        const c = r.input[i] === 'A' ? 'B' : 'A';
        return new TextEncoder().encode(
          JSON.stringify({ ...r, input: r.input.slice(0, i) + c + r.input.slice(i + 1) }),
        );
      },
      /checksum/,
    ],
    [
      'an input cut short (checksum redone)',
      () => {
        const r = fixture();
        // Eight characters are two whole base64 groups, so the cut does not fall inside a group.
        // The checksum is computed again while the event count stays, which leaves it to the
        // decoding to notice that events are missing.
        const input = r.input.slice(0, r.input.length - 8);
        return new TextEncoder().encode(JSON.stringify({ ...r, input, check: fingerprint(input) }));
      },
      /ends in the middle of an event|cut short/,
    ],
    [
      'a missing result',
      () => new TextEncoder().encode(JSON.stringify({ ...fixture(), result: { score: 1 } })),
      /"result\.frames"/,
    ],
  ];

  it.each(damaged)('refuses %s with a clear message', async (_name, bytes, message) => {
    const h = await boot();
    void h;
    const { Replay } = await import('../src/replay/replayer');
    const { unpackRun: unpack } = await import('../src/replay/format');
    // Unpacking and the constructor sit in one expression, so the refusal may come from either
    // step.
    expect(() => new Replay(unpack(bytes()))).toThrow(message);
  });

  const refused: Array<[string, Partial<RunRecord>, RegExp]> = [
    ['another game version', { game: '0.0.9' }, /recorded with Tovrelle 0\.0\.9; this is Tovrelle 0\.1\.0/],
    ['other configuration files', { config: '00000000' }, /other configuration files/],
    ['another screen', { stage: { width: 750, height: 1624 } }, /750 × 1624.*750 × 1334/],
  ];

  it.each(refused)('refuses a run of %s instead of playing it wrongly', async (_name, change, message) => {
    await boot();
    const { Replay } = await import('../src/replay/replayer');
    // The change is spread over an otherwise intact fixture, so the field given in the row is the
    // one reason to refuse the record.
    expect(() => new Replay({ ...fixture(), ...change })).toThrow(message);
  });
});

describe('keeping runs on the device', () => {
  it('keeps the last five runs and the best one', async () => {
    const { h, runs } = await recordRuns(7, { seed: 21 });
    const { runKeeper } = await import('../src/replay/keeper');
    const names = await new Promise<string[]>((r) => runKeeper.list(r));
    const best = Math.max(...runs.map((r) => r.result.score));
    expect(names.filter((n) => n.startsWith('run-'))).toHaveLength(5);
    // The list is compared whole, so a former best must be gone once a higher score has replaced
    // it.
    expect(names.filter((n) => n.startsWith('best-'))).toEqual([`best-${best}`]);
    const last = await new Promise<RunRecord | null>((r) => runKeeper.load('last', (run) => r(run)));
    expect(last?.seed).toBe(runs.at(-1)?.seed);
    const top = await new Promise<RunRecord | null>((r) => runKeeper.load('best', (run) => r(run)));
    // Compared by score and not by seed, because two runs could share the best score.
    expect(top?.result.score).toBe(best);
    void h;
  });

  it('orders kept runs by the counter in the store, whatever the clock says', async () => {
    const h = await boot({ seed: 24, store: storeWith({ firepower: 5, firerate: 5 }) });
    const { runLog } = await import('../src/replay/runs');
    const { playRun } = await import('../tools/simulate');
    const { runKeeper } = await import('../src/replay/keeper');
    const seeds: number[] = [];
    const keep = runLog.onRecorded;
    runLog.onRecorded = (run) => {
      seeds.push(run.seed);
      keep?.(run);
    };
    const now = Date.UTC(2026, 5, 1);
    const HOUR = 3600_000;
    // set back an hour, forward a day, back a year, to zero, forward again
    for (const t of [
      now,
      now - HOUR,
      now + 24 * HOUR,
      now - 365 * 24 * HOUR,
      0,
      now + HOUR,
      now - 2 * HOUR,
    ]) {
      // Ordering by time would make the run at now + 24 hours the last one, whereas the run
      // actually played last carries now − 2 hours.
      h.services.wallClock = () => t;
      playRun(h, h.SceneManager, CAP);
    }
    expect(seeds).toHaveLength(7);
    const last = await new Promise<RunRecord | null>((r) => runKeeper.load('last', (run) => r(run)));
    expect(last?.seed).toBe(seeds.at(-1));
    // The five kept are the five played last, newest first; the two played first were pruned.
    const names = await new Promise<string[]>((r) => runKeeper.list(r));
    const kept: number[] = [];
    for (const n of names.filter((x) => x.startsWith('run-')))
      h.services.shelf.get(n, (b) => kept.push(unpackRun(b!).seed));
    // The array is read straight after the loop, so this shelf has to call back before get
    // returns. slice(2) leaves runs three to seven, and reversing them matches the order that list
    // gives.
    expect(kept).toEqual(seeds.slice(2).reverse());
    expect(h.store.getItem('run_seq')).toBe('7');
  });

  /** An IndexedDB whose open fails: the runs go to the key/value store behind it. */
  const noOpen = {
    open: () => {
      throw new Error('InvalidStateError');
    },
  } as unknown as IDBFactory;
  // In both cases the runs land in the same SafeStore as the progress, so the two compete for one
  // quota of 5000. Returning undefined leaves the choice of shelf to boot.
  it.each([
    ['no IndexedDB: runs kept in the key/value store', (_s: SafeStore) => undefined],
    [
      'IndexedDB that fails to open: runs kept in its fallback',
      (s: SafeStore) => new IdbShelf(noOpen, new StoreShelf(() => s)),
    ],
  ])('drops the oldest kept run, never progress, when the store is full (%s)', async (_n, shelfFor) => {
    const backing = new QuotaStore(5000);
    const progress = { firepower: '5', firerate: '5', totalScore: '123456', bestScore: '999', newGuide: '1' };
    for (const [k, v] of Object.entries(progress)) backing.setItem(k, v);
    const store = new SafeStore(backing);
    const { h, runs } = await recordRuns(8, { seed: 30, store, shelf: shelfFor(store) });
    expect(runs).toHaveLength(8);
    const kept = backing.keys().filter((k) => k.startsWith('run_record:run-'));
    // Not all five fit: the oldest went, the newest is there.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(5);
    const { runKeeper } = await import('../src/replay/keeper');
    const last = await new Promise<RunRecord | null>((r) => runKeeper.load('last', (run) => r(run)));
    expect(last?.seed).toBe(runs.at(-1)?.seed);
    // Progress was written after every run and is all on the device, not only in memory.
    expect(Number(backing.getItem('totalScore'))).toBe(123456 + runs.reduce((n, r) => n + r.result.score, 0));
    expect(backing.getItem('firepower')).toBe('5');
    expect(backing.getItem('newGuide')).toBe('1');
    // A progress write that does not fit makes room by dropping kept runs.
    const big = '1'.repeat(3000);
    h.services.store.setItem('bestScore', big);
    expect(backing.getItem('bestScore')).toBe(big);
    expect(backing.keys().filter((k) => k.startsWith('run_record:run-')).length).toBeLessThan(kept.length);
  });
});

describe('error reports during a run', () => {
  it('name the run seed and logic frame, and nothing of the kind between runs', async () => {
    const h = await boot({ seed: 41 });
    const { GAReporter } = await import('../src/marrow_kit/Report/GAReporter');
    // Shadows vitest's describe inside this test; here the name stands for building a report and
    // returning its text.
    const describe = () => GAReporter.describeError('boom', 'x.js', 1, 2, null);
    expect(describe()).not.toMatch(/run:/);
    const g = h.SceneManager.getInstance().pushScene('game') as ReturnType<typeof h.game>;
    g.startGame();
    h.frames(123);
    // The seed given to boot shows up as the seed of the first run, and the frame number equals
    // the 123 steps made since startGame.
    expect(describe().split('\n').at(-1)).toBe('run: seed 41, frame 123');
    g.gameOver();
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    h.tap('skinAdBtn');
    expect(describe()).not.toMatch(/run:/);
  });
});

describe('the debug screen and kept runs', () => {
  /** Opens the debug screen from the menu's settings drawer. */
  function openDebug(h: Awaited<ReturnType<typeof boot>>) {
    // If the button is visible already, opening the drawer is skipped. Otherwise the 400 ms give
    // the drawer time to open before the button is tapped.
    if (!h.find('debugBtn').visible) {
      h.tap('setBtn');
      h.ms(400);
    }
    h.tap('debugBtn');
    expect(h.scenes()).toEqual(['menu', 'debug']);
  }

  it('says so when no run is kept yet', async () => {
    const h = await boot();
    openDebug(h);
    h.tap('replayLastBtn');
    expect(h.find('toastImg').visible).toBe(true);
    expect((h.find('toastText') as unknown as { text: string }).text).toBe('No run kept');
    h.tap('exportRunBtn');
    expect((h.find('toastText') as unknown as { text: string }).text).toBe('No run kept');
  });

  it('replays the last run with its controls, back to the menu with nothing banked', async () => {
    const { h, runs } = await recordRuns(2, { seed: 52 });
    const points = h.LocalStorageUtil.getTotalScore();
    openDebug(h);
    h.tap('replayLastBtn');
    expect(h.scenes()).toEqual(['menu', 'game']);
    const { overlay } = await import('../src/platform/stage');
    const { loop } = await import('../src/platform/loop');
    const { dispatchPointerTo } = await import('../src/platform/pointer');
    const info = () => (h.find('replayInfo', overlay) as unknown as { text: string }).text;
    // Index 1 is the later of the two runs, so this shows that the newest record was picked.
    expect(info()).toMatch(new RegExp(`^REPLAY {2}seed ${runs[1].seed} {2}1×`));
    // The controls take the 4× tap; the game never sees it.
    const speed = h.centre(h.find('replaySpeedBtn', overlay));
    dispatchPointerTo(overlay, 'down', speed.x, speed.y, 1);
    dispatchPointerTo(overlay, 'up', speed.x, speed.y, 1);
    expect(loop.speed).toBe(4);
    // The bound allows for normal speed, although the replay now runs at 4×. The loop stops as
    // soon as the text shows a verdict.
    for (let i = 0; i < runs[1].result.end + 100 && !/MATCHES|DIFFERS/.test(info()); i++) h.frames(1);
    expect(info()).toMatch(/^REPLAY MATCHES/);
    expect(loop.speed).toBe(1);
    expect(h.scenes()).toEqual(['menu']);
    expect(h.LocalStorageUtil.getTotalScore()).toBe(points);
    // The replay's run was offered double points on the upgrade screen; that offer is gone.
    const upgrade = h.SceneManager.getInstance().getScene('upgrade') as unknown as { mDoubleOffer: unknown };
    expect(upgrade.mDoubleOffer).toBeNull();
  });

  it('saves the last run as a file and opens one, refusing a damaged one with its reason', async () => {
    const { h, runs } = await recordRuns(1, { seed: 53 });
    const saved: Array<{ name: string; bytes: Uint8Array }> = [];
    const alerts: string[] = [];
    // The pick function reads this variable when the button is tapped, so one fake file service
    // serves both the damaged and the whole file.
    let offer: Uint8Array | null = null;
    h.services.files = {
      save: (name, bytes) => saved.push({ name, bytes }),
      pick: (_accept, _most, done) => done(offer, 'run.json.gz'),
      fetch: (_url, _most, done) => done(null, 'none'),
    };
    h.services.alert = (t) => alerts.push(t);
    openDebug(h);
    h.tap('exportRunBtn');
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe(`tovrelle-run-${runs[0].seed}-${runs[0].result.score}.json.gz`);
    expect(unpackRun(saved[0].bytes).result).toEqual(runs[0].result);
    // The first 40 bytes keep the start of the gzip data but not the whole stream, so the message
    // must speak of damage and not of another kind of file.
    offer = saved[0].bytes.slice(0, 40);
    h.tap('importRunBtn');
    expect(alerts.at(-1)).toMatch(/damaged or cut short/);
    // A refusal leaves the debug screen open, while the whole file below puts the game in its
    // place.
    expect(h.scenes()).toEqual(['menu', 'debug']);
    offer = saved[0].bytes;
    h.tap('importRunBtn');
    expect(h.scenes()).toEqual(['menu', 'game']);
  });
});
