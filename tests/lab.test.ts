/*
 * Checks the tuning lab from plan to report: jobs are laid out, played on worker threads,
 * summarised, written to a folder and replayed from it. The sweep tests call `playJobs` and
 * `summarise` directly and compare the results across worker counts and tunings. The report tests
 * drive the command line through `main`, once for the whole grid and once for each shard, and then
 * read the folders their hook left behind, so they need that hook to have finished. Tuning files
 * and the arithmetic are tested separately, without playing a sweep.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { main } from '../tools/lab/cli';
import { makePlan, planJobs, shardJobs } from '../tools/lab/plan';
import { summarise } from '../tools/lab/report';
import { playJobs, type Row } from '../tools/lab/run';
import { climb, pairedInterval } from '../tools/lab/stats';
import { loadTuning, resolveTuning, TuningError } from '../tools/lab/tuning';

// A tiny grid: the corners of the level table (0 and the top of each), three seeds, short runs.
const GRID = ['--step', '30', '--seeds', '3', '--minutes', '0.25', '--bots', 'smart,still', '--batch', '5'];
/**
 * Shared by all the tests here, so each tuning file and report folder needs a name of its own
 * unless it is meant to be overwritten.
 */
const tmp = mkdtempSync(join(tmpdir(), 'lab-'));

function tuningFile(name: string, doc: unknown): string {
  const file = join(tmp, name);
  writeFileSync(file, JSON.stringify(doc));
  return file;
}

/**
 * The grid of `GRID` without the command line. A step of 30 leaves fire power 0 and 30 and fire
 * rate 0 and 29, so the defaults give 4 cells × 3 seeds × 2 bots = 24 jobs; a second tuning
 * doubles that.
 */
const plan = (tunings = [resolveTuning(null)], bots: Array<'smart' | 'still'> = ['smart', 'still']) =>
  makePlan({ step: 30, seeds: 3, firstSeed: 1, bots, tunings, minutes: 0.25, batch: 5 });

describe('a sweep on worker threads', () => {
  // The rows from a single worker, kept as the reference for the run on four.
  let one: Row[];
  beforeAll(async () => {
    const p = plan();
    one = await playJobs(p, planJobs(p), 1);
  }, 120_000);

  it('gives the same rows and the same summary on 1 worker and on 4', async () => {
    const p = plan();
    const four = await playJobs(p, planJobs(p), 4);
    expect(four).toEqual(one);
    expect(summarise(p, four)).toEqual(summarise(p, one));
    // Every cell, bot and seed played once, in canonical order, and the runs differ by seed.
    expect(one.map((r) => r.index)).toEqual(planJobs(p).map((j) => j.index));
    // Equal scores throughout would mean that the seed has no effect on a run.
    expect(
      new Set(one.filter((r) => r.bot === 'smart' && r.power === 30).map((r) => r.score)).size,
    ).toBeGreaterThan(1);
  }, 120_000);

  it('compares a tuning with itself to no change, every interval holding 0', async () => {
    // The file sets nothing but a name, so the shipped values apply to both sides.
    const same = loadTuning(tuningFile('same.json', { name: 'the same again' }));
    const p = plan([resolveTuning(null), same], ['smart']);
    const rows = await playJobs(p, planJobs(p), 4);
    const s = summarise(p, rows);
    const intervals = Object.values(s.compare!.smart).flat();
    // Counted first, because the loop below would check nothing if the list were empty.
    expect(intervals.length).toBe(6 * 4);
    for (const c of intervals) {
      expect(c.lo).toBeLessThanOrEqual(0);
      expect(c.hi).toBeGreaterThanOrEqual(0);
      // Exactly 0, not merely close: the same jobs under the same values give equal rows, so each
      // paired difference is 0.
      expect(c.diff).toBe(0);
    }
    expect(s.compareClimb!.smart).toEqual({ diff: 0, lo: 0, hi: 0 });
  }, 120_000);

  it('moves the economy the right way when the prices change', async () => {
    const shipped = resolveTuning(null);
    // Rounds up so that no price falls to 0: 5 becomes 3, and 1 stays 1.
    const halve = (xs: number[]) => xs.map((x) => Math.ceil(x / 2));
    const dearer = (xs: number[]) => xs.map((x) => x * 3);
    const cheap = loadTuning(
      tuningFile('cheap.json', {
        name: 'half price',
        global: { player: { firepowercost: halve(shipped.tables.firepowercost) } },
      }),
    );
    const dear = loadTuning(
      tuningFile('dear.json', {
        name: 'rate three times',
        global: { player: { fireratecost: dearer(shipped.tables.fireratecost) } },
      }),
    );
    // The sign is the expected change in runs needed to reach the top: fewer when fire power is
    // cheaper, more when fire rate is dearer.
    for (const [other, sign] of [
      [cheap, -1],
      [dear, 1],
    ] as const) {
      const p = plan([shipped, other], ['smart']);
      const rows = await playJobs(p, planJobs(p), 4);
      const s = summarise(p, rows);
      const [a, b] = [s.tunings[0].bots[0], s.tunings[1].bots[0]];
      // `climb` gives infinity when the top is out of reach, and infinity minus infinity is NaN,
      // so both figures must be finite before their difference means anything.
      expect([a.climb.toTop, b.climb.toTop].every(Number.isFinite), other.name).toBe(true);
      expect(Math.sign(b.climb.toTop - a.climb.toTop)).toBe(sign);
      // The interval of the change lies wholly on that side of 0.
      const cl = s.compareClimb!.smart;
      // A drop needs even the upper end below 0, a rise even the lower end above it.
      expect(sign < 0 ? cl.hi < 0 : cl.lo > 0).toBe(true);
      // Each cell's runs to the next level move that way or stay (a price a run covers stays 1).
      const track = other === cheap ? 'power' : 'rate';
      // Cells are matched by position, which holds because both tunings are played over the same
      // grid. NaN is handled apart, since the sign of a difference with NaN is NaN and matches
      // neither 0 nor `sign`.
      a.cells.forEach((c, i) => {
        const n = b.cells[i].next[track];
        if (Number.isNaN(n)) expect(c.next[track]).toBeNaN();
        else expect([0, sign]).toContain(Math.sign(n - c.next[track]));
      });
    }
  }, 120_000);
});

