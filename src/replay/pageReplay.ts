import { services } from '../platform/services';
import { type RunRecord, refusalOf, runFileBytes, unpackRun } from './format';
import { runKeeper } from './keeper';

/**
 * `?replay=` names a run to play at start: "last" or "best" of the kept runs, or the address of a
 * run file (relative to the page). Only where the page's development handles are on.
 */
export function replayParam(search: string, devHandles: boolean): string | null {
  if (!devHandles) return null;
  const v = new URLSearchParams(search).get('replay');
  return v ? v : null;
}

/** Fetches the named run; `done` gets the run or the reason it cannot be had. */
export function loadReplay(what: string, done: (run: RunRecord | null, why: string | null) => void): void {
  if (what === 'last' || what === 'best') {
    runKeeper.load(what, (run, bytes) =>
      done(run, run ? null : bytes ? 'The kept run is damaged.' : `No ${what} run is kept on this device.`),
    );
    return;
  }
  services.files.fetch(what, runFileBytes(), (bytes, error) => {
    if (!bytes) return done(null, `The run file ${what} could not be loaded: ${error ?? 'no answer'}.`);
    let run: RunRecord;
    try {
      run = unpackRun(bytes);
    } catch (e) {
      return done(null, refusalOf(e));
    }
    done(run, null);
  });
}
