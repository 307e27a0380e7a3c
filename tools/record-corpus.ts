/**
 * Records the regression corpus: bot runs of the simulator kept in tests/replays/*.json, which
 * `npm test` replays. After a deliberate change to the rules, `npm run replay:record` records them
 * again (and the diff of the files shows which runs changed).
 *
 * Each entry plays runs from a fixed seed on until one has what the entry asks for, so the same
 * code records the same files.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MemoryStore } from '../src/platform/storage';
import type { RunRecord } from '../src/replay/format';
import { bootHeadless } from './headless';
import { playRun, type RunResult as SimResult } from './simulate';

export const CORPUS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'replays');

interface Entry {
  name: string;
  about: string;
  power: number;
  rate: number;
  perk: number;
  seed: number;
  /** Whether a finished run is the one to keep; `kinds` are the perk kinds it took. */
  wants: (r: SimResult, kinds: Set<number>) => boolean;
}

export const ENTRIES: Entry[] = [
  { name: 'level-0', about: 'a fresh player', power: 0, rate: 0, perk: 0.5, seed: 1, wants: () => true },
  { name: 'level-8', about: 'early upgrades', power: 8, rate: 6, perk: 0.5, seed: 2, wants: () => true },
  { name: 'level-20', about: 'an extra barrel', power: 20, rate: 21, perk: 0.5, seed: 3, wants: () => true },
  {
    name: 'every-perk',
    about: 'super power, shield and time freeze all taken',
    power: 5,
    rate: 5,
    perk: 1,
    seed: 4,
    wants: (_r, kinds) => kinds.has(1) && kinds.has(2) && kinds.has(3),
  },
  {
    name: 'star-clear',
    about: 'a star broken, clearing the field',
    power: 3,
    rate: 3,
    perk: 0.5,
    seed: 5,
    wants: (r) => r.stars > 0,
  },
  {
    name: 'long-run',
    about: 'a long run past difficulty step 2',
    power: 30,
    rate: 29,
    perk: 0.5,
    // Most runs at these levels end in step 2: start the search at one that does not.
    seed: 1263140897,
    wants: (r) => r.step > 2,
  },
];

/** Plays each entry's runs until one fits; returns the records by entry name. */
export async function recordCorpus(log: (line: string) => void = () => {}): Promise<Map<string, RunRecord>> {
  const store = new MemoryStore();
  const h = await bootHeadless({ seed: 1, store });
  const { SceneManager } = await import('../src/util/SceneManager');
  const { ConfigManager } = await import('../src/conf/ConfigManager');
  const { runLog } = await import('../src/replay/runs');
  const { services } = await import('../src/platform/services');
  const { RunSeeds } = await import('../src/platform/random');
  const conf = ConfigManager.getInstance();
  const game = SceneManager.getInstance().getScene<import('../src/quarnel/Game').Game>('game')!;
  const kinds = new Set<number>();
  const addBuff = game.addBuff.bind(game);
  game.addBuff = (kind) => {
    kinds.add(kind);
    addBuff(kind);
  };
  let last: RunRecord | null = null;
  runLog.onRecorded = (run) => {
    last = run;
  };
  const out = new Map<string, RunRecord>();
  for (const e of ENTRIES) {
    services.seeds = new RunSeeds(e.seed);
    store.setItem('firepower', JSON.stringify(e.power));
    store.setItem('firerate', JSON.stringify(e.rate));
    conf.setPerkGenProbability(e.perk);
    let found: RunRecord | null = null;
    for (let tries = 0; tries < 200 && !found; tries++) {
      kinds.clear();
      last = null;
      const r = playRun(h, SceneManager, 20 * 60 * 60);
      if (game.isGaming) throw new Error(`${e.name}: a run outlived the cap`);
      if (last && e.wants(r, kinds)) found = last;
    }
    if (!found) throw new Error(`${e.name}: no run within 200 had what it asks for`);
    const run = found as RunRecord;
    log(
      `${e.name}: seed ${run.seed}, score ${run.result.score}, ${run.result.frames} frames, ${run.result.modules} modules, step ${run.result.step}, ${run.result.perks} perks, ${run.result.stars} stars (${e.about})`,
    );
    out.set(e.name, run);
  }
  return out;
}

async function main(): Promise<void> {
  const { runToJson } = await import('../src/replay/format');
  const runs = await recordCorpus((l) => console.log(l));
  mkdirSync(CORPUS_DIR, { recursive: true });
  for (const f of readdirSync(CORPUS_DIR)) if (/\.json(\.gz)?$/.test(f)) rmSync(join(CORPUS_DIR, f));
  for (const [name, run] of runs) {
    // Plain JSON with a fixed date: a re-recording that changes nothing changes no byte, and one
    // that does shows in the diff of the results.
    const text = runToJson({ ...run, recorded: '2026-01-01T00:00:00.000Z' });
    writeFileSync(join(CORPUS_DIR, `${name}.json`), text);
    console.log(`  tests/replays/${name}.json: ${text.length} bytes`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
