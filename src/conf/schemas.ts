import * as v from 'valibot';

/**
 * The four configuration files as the game reads them. The types the game uses are inferred
 * from these, so a field the code reads is a field that start-up has checked.
 */

const num = v.pipe(v.number(), v.finite());
const whole = v.pipe(v.number(), v.finite(), v.integer());
const amount = v.pipe(v.number(), v.finite(), v.integer(), v.minValue(0));
const chance = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1));
const table = <T extends v.GenericSchema<unknown, number>>(item: T) => v.pipe(v.array(item), v.nonEmpty());

export const ProgressStepSchema = v.object({
  time: v.pipe(num, v.minValue(0)),
  easynum: num,
  mediumnum: num,
  hardnum: num,
  easypossibility: chance,
  mediumpossibility: chance,
  hardpossibility: chance,
  tightEasypossibility: chance,
  tightMediumpossibility: chance,
  tightHardpossibility: chance,
  linkEasyNum: v.pipe(whole, v.minValue(0)),
  linkMediumPossibility: chance,
  linkHardPossibility: chance,
  speed: v.pipe(num, v.minValue(0)),
  num: v.pipe(whole, v.minValue(1)),
});

export const PlayerTablesSchema = v.object({
  shootnum: v.pipe(whole, v.minValue(1)),
  /** Frames between volleys, by fire-rate level. */
  firerate: table(v.pipe(num, v.gtValue(0))),
  fireratecost: table(amount),
  /** Damage of one contact, by fire-power level. */
  firepower: table(amount),
  firepowercost: table(amount),
});

export const GlobalConfigSchema = v.object({
  block: v.object({ easy: num, medium: num, hard: num, speed: num }),
  player: PlayerTablesSchema,
  progress: v.pipe(
    v.array(ProgressStepSchema),
    v.nonEmpty(),
    v.check(
      (steps) => steps.every((s, i) => i === 0 || s.time >= steps[i - 1].time),
      'is not in rising order of "time"',
    ),
  ),
});

/** Block shapes: rows of vertex or offset multipliers, by shape name. */
export const BlockConfigSchema = v.record(v.string(), v.array(v.array(num)));

const kind = <E extends v.ObjectEntries>(entries: E) => v.object({ num: whole, ...entries });

/** The scripted module kinds; kept, not read, by the play field. */
export const ModuleConfigSchema = v.object({
  regular: kind({
    types: v.array(whole),
    hitnum: v.object({ easy: num, medium: num, hard: num }),
    lineNum: whole,
  }),
  path: kind({}),
  bar: kind({ barNum: whole, barLength: whole, triangleHit: num, rectangleHit: num }),
  leftRight: kind({}),
  net: kind({ lineNum: whole }),
  concave: kind({ width: whole, height: whole, hitNum: num }),
});

/** A scripted sequence of module kind names. */
export const LevelConfigSchema = v.array(v.string());

export type ProgressStep = v.InferOutput<typeof ProgressStepSchema>;
export type PlayerTables = v.InferOutput<typeof PlayerTablesSchema>;
export type GlobalConfig = v.InferOutput<typeof GlobalConfigSchema>;
export type BlockConfig = v.InferOutput<typeof BlockConfigSchema>;
export type ModuleConfig = v.InferOutput<typeof ModuleConfigSchema>;
export type LevelConfig = v.InferOutput<typeof LevelConfigSchema>;

const TYPE_WORDS: Record<string, string> = {
  number: 'a number',
  string: 'a text',
  Array: 'a list',
  Object: 'an object',
};

/** "progress[2].speed" */
export function pathOf(issue: v.BaseIssue<unknown>): string {
  let out = '';
  for (const p of issue.path ?? []) {
    const key = (p as { key: unknown }).key;
    out += typeof key === 'number' ? `[${key}]` : out === '' ? String(key) : `.${String(key)}`;
  }
  return out;
}

function wordsFor(issue: v.BaseIssue<unknown>): string {
  if (issue.kind === 'schema') {
    if (issue.type === 'object' && issue.received === 'undefined' && issue.path?.length) return 'is missing';
    if (issue.type === 'record' || issue.type === 'object') return 'is not an object';
    return `is not ${TYPE_WORDS[issue.expected ?? ''] ?? issue.expected}`;
  }
  switch (issue.type) {
    case 'finite':
      return 'is not a finite number';
    case 'integer':
      return 'is not a whole number';
    case 'min_value':
      return `is below ${issue.requirement}`;
    case 'max_value':
      return `is above ${issue.requirement}`;
    case 'gt_value':
      return `is not above ${issue.requirement}`;
    case 'non_empty':
      return 'is empty';
    default:
      return issue.message;
  }
}

/** Checks a loaded file; null when it is sound, else "res/globalConfig.json: progress[2].speed is not a number". */
export function checkConfig(file: string, schema: v.GenericSchema, doc: unknown): string | null {
  const r = v.safeParse(schema, doc, { abortPipeEarly: true });
  if (r.success) return null;
  const issue = r.issues[0];
  const where = pathOf(issue);
  return `${file}${where ? `: ${where}` : ''} ${wordsFor(issue)}`;
}
