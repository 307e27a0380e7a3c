/**
 * A tuning: the data the game takes as it is, changed for a sweep. That is the four
 * configuration files the game loads (with the upgrade price tables in "res/globalConfig.json"),
 * the perk chance the debug screen sets, and the rule numbers of the game's tuning table
 * (src/quarnel/tuning.ts). A tuning file names only what it changes:
 *
 *   { "name": "cheaper level 2",
 *     "global": { "player": { "firepowercost": [5, 1500, 6000, ...] } },
 *     "tuning": { "block": { "hitFallFactor": 2.5 } },
 *     "perkChance": 0.5 }
 *
 * Objects merge into the shipped documents member by member; a list replaces the shipped list
 * whole. The result is checked with the game's own schemas, so a bad field is named as start-up
 * would name it. The game gets the changed documents as copies through its file loader; no module
 * is changed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import { CONFIG_FILES } from '../../src/conf/files';
import {
  BlockConfigSchema,
  checkConfig,
  type GlobalConfig,
  GlobalConfigSchema,
  LevelConfigSchema,
  ModuleConfigSchema,
  pathOf,
} from '../../src/conf/schemas';
import { type TuningChanges, tuningChanges, tuningWith } from '../../src/conf/tuning';
import { fingerprint } from '../../src/replay/format';
import { PUBLIC_DIR } from '../headless';

/** The file keys of a tuning, as CONFIG_FILES names them. */
type FileKey = keyof typeof CONFIG_FILES;
const FILE_KEYS = Object.keys(CONFIG_FILES) as FileKey[];

const SCHEMAS: Record<FileKey, v.GenericSchema> = {
  block: BlockConfigSchema,
  module: ModuleConfigSchema,
  level: LevelConfigSchema,
  global: GlobalConfigSchema,
};

/** What a tuning file may hold: each member optional, nothing else. */
const members = v.custom<Record<string, unknown>>(
  (x) => x !== null && typeof x === 'object' && !Array.isArray(x),
);

export const TuningFileSchema = v.strictObject({
  name: v.optional(v.pipe(v.string(), v.nonEmpty())),
  perkChance: v.optional(v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1))),
  global: v.optional(members),
  block: v.optional(members),
  module: v.optional(members),
  level: v.optional(v.array(v.string())),
  tuning: v.optional(members),
});

export type TuningFile = v.InferOutput<typeof TuningFileSchema>;

/**
 * A tuning made whole: the documents the game will load and the numbers the lab reads from them.
 * Plain data, so it crosses to the worker threads and into the report as it is.
 *
 * This is the one place a sweep's rules come from: `bootLab` (play.ts) hands the game the files
 * and a copy of its tuning table with `changes` merged in.
 */
export interface LabTuning {
  name: string;
  /** The tuning file as written (null: the shipped files), so a report can be made again from it. */
  source: TuningFile | null;
  /** The text of each configuration file by its path, as the game's loader will read it. */
  files: Record<string, string>;
  perkChance: number;
  /** The numbers of the game's tuning table this tuning changes (null: the table as it is). */
  changes: TuningChanges | null;
  /** Fingerprint of the four documents, the perk chance and the changed numbers. */
  print: string;
  /** The upgrade tables: a level's effect and the price of the step from it to the next. */
  tables: GlobalConfig['player'];
}

export class TuningError extends Error {
  override readonly name = 'TuningError';
}

function readShipped(key: FileKey): unknown {
  return JSON.parse(readFileSync(join(PUBLIC_DIR, CONFIG_FILES[key]), 'utf8'));
}

const isObject = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === 'object' && !Array.isArray(x);

/** `over` merged into a copy of `base`: objects member by member, anything else replaced. */
function merged(base: unknown, over: unknown): unknown {
  if (!isObject(base) || !isObject(over)) return structuredClone(over);
  const out: Record<string, unknown> = structuredClone(base);
  for (const [k, x] of Object.entries(over)) out[k] = k in base ? merged(base[k], x) : structuredClone(x);
  return out;
}

/** Checks a tuning file's own shape; throws a TuningError naming the bad field. */
export function parseTuningFile(doc: unknown, where: string): TuningFile {
  const r = v.safeParse(TuningFileSchema, doc);
  if (r.success) return r.output;
  const issue = r.issues[0];
  const path = pathOf(issue);
  if (issue.type === 'strict_object' && path)
    throw new TuningError(
      `${where}: "${path}" is not a tuning field (it takes name, perkChance, tuning, ${FILE_KEYS.join(', ')})`,
    );
  if (!path) throw new TuningError(`${where}: a tuning file is one JSON object`);
  const what: Record<string, string> = {
    name: 'a text that is not empty',
    perkChance: 'a number from 0 to 1',
    level: 'a list of texts',
  };
  throw new TuningError(`${where}: "${path}" is not ${what[path] ?? 'an object'}`);
}

/** The shipped files, or the shipped files changed by a tuning file's document. */
export function resolveTuning(source: TuningFile | null, where = 'the shipped files'): LabTuning {
  const files: Record<string, string> = {};
  const docs: Partial<Record<FileKey, unknown>> = {};
  for (const key of FILE_KEYS) {
    const over = source?.[key];
    const doc = over === undefined ? readShipped(key) : merged(readShipped(key), over);
    const problem = checkConfig(CONFIG_FILES[key], SCHEMAS[key], doc);
    if (problem) throw new TuningError(`${where}: ${problem}`);
    docs[key] = doc;
    files[CONFIG_FILES[key]] = JSON.stringify(doc);
  }
  const tables = (docs.global as GlobalConfig).player;
  for (const track of ['firepower', 'firerate'] as const) {
    const prices = tables[`${track}cost`];
    if (prices.length < tables[track].length - 1)
      throw new TuningError(
        `${where}: global.player.${track}cost has ${prices.length} prices; "${track}" has ${tables[track].length} levels, so it needs ${tables[track].length - 1}`,
      );
  }
  const perkChance = source?.perkChance ?? 0.5;
  let changes: TuningChanges | null = null;
  if (source?.tuning) {
    try {
      changes = tuningChanges(tuningWith(source.tuning));
    } catch (e) {
      throw new TuningError(`${where}: tuning: ${(e as Error).message}`);
    }
  }
  // Without changed numbers the print is the one a tuning had before the table could change.
  const print = fingerprint(JSON.stringify(changes ? [files, perkChance, changes] : [files, perkChance]));
  return {
    name: source?.name ?? (source ? where : 'shipped'),
    source,
    files,
    perkChance,
    changes,
    print,
    tables,
  };
}

/** Reads, checks and resolves a tuning file. */
export function loadTuning(file: string): LabTuning {
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new TuningError(`${file}: cannot be read as JSON (${(e as Error).message})`);
  }
  const source = parseTuningFile(doc, file);
  return resolveTuning({ name: file, ...source }, file);
}
