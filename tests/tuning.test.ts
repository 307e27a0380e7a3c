/*
 * Follows a set of changed tuning numbers from the merge into a frozen copy, through a booted
 * session and its run file, to a replay and to the lab tool. Changes travel as a small object
 * holding only the numbers that differ, while the shared table stays as it is. A session gets its
 * copy at boot, so each test that needs other numbers boots anew. Bad input must be refused with a
 * message that names the place.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TUNING, tuningChanges, tuningWith } from '../src/conf/tuning';
import { parseRun, type RunRecord, runToJson } from '../src/replay/format';
import type { ReplayVerdict } from '../src/replay/replayer';
import { resolveTuning, TuningError } from '../tools/lab/tuning';
import { boot } from './harness';

const CAP = 20 * 60 * 60;
const STAR_CLEAR = readFileSync(new URL('./replays/star-clear.json', import.meta.url), 'utf8');

describe('the tuning table', () => {
  it('cannot be changed in place, at any depth', () => {
    expect(() => {
      // The cast only silences the readonly types, so the assignment reaches the frozen object at
      // run time. It throws because module code runs in strict mode; in sloppy mode it would be
      // ignored silently.
      (TUNING.block as { hitFallFactor: number }).hitFallFactor = 2;
    }).toThrow(TypeError);
    expect(() => {
      // Replacing a whole section tests the outer object, which needs its own freeze: freezing the
      // sections alone would let this through.
      (TUNING as unknown as Record<string, unknown>).block = {};
    }).toThrow(TypeError);
    expect(TUNING.block.hitFallFactor).toBe(3);
  });

  it('gives a frozen copy with the changes merged, the table itself untouched', () => {
    const t = tuningWith({ block: { hitFallFactor: 2.5 }, session: { playerSpeed: 2 } });
    expect([t.block.hitFallFactor, t.session.playerSpeed, t.block.chainBreakMs]).toEqual([2.5, 2, 100]);
    expect(Object.isFrozen(t.block)).toBe(true);
    expect([TUNING.block.hitFallFactor, TUNING.session.playerSpeed]).toEqual([3, 1.3]);
    expect(tuningChanges(t)).toEqual({ block: { hitFallFactor: 2.5 }, session: { playerSpeed: 2 } });
    // A number set to the value it already has is no change, and with no changes left the answer
    // is null and not an empty object.
    expect(tuningChanges(tuningWith({ block: { hitFallFactor: 3 } }))).toBeNull();
  });

  // One row for each way the input can be malformed. The text '2' is refused and not converted,
  // and a list is refused although it is an object in JavaScript.
  it.each([
    ['an unknown section', { blocks: { hitFallFactor: 2 } }, /"blocks" is not a section/],
    [
      'an unknown number',
      { block: { fallFactor: 2 } },
      /"block.fallFactor" is not a number of the tuning table/,
    ],
    ['a text', { block: { hitFallFactor: '2' } }, /"block.hitFallFactor" is not a finite number/],
    ['an endless number', { block: { hitFallFactor: Number.POSITIVE_INFINITY } }, /not a finite number/],
    ['a section that is a number', { block: 2 }, /"block" is not an object of numbers/],
    ['a list', [1], /not an object of sections/],
  ])('refuses %s', (_what, changes, message) => {
    expect(() => tuningWith(changes)).toThrow(message);
  });
});

describe('a session with a changed table', () => {
  it('plays by the copy it was booted with: a drag moves the cannon by its playerSpeed', async () => {
    const h = await boot({ seed: 2, tuning: tuningWith({ session: { playerSpeed: 2 } }) });
    const g = h.SceneManager.getInstance().pushScene('game') as ReturnType<typeof h.game>;
    g.startGame();
    const x0 = g.player.x;
    h.press(375, 1200);
    h.move(385, 1200);
    // The finger moved 10 to the right, times a playerSpeed of 2 gives 20. The table's own 1.3
    // would give 13.
    expect(g.player.x - x0).toBe(20);
  });

  it('paces the run clock by its blockGenerateSpeed, and a rocket cut short by death does not pace the next run', async () => {
    const h = await boot({ seed: 2, tuning: tuningWith({ session: { blockGenerateSpeed: 50 } }) });
    const g = h.SceneManager.getInstance().pushScene('game') as ReturnType<typeof h.game>;
    g.startGame();
    g.marker.nextModule();
    expect(g.marker.gameTime).toBe(0.8);
    // The run ends while the rocket's speed-up is still active. If it leaked into the next run,
    // `mSpeedBuff` would not be 1 and the second module's time would differ from the first 0.8.
    g.addBuff(h.PerkType.rocket);
    g.gameOver();
    g.beforeLeaveGameView();
    g.startGame();
    expect([g.mSpeedBuff, g.mBlockGenerateSpeed]).toEqual([1, 50]);
    g.marker.nextModule();
    expect(g.marker.gameTime).toBe(0.8);
  });

  it('records the changed numbers in its run file, and the replay plays by them in a program of the shipped table', async () => {
    const changes = { block: { hitFallFactor: 1.5 }, perks: { freezeDamage: 20 } };
    const h = await boot({ seed: 3, tuning: tuningWith(changes) });
    h.ConfigManager.getInstance().setPerkGenProbability(1);
    const { runLog } = await import('../src/replay/runs');
    const { playRun } = await import('../tools/simulate');
    const runs: RunRecord[] = [];
    // The listener has to be in place before the run is played, or the finished record would be
    // missed.
    runLog.onRecorded = (run) => runs.push(run);
    playRun(h, h.SceneManager, CAP);
    expect(runs).toHaveLength(1);
    // The record goes through its JSON text and back, so the changes must survive both writing and
    // reading.
    const run = parseRun(runToJson(runs[0]));
    expect(run.tuning).toEqual(changes);

    const replay = async (r: RunRecord) => {
      // The replaying session gets another seed and no tuning. Whatever makes the replay match
      // must therefore come from the record; only the stage size is handed over here.
      const fresh = await boot({ seed: 12345, screen: r.stage });
      const { Replay } = await import('../src/replay/replayer');
      let verdict: ReplayVerdict | null = null;
      const game = fresh.SceneManager.getInstance().getScene('game') as ReturnType<typeof fresh.game>;
      new Replay(r, (v) => {
        verdict = v;
      }).start();
      // Runs until the verdict arrives, or at most 1000 frames past the recorded end. A replay
      // that does not finish leaves the verdict null, which fails the checks below and does not
      // hang the test.
      for (let i = 0; i < r.result.end + 1000 && !verdict; i++) fresh.frames(1);
      return { verdict: verdict as ReplayVerdict | null, after: game.tuning };
    };
    const same = await replay(run);
    expect(same.verdict?.differences).toEqual([]);
    // The session's own table is back once the replay is over.
    expect(same.after).toBe((await import('../src/conf/tuning')).TUNING);
    // Played by the shipped numbers, the same input ends elsewhere: the numbers were what mattered.
    const { tuning: _dropped, ...shipped } = run;
    const other = await replay(shipped);
    expect(other.verdict?.ok).toBe(false);
  });

  it('reads run files without a tuning as played by the table, and refuses a damaged one', () => {
    expect(parseRun(STAR_CLEAR).tuning).toBeUndefined();
    const doc = JSON.parse(STAR_CLEAR);
    // Three kinds of damage: an unknown number, a text where a number belongs, and a tuning that
    // is no object at all.
    for (const tuning of [{ block: { nope: 1 } }, { block: { hitFallFactor: 'fast' } }, 7])
      expect(() => parseRun(JSON.stringify({ ...doc, tuning }))).toThrow(/"tuning" is missing or wrong/);
  });
});

describe('the lab with a changed table', () => {
  it('takes a tuning member of changed numbers, prints it apart, and names a bad one', () => {
    const shipped = resolveTuning(null);
    const changed = resolveTuning({ name: 'slow', tuning: { block: { hitFallFactor: 2 } } });
    expect(shipped.changes).toBeNull();
    expect(changed.changes).toEqual({ block: { hitFallFactor: 2 } });
    // Changed numbers show in the print but not in the files, so two results with equal files can
    // still be told apart.
    expect(changed.files).toEqual(shipped.files);
    expect(changed.print).not.toBe(shipped.print);
    expect(() => resolveTuning({ tuning: { block: { fallFactor: 2 } } }, 'x.json')).toThrow(TuningError);
    // A string given to `toThrow` has to appear in the message, so this checks the file name, the
    // member and the full path of the bad number together.
    expect(() => resolveTuning({ tuning: { block: { fallFactor: 2 } } }, 'x.json')).toThrow(
      'x.json: tuning: "block.fallFactor" is not a number of the tuning table',
    );
  });
});
