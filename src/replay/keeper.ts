import { services } from '../platform/services';
import type { RecordShelf } from '../platform/shelf';
import { writeIfRoom } from '../platform/storage';
import { packRun, type RunRecord, unpackRun } from './format';

/** Runs kept besides the best one. */
export const KEEP_LAST = 5;
const RUN = 'run-';
const BEST = 'best-';

/** Where the number of the last kept run is kept, in the key/value store. */
export const RUN_SEQ = 'run_seq';
/** `run-s<n>`: names sort in the order the runs were kept, after the clock-named ones of old. */
const SEQ = `${RUN}s`;

function runName(seq: number): string {
  return `${SEQ}${String(seq).padStart(12, '0')}`;
}

/** The number in a `run-s<n>` name; 0 for any other name. */
function seqOf(name: string): number {
  if (!name.startsWith(SEQ)) return 0;
  const n = Number(name.slice(SEQ.length));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

function storedSeq(): number {
  try {
    const n = Number(services.store.getItem(RUN_SEQ));
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** `best-<score>`: the best run's score is read from its name without unpacking it. */
function bestScore(name: string): number {
  return Number(name.slice(BEST.length));
}

/**
 * Keeps the last five finished runs and the best one on the device. A record the shelf cannot
 * take (a full store) costs the oldest kept run, then is given up: never the player's progress.
 * Runs are numbered by a counter in the store, never by the clock, which a player may set back:
 * the next number is one past both the counter and the highest number kept (the counter goes
 * with a clear of the store, the kept runs may not).
 */
export class RunKeeper {
  /** Called when a save has finished (tests and the debug screen wait on it). */
  onSaved: (() => void) | null = null;

  constructor(private readonly shelf: () => RecordShelf) {}

  save(run: RunRecord, done: (kept: boolean) => void = () => {}): void {
    const bytes = packRun(run);
    const finish = (kept: boolean) => {
      done(kept);
      this.onSaved?.();
    };
    this.shelf().list((kept) => {
      const seq = kept.reduce((m, n) => Math.max(m, seqOf(n)), storedSeq()) + 1;
      // Only a number: a store too full for it still names the run right from what is kept.
      writeIfRoom(services.store, RUN_SEQ, String(seq));
      this.putAndPrune(runName(seq), bytes, run, finish);
    });
  }

  private putAndPrune(
    name: string,
    bytes: Uint8Array,
    run: RunRecord,
    finish: (kept: boolean) => void,
  ): void {
    this.putMakingRoom(name, bytes, (ok) => {
      if (!ok) return finish(false);
      this.shelf().list((names) => {
        const runs = names.filter((n) => n.startsWith(RUN)).sort();
        for (const old of runs.slice(0, Math.max(0, runs.length - KEEP_LAST))) this.shelf().remove(old);
        const bests = names.filter((n) => n.startsWith(BEST));
        const top = bests.reduce((m, n) => Math.max(m, bestScore(n)), Number.NEGATIVE_INFINITY);
        if (run.result.score <= top) return finish(true);
        this.putMakingRoom(`${BEST}${run.result.score}`, bytes, (bestOk) => {
          if (bestOk) for (const b of bests) this.shelf().remove(b);
          finish(true);
        });
      });
    });
  }

  /** Puts the record, dropping the oldest kept run (never the best) while the shelf refuses it. */
  private putMakingRoom(name: string, bytes: Uint8Array, done: (ok: boolean) => void): void {
    this.shelf().put(name, bytes, (ok) => {
      if (ok) return done(true);
      this.shelf().list((names) => {
        const older = names.filter((n) => n.startsWith(RUN) && n !== name).sort();
        if (older.length === 0) return done(false);
        this.shelf().remove(older[0], () => this.putMakingRoom(name, bytes, done));
      });
    });
  }

  /** Names of the kept runs, newest first, then the best. */
  list(done: (names: string[]) => void): void {
    this.shelf().list((names) => {
      const runs = names
        .filter((n) => n.startsWith(RUN))
        .sort()
        .reverse();
      done([...runs, ...names.filter((n) => n.startsWith(BEST))]);
    });
  }

  /** The newest kept run (`which` "last") or the best, unpacked; null when there is none or it is damaged. */
  load(which: 'last' | 'best', done: (run: RunRecord | null, bytes: Uint8Array | null) => void): void {
    this.list((names) => {
      const name = names.find((n) => n.startsWith(which === 'last' ? RUN : BEST));
      if (!name) return done(null, null);
      this.shelf().get(name, (bytes) => {
        if (!bytes) return done(null, null);
        try {
          done(unpackRun(bytes), bytes);
        } catch {
          done(null, bytes);
        }
      });
    });
  }
}

/** The program's keeper, on the platform's shelf. */
export const runKeeper = new RunKeeper(() => services.shelf);
