/**
 * Every number the play field's rules use, in one frozen table, grouped by the part of the field
 * that reads it. The session plays by a `Tuning` (this table unless a tool passes in a changed
 * copy made with `tuningWith`); nothing ever writes to the table itself.
 *
 * Speeds are in stage units per millisecond; a frame counts as `frame.moveMs` in every per-frame
 * move, whatever the real frame length.
 */
export const TUNING = deepFreeze({
  frame: {
    /** Milliseconds a frame counts as in a per-frame move (speed × this); not the real frame length. */
    moveMs: 16,
  },
  session: {
    /** `playerSpeed`: cannon travel per unit of the finger's sideways travel. */
    playerSpeed: 1.3,
    /** Run-clock units without a drag after which the idle rule forces a red ball. */
    idleLimit: 3,
    /** `mBlockGenerateSpeed`: frames per module in the run clock (1.6 per module at 100). */
    blockGenerateSpeed: 100,
    /** Rows of the opening module. */
    openingRows: 5,
    /** Rows of the first tight module of a run (`mCurrentModuleLineNum` at run start). */
    firstTightRows: 3,
  },
  modules: {
    /** A module's rows are linked when a draw is above this. */
    linkAbove: 0.25,
    /** A cell of a filler module is a star when its draw is above this. */
    starAbove: 0.99,
    /** `tightModuleInterval`: a tight module each time the run clock passes another multiple of this. */
    tightModuleInterval: 4,
    /** `tightRawLimit`: most rows of a tight module. */
    tightRawLimit: 8,
    /** Rows of a filler module. */
    fillerRows: 3,
  },
  rows: {
    /** Difficulty step from which balls of a row with gaps may move sideways. */
    sideStepFrom: 2,
    /** A ball of such a row moves sideways when its draw is above this. */
    sideChanceAbove: 0.75,
    /** Sideways speed of such a ball (units per ms). */
    sideSpeed: 0.16,
  },
  block: {
    /** The first hit makes a ball fall this many times faster ... */
    hitFallFactor: 3,
    /** ... and its sideways speed this fraction of its own. */
    hitSideFactor: 0.5,
    /** Milliseconds between the breaks of a chain of linked balls. */
    chainBreakMs: 100,
  },
  cannon: {
    /** Capped fire-rate levels at which a volley gains one more projectile, first and second. */
    extraShotLevel1: 5,
    extraShotLevel2: 20,
    /** Fire rate the damage per second is told against (`getDps`: power × this / rate × shots). */
    dpsRate: 4,
    /** Sideways gap between the projectiles of one volley (units). */
    projectileInterval: 35,
    /** Sideways lean of a lone shot, alternating in sign (units). */
    shootOffset: 6,
    /** Projectiles leave this far above the cannon's centre (units). */
    launchAbove: 35,
    /** The cannon body's spin (radians per step), which keeps it awake. */
    spin: 10,
    /** The cannon body's radius is half its picture's width less this (units). */
    bodyInset: 20,
  },
  projectile: {
    /** Upward force given at each launch. */
    launchForce: 0.05,
    /** Radius of a projectile's body (units). */
    radius: 12.5,
  },
  perks: {
    /** `PERK_SPEED`: fall speed of a perk (units per ms). */
    speed: 0.75,
    /** Radius of a perk's body (units). */
    radius: 50,
    /** `SUPER_POWER`: fire-power factor of super power. */
    superPower: 10,
    /** Projectile scale under super power. */
    superScale: 1.4,
    /** `FREEZE_DAMAGE`: damage factor of every hit during a time freeze. */
    freezeDamage: 45,
    /** Under the rocket, new modules fall this much faster ... */
    rocketMove: 4.5,
    /** ... and the run clock grows this much slower per module. */
    rocketGenerate: 3,
  },
  difficulty: {
    /** Upgrade levels (both lines together) at which the level ease is full. */
    easeLevels: 60,
    /** How much the full level ease takes off the hit numbers (a fraction). */
    easeMost: 0.3,
  },
});

/** The shape of the table: sections of named numbers. */
export type Tuning = {
  readonly [S in keyof typeof TUNING]: { readonly [K in keyof (typeof TUNING)[S]]: number };
};

/** Numbers that differ from the table, by section and name: what a tool passes and a run file keeps. */
export type TuningChanges = { [section: string]: { [name: string]: number } };

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v !== null && typeof v === 'object') deepFreeze(v);
  return Object.freeze(o);
}

/**
 * The table with `changes` merged over a copy of it, frozen; throws an Error naming the first
 * member that is not a number of the table, or not a finite number.
 */
export function tuningWith(changes: unknown, base: Tuning = TUNING): Tuning {
  const isObj = (x: unknown): x is Record<string, unknown> =>
    x !== null && typeof x === 'object' && !Array.isArray(x);
  if (!isObj(changes)) throw new Error('the tuning changes are not an object of sections');
  const out = structuredClone(base) as Record<string, Record<string, number>>;
  for (const [section, names] of Object.entries(changes)) {
    if (!Object.hasOwn(base, section)) throw new Error(`"${section}" is not a section of the tuning table`);
    if (!isObj(names)) throw new Error(`"${section}" is not an object of numbers`);
    for (const [name, value] of Object.entries(names)) {
      if (!Object.hasOwn(out[section], name))
        throw new Error(`"${section}.${name}" is not a number of the tuning table`);
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new Error(`"${section}.${name}" is not a finite number`);
      out[section][name] = value;
    }
  }
  return deepFreeze(out) as unknown as Tuning;
}

/** The numbers of `t` that differ from the table, or null when it plays by the table. */
export function tuningChanges(t: Tuning): TuningChanges | null {
  if (t === TUNING) return null;
  let out: TuningChanges | null = null;
  const base = TUNING as Tuning as Record<string, Record<string, number>>;
  for (const [section, names] of Object.entries(t as Record<string, Record<string, number>>))
    for (const [name, value] of Object.entries(names)) {
      if (Object.is(base[section][name], value)) continue;
      out ??= {};
      out[section] ??= {};
      out[section][name] = value;
    }
  return out;
}
