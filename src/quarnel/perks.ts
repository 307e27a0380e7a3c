import { timer } from '../platform/timer';
import type { Blocks } from './Blocks';
import { PerkType } from './enums';
import type { Player } from './Player';
import type { PlayField } from './PlayField';

/** What one kind of perk is and does. */
export interface PerkEffect {
  /** Relative chance of this kind when a perk is made; 0: never made. */
  readonly weight: number;
  /** The falling picture, drawn centred on the perk's body. */
  readonly picture: string;
  /** n of the full-screen picture `perkBackground(n)` shown from pickup, or none. */
  readonly background: number | null;
  /** How long the buff lasts (ms); 0 when it lasts until used. */
  readonly duration: number;
  /** Falls from the moment it is made, ahead of its module, instead of waiting in it. */
  readonly fallsAtOnce: boolean;
  /** Starts the buff, with the timer that ends it where it has one. */
  apply(field: PlayField, player: Player, effect: PerkEffect): void;
  /** Ends the buff: what that timer calls (for the shield, the ball that breaks it). */
  end(field: PlayField, player: Player, effect: PerkEffect): void;
}

/** Every kind of perk. A new kind is one entry here, its `PerkType` and its two pictures. */
export const PERKS: Readonly<Record<PerkType, PerkEffect>> = {
  [PerkType.superpower]: {
    weight: 1,
    picture: 'comp/perk_1.png',
    background: 1,
    duration: 4500,
    fallsAtOnce: false,
    apply: (_f, p, e) => p.powerUp(e.duration),
    end: (f, p) => p.powerDown(f.tuning.perks.superPower),
  },
  [PerkType.shield]: {
    weight: 1,
    picture: 'comp/perk_2.png',
    background: null,
    duration: 0,
    fallsAtOnce: true,
    apply: (_f, p) => p.addShield(),
    end: (_f, p) => p.destroyShield(),
  },
  [PerkType.timefrozen]: {
    weight: 1,
    picture: 'comp/perk_3.png',
    background: 3,
    duration: 1500,
    fallsAtOnce: false,
    apply: (f, _p, e) => f.timeFrozen(e.duration),
    end: (f) => f.timeUnfrozen(),
  },
  // Never made in play; a rocket that reaches the cannon still works.
  [PerkType.rocket]: {
    weight: 0,
    picture: 'comp/perk_4.png',
    background: 4,
    duration: 6000,
    fallsAtOnce: false,
    apply: (f) => f.transformToRocket(f.tuning.perks.rocketMove, f.tuning.perks.rocketGenerate),
    end: (f) => f.transformBack(f.tuning.perks.rocketMove, f.tuning.perks.rocketGenerate),
  },
};

/** The full-screen picture of background n. */
export function perkBackground(n: number): string {
  return `comp/perk_${n}_bg.png`;
}

/** Every perk kind, in `PerkType` order. */
export const PERK_KINDS = Object.keys(PERKS).map(Number) as PerkType[];

/** The kind for a draw in [0, 1): each kind takes a share of the range by its weight, in order. */
export function perkKindFor(draw: number): PerkType {
  let total = 0;
  for (const k of PERK_KINDS) total += PERKS[k].weight;
  const r = draw * total;
  let upTo = 0;
  let last = PERK_KINDS[0];
  for (const k of PERK_KINDS) {
    const w = PERKS[k].weight;
    if (w <= 0) continue;
    upTo += w;
    last = k;
    if (r < upTo) return k;
  }
  return last;
}

/** The time freeze: balls stop and show the overlay, the close ones break, hits deal 45 times. */
export function freeze(field: PlayField<unknown, Blocks>, player: Player | null, duration: number): void {
  field.isFrozened = true;
  player?.setBlockDebuff(field.tuning.perks.freezeDamage);
  // Each pickup ends on its own timer; the first end unfreezes.
  timer.once(duration, field, () => field.timeUnfrozen());
  field.clearLowBlocks();
  for (const row of field.mLines) row.freezeBlocks();
}

export function unfreeze(field: PlayField<unknown, Blocks>, player: Player | null): void {
  field.perkBgShake(false);
  player?.setBlockDebuff(1);
  field.isFrozened = false;
  for (const row of field.mLines) row.unFreezeBlocks();
}

/** The rocket: new modules fall faster and come slower, the cannon is covered and silent. */
export function rocketOn(field: PlayField, player: Player | null, move: number, generate: number): void {
  field.mBlockGenerateSpeed /= generate;
  field.mSpeedBuff *= move;
  player?.setInvisible(true);
  player?.stopShoot();
  timer.once(PERKS[PerkType.rocket].duration, field, () => field.transformBack(move, generate));
}

export function rocketOff(field: PlayField, player: Player | null, move: number, generate: number): void {
  field.perkBgShake(false);
  field.mBlockGenerateSpeed *= generate;
  field.mSpeedBuff /= move;
  player?.setInvisible(false);
  player?.startShoot();
}

/** Applies the buff of a perk that reached the cannon, then shows its background. */
export function applyPerk(field: PlayField, player: Player, kind: PerkType): void {
  const e = PERKS[kind];
  e.apply(field, player, e);
  if (e.background !== null) field.perkBgShake(true, e.background);
}
