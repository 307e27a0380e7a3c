import type { Tuning } from '../conf/tuning';
import type { RenderLayer, View } from '../platform/display';
import type { PhysicsWorld } from '../platform/physics';
import type { FieldBlock, FieldContents, FieldPerk, FieldRow } from './contents';
import type { PerkType } from './enums';

/**
 * What the parts of the play field need of the session: blocks, rows, perks, the cannon and its
 * projectiles, and the sub-systems (module generation, perk effects, collision rules). `Game`
 * implements it; none of them sees `Game` itself.
 *
 * The session keeps blocks, rows and perks in `mContents`; their types come in as parameters (B a
 * block, R a row, P a perk) so this file imports none of them.
 */
export interface PlayField<
  B extends FieldBlock = FieldBlock,
  R extends FieldRow = FieldRow,
  P extends FieldPerk = FieldPerk,
> {
  /** Ball pictures, break animations and projectiles. */
  readonly gamePanel: View;
  /** Link bars, drawn beneath the balls. */
  readonly linkPanel: View;
  /** Star animations, drawn beneath the balls. */
  readonly aniPanel: View;
  /**
   * The balls' numbers, drawn over the run's score (which lies over the ball pictures): each stays
   * a child of its ball for its place and size, the layer only decides when it is drawn.
   */
  readonly numberLayer: RenderLayer;

  /** The rule numbers of the session. */
  readonly tuning: Tuning;

  getEngine(): PhysicsWorld;
  getGameWidth(): number;
  getGameHeight(): number;
  /** The y of the cannon's centre. */
  getCannonY(): number;
  getCurrProgress(): number;
  getIsFrozened(): boolean;
  /** A time freeze is in force: balls stand still, no module is made. */
  isFrozened: boolean;
  /** Factor on the fall speed of the modules made from now on. */
  mSpeedBuff: number;
  /** Pace of the run clock per module, 100 normally. */
  mBlockGenerateSpeed: number;
  /** Rows, perks, the block pool and the lookups by body id. */
  readonly mContents: FieldContents<B, R, P>;
  /** The colour-stage bounds [mEasyNum, mMediumNum, mHardNum]. */
  getHitNums(): [number, number, number];

  addScore(n: number): void;
  /** A ball broke at (x, y): looks only, nothing of the run depends on it. */
  blockBroken(x: number, y: number, colourStage: number | null): void;
  addDestroyStarNum(): void;
  /** Every ball leaves play (a star: with a shake). */
  clearAllBlocks(byStar: boolean): void;

  /** True while a run is live: from its start (or continue) to the cannon's death. */
  readonly isGaming: boolean;
  /** A ball reached the unprotected cannon. */
  gameOver(): void;
  /** A perk reached the cannon. */
  addBuff(kind: PerkType): void;
  /** Shows or hides the full-screen perk picture; with n, first shows "comp/perk_<n>_bg.png". */
  perkBgShake(show: boolean, n?: number): void;
}
