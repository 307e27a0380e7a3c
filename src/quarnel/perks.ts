import { timer } from '../platform/timer';
import type { Blocks } from './Blocks';
import type { FieldBlock } from './contents';
import { PerkType } from './enums';
import type { Player } from './Player';
import type { PlayField } from './PlayField';

/** The field as the buffs see it: rows of blocks. */
type Field = PlayField<FieldBlock, Blocks>;

/** What one kind of perk is and does: its entry in `PERKS`. */
export interface PerkEffect {
  /** Relative chance of this kind when a perk is made; 0: never made. */
  readonly weight: number;
  /** The falling picture, drawn centred on the perk's body. */
  readonly picture: string;
  /** n of the full-screen picture `perkBackground(n)` shown from pickup, or none. */
  readonly background: number | null;
  /**
   * How long the buff lasts (ms): the perk system calls `end` that long after `start`, on a timer
   * of the cannon or of the field (cancelled with that owner's timers). 0: it lasts until used,
   * and what uses it calls `end`.
   */
  readonly duration: number;
  readonly endsWith: 'cannon' | 'field';
  /** Falls from the moment it is made, ahead of its module, instead of waiting in it. */
  readonly fallsAtOnce: boolean;
  /** Its line on the how-to-play card, beside its picture; null: not on the card. */
  readonly help: string | null;
  /** Starts the buff. */
  start(field: Field, player: Player | null, effect: PerkEffect): void;
  /** Undoes what `start` did. */
  end(field: Field, player: Player | null, effect: PerkEffect): void;
}

/**
 * Every kind of perk, by its `PerkType` number. A new kind is one entry here and its two pictures
 * (the badge and the background); the draw by weight, the help card and the asset manifest read
 * this table.
 */
export const PERKS: Readonly<Record<PerkType, PerkEffect>> = {
  [PerkType.superpower]: {
    weight: 1,
    picture: 'comp/perk_1.png',
    background: 1,
    duration: 4500,
    endsWith: 'cannon',
    fallsAtOnce: false,
    help: 'Super power: for a few seconds every shot hits far harder.',
    start: (_f, p) => p?.powerOn(),
    end: (f, p) => p?.powerDown(f.tuning.perks.superPower),
  },
  [PerkType.shield]: {
    weight: 1,
    picture: 'comp/perk_2.png',
    background: null,
    duration: 0,
    endsWith: 'cannon',
    fallsAtOnce: true,
    help: 'Shield: the next ball that reaches the cannon breaks instead.',
    start: (_f, p) => p?.addShield(),
    // The ball that spends the shield ends it.
    end: (_f, p) => p?.destroyShield(),
  },
  [PerkType.timefrozen]: {
    weight: 1,
    picture: 'comp/perk_3.png',
    background: 3,
    duration: 1500,
    endsWith: 'field',
    fallsAtOnce: false,
    help: 'Time freeze: the balls stand still for a moment.',
    start: (f, p) => freeze(f, p),
    end: (f, p) => timeUnfrozen(f, p),
  },
  // Never made in play; a rocket that reaches the cannon still works.
  [PerkType.rocket]: {
    weight: 0,
    picture: 'comp/perk_4.png',
    background: 4,
    duration: 6000,
    endsWith: 'field',
    fallsAtOnce: false,
    help: null,
    start: (f, p) => rocketOn(f, p, f.tuning.perks.rocketMove, f.tuning.perks.rocketGenerate),
    end: (f, p) => transformBack(f, p, f.tuning.perks.rocketMove, f.tuning.perks.rocketGenerate),
  },
};

/** The full-screen picture of background n. */
export function perkBackground(n: number): string {
  return `comp/perk_${n}_bg.png`;
}

/** Every perk kind of the shipped table, in `PerkType` order. */
export const PERK_KINDS = Object.keys(PERKS).map(Number) as PerkType[];

/**
 * The kind for a draw in [0, 1): each kind of the table as it is now takes a share of the range
 * by its weight, in `PerkType` order.
 */
export function perkKindFor(draw: number): PerkType {
  let total = 0;
  for (const key in PERKS) total += PERKS[key as unknown as PerkType].weight;
  const r = draw * total;
  let upTo = 0;
  let last = PERK_KINDS[0];
  for (const key in PERKS) {
    const k = Number(key) as PerkType;
    const w = PERKS[k].weight;
    if (w <= 0) continue;
    upTo += w;
    last = k;
    if (r < upTo) return k;
  }
  return last;
}

/** The time freeze: balls stop and show the overlay, the close ones break, hits deal `freezeDamage` times. */
function freeze(field: Field, player: Player | null): void {
  field.isFrozened = true;
  player?.setBlockDebuff(field.tuning.perks.freezeDamage);
  field.mContents.clearLowBlocks();
  for (const row of field.mContents.lines) row.freezeBlocks();
}

function timeUnfrozen(field: Field, player: Player | null): void {
  field.perkBgShake(false);
  player?.setBlockDebuff(1);
  field.isFrozened = false;
  for (const row of field.mContents.lines) row.unFreezeBlocks();
}

/** The rocket: new modules fall faster and come slower, the cannon is covered and silent. */
function rocketOn(field: PlayField, player: Player | null, move: number, generate: number): void {
  field.mBlockGenerateSpeed /= generate;
  field.mSpeedBuff *= move;
  player?.setInvisible(true);
  player?.stopShoot();
}

function transformBack(field: PlayField, player: Player | null, move: number, generate: number): void {
  field.perkBgShake(false);
  field.mBlockGenerateSpeed *= generate;
  field.mSpeedBuff /= move;
  player?.setInvisible(false);
  player?.startShoot();
}

/**
 * Starts a buff that `effect.end` ends after `duration` ms. The end is set before the start, as
 * the buffs always did it: timers due on the same frame run in the order they were set.
 * Each pickup ends on its own timer, so the first of two overlapping ends already undoes one.
 */
export function startBuff(field: Field, player: Player | null, effect: PerkEffect, duration: number): void {
  const owner = effect.endsWith === 'cannon' && player ? player : field;
  if (duration > 0) timer.once(duration, owner, () => effect.end(field, player, effect));
  effect.start(field, player, effect);
}

/** Starts the buff of a perk that reached the cannon, then shows its background. */
export function applyPerk(field: Field, player: Player, kind: PerkType): void {
  const e = PERKS[kind];
  startBuff(field, player, e, e.duration);
  if (e.background !== null) field.perkBgShake(true, e.background);
}