describe('the report folder', () => {
  const single = join(tmp, 'single');
  const parts = join(tmp, 'parts');
  const merged = join(tmp, 'merged');
  // The order matters: both shards must have written their part into `parts` before the merge
  // reads it. The worker counts differ on purpose of the comparison below, which then also covers
  // them.
  beforeAll(async () => {
    await main([...GRID, '--workers', '3', '--out', single]);
    await main([...GRID, '--workers', '2', '--shard', '1/2', '--out', parts]);
    await main([...GRID, '--workers', '2', '--shard', '2/2', '--out', parts]);
    await main(['merge', parts, '--out', merged]);
  }, 180_000);

  it('is the same, byte for byte, from one machine and from merged shards', () => {
    expect(readdirSync(parts).sort()).toEqual(['part-1-of-2.json', 'part-2-of-2.json']);
    for (const f of ['index.html', 'data.json', 'runs.csv'])
      expect(readFileSync(join(merged, f), 'utf8')).toBe(readFileSync(join(single, f), 'utf8'));
  });

  // Works in two stages on one folder: first with part 2 absent, then with a part 2 whose plan has
  // its first seed raised by one. The first check has to come before the second file is written.
  it('refuses a merge with a shard missing or from another sweep', async () => {
    const lone = join(tmp, 'lone');
    mkdirSync(lone, { recursive: true });
    writeFileSync(join(lone, 'part-1-of-2.json'), readFileSync(join(parts, 'part-1-of-2.json')));
    await expect(main(['merge', lone, '--out', join(tmp, 'x')])).rejects.toThrow('shards 2 of 2 are missing');
    const other = JSON.parse(readFileSync(join(parts, 'part-2-of-2.json'), 'utf8'));
    other.plan.seeds[0] += 1;
    writeFileSync(join(lone, 'part-2-of-2.json'), JSON.stringify(other));
    await expect(main(['merge', lone, '--out', join(tmp, 'x')])).rejects.toThrow('another sweep');
  });

  it('has a runs.csv row per run, with no timings', () => {
    const csv = readFileSync(join(single, 'runs.csv'), 'utf8').trim().split('\n');
    const head = csv[0].split(',');
    expect(head.slice(0, 6)).toEqual(['row', 'tuning', 'bot', 'power', 'rate', 'seed']);
    // Timings differ from machine to machine and would break the byte for byte match between a
    // single sweep and merged shards.
    expect(head.some((h) => /time|ms|second|wall/i.test(h))).toBe(false);
    // 2 fire powers × 2 fire rates × 3 seeds × 2 bots = 24 rows, after taking off the header line.
    expect(csv.length - 1).toBe(2 * 2 * 3 * 2);
    expect(csv[1].split(',')[0]).toBe('1');
  });

  it('is a page with every chart, its text in the bundled face, and no script and no network', () => {
    const html = readFileSync(join(single, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
    // The only addresses are the SVG namespaces and the embedded typeface.
    const urls = [...html.matchAll(/(?:src|href)\s*=\s*"([^"]*)"|url\(([^)]*)\)/g)].map((m) => m[1] ?? m[2]);
    // Allowed are references inside the page, the font embedded as data, and the two data files
    // beside it by their exact names.
    for (const u of urls) expect(u).toMatch(/^(#|data:font\/woff2;base64,|runs\.csv$|data\.json$)/);
    const sections = [...html.matchAll(/<section id="([^"]+)">(.*?)<\/section>/gs)];
    expect(sections.map((m) => m[1])).toEqual([
      'score',
      'length',
      'modules',
      'ended',
      'perks',
      'empty',
      'early',
      'economy',
    ]);
    for (const [, id, body] of sections) {
      // With no match the fallback is an empty list, so a section without charts fails on the
      // count, with its id, instead of throwing.
      const svgs = body.match(/<svg[\s\S]*?<\/svg>/g) ?? [];
      expect(svgs.length, id).toBeGreaterThanOrEqual(2);
      for (const svg of svgs) {
        expect(svg, id).toMatch(/<(path|line|rect)\b/);
        expect(svg, id).toMatch(/font-family="Fredoka, sans-serif"/);
      }
    }
    expect(html).toMatch(/@font-face\{font-family:Fredoka;font-weight:700/);
    // Ids are unique across the inline SVGs, so no chart takes another's clip or gradient.
    const ids = [...html.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
    // The sentences at the top come from the data.
    expect(html).toContain(
      '24 runs: 4 cells of upgrade levels (fire power 0, 30 × fire rate 0, 29) × 3 seeds × 2 bots',
    );
  });

  // Rows are numbered from 1, so row 4 is `rows[3]` in data.json. Both tools run as processes of
  // their own, with paths relative to the working directory, which must be the project root.
  it('writes any row as a run file that the replay tool plays to the same end', () => {
    const tsx = join('node_modules', '.bin', 'tsx');
    const lab = spawnSync(tsx, ['tools/lab/cli.ts', 'replay', '4', '--out', single], { encoding: 'utf8' });
    expect(lab.status, lab.stderr).toBe(0);
    const file = join(single, 'replays', 'row-4.json');
    expect(lab.stdout).toContain(file);
    const row = JSON.parse(readFileSync(join(single, 'data.json'), 'utf8')).rows[3] as Row;
    const run = JSON.parse(readFileSync(file, 'utf8'));
    expect([run.seed, run.levels, run.result.score]).toEqual([
      row.seed,
      { firepower: row.power, firerate: row.rate },
      row.score,
    ]);
    const replay = spawnSync(tsx, ['tools/replay.ts', file], { encoding: 'utf8' });
    expect(replay.status, replay.stdout + replay.stderr).toBe(0);
    expect(replay.stdout).toContain('OK');
  }, 60_000);
});

describe('tuning files', () => {
  // The last case shows the length rule: 30 levels need 29 prices, because the first level is not
  // bought.
  it.each([
    [{ prices: [] }, '"prices" is not a tuning field'],
    [{ perkChance: 2 }, '"perkChance" is not a number from 0 to 1'],
    [{ global: [] }, '"global" is not an object'],
    [
      { global: { player: { firepowercost: [5, 'x'] } } },
      'res/globalConfig.json: player.firepowercost[1] is not a number',
    ],
    [{ global: { progress: [{ time: 0 }] } }, 'res/globalConfig.json: progress[0].easynum is missing'],
    [
      { global: { player: { fireratecost: [5, 10] } } },
      'global.player.fireratecost has 2 prices; "firerate" has 30 levels, so it needs 29',
    ],
  ])('%j is refused, naming the field', (doc, message) => {
    const file = tuningFile('bad.json', doc);
    // Loaded twice because each `toThrow` checks one thing: first the error's class, then its
    // text, which must begin the message with the file's path.
    expect(() => loadTuning(file)).toThrow(TuningError);
    expect(() => loadTuning(file)).toThrow(`${file}: ${message}`);
  });

  it('changes only what it names, in copies', () => {
    const shipped = resolveTuning(null);
    // Prices 1, 2, 3 and so on, as many as the shipped table has, so the check on the number of
    // prices lets them through.
    const prices = shipped.tables.firepowercost.map((_x, i) => i + 1);
    const t = loadTuning(
      tuningFile('one.json', { global: { player: { firepowercost: prices } }, perkChance: 0.25 }),
    );
    expect(t.tables.firepowercost).toEqual(prices);
    expect(t.tables.fireratecost).toEqual(shipped.tables.fireratecost);
    expect(t.tables.firepower).toEqual(shipped.tables.firepower);
    expect(t.perkChance).toBe(0.25);
    expect(t.print).not.toBe(shipped.print);
    expect(resolveTuning(null)).toEqual(shipped);
  });
});

describe('the lab arithmetic', () => {
  it('climbs by the cheaper level first, saving what each price asks', () => {
    const tables = { firepower: [1, 2, 3], firerate: [8, 7], firepowercost: [10, 40], fireratecost: [20] };
    // 5 points a run at the start, 10 once fire power is 1, then 20.
    const c = climb(tables, (p) => [5, 10, 20][p]);
    // At 5 points a run, power for 10 beats rate for 20 and takes 2 runs. At 10 points, rate for
    // 20 beats power for 40 and takes 2 more, 4 in total. The last power level costs 40 at 10
    // points a run: 4 runs, 8 in total.
    expect(c.purchases.map((p) => [p.track, p.level, p.runs, p.total])).toEqual([
      ['power', 1, 2, 2],
      ['rate', 1, 2, 4],
      ['power', 2, 4, 8],
    ]);
    expect(c.toTop).toBe(8);
    // With no income no price is ever met; the answer must be infinity, not an endless loop.
    expect(climb(tables, () => 0).toTop).toBe(Number.POSITIVE_INFINITY);
  });

  it('puts the bootstrap interval around a real change and around no change', () => {
    // A fixed formula that steps through 0 to 10, so the test has the same input every time. `up`
    // adds 3 to even values and 4 to odd ones; 23 of the 50 are odd, which makes the mean change
    // 3.46.
    const a = Array.from({ length: 50 }, (_x, i) => (i * 37) % 11);
    const up = a.map((x) => x + 3 + (x % 2));
    const r = pairedInterval(a, up);
    expect(r.diff).toBeCloseTo(3.5, 0);
    expect(r.lo).toBeGreaterThan(3);
    expect(r.hi).toBeLessThan(4);
    // 25 values go up by 1 and 25 go down by 1, so the mean change is 0 and the interval has to
    // reach to both sides of it.
    const noise = a.map((x, i) => x + (i % 2 ? 1 : -1));
    const n = pairedInterval(a, noise);
    expect(n.lo).toBeLessThan(0);
    expect(n.hi).toBeGreaterThan(0);
  });

  it('shards every job exactly once, each shard a mix of the grid', () => {
    const p = plan();
    const jobs = planJobs(p);
    const shards = [1, 2, 3].map((i) => shardJobs(p, jobs, i, 3));
    // Put back in index order, the shards must equal the full list, which rules out both a lost
    // job and one dealt twice.
    expect(
      shards
        .flat()
        .map((j) => j.index)
        .sort((x, y) => x - y),
    ).toEqual(jobs.map((j) => j.index));
    // Both fire powers, 0 and 30, turn up in every shard; cutting the list into consecutive blocks
    // could leave a shard with only one of them.
    for (const s of shards) expect(new Set(s.map((j) => j.power)).size).toBe(2);
  });
});
