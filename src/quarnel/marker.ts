import { ConfigManager } from '../conf/ConfigManager';
import type { Container } from '../platform/display';
import type { Block } from './Block';
import type { Blocks } from './Blocks';
import type { Difficulty } from './difficulty';
import type { ModuleGenerator } from './modules';
import type { Perk } from './Perk';
import type { PlayField } from './PlayField';
import type { System } from './systems';

/** What the marker needs of its run: the field, its generator and difficulty, the marker, the cannon. */
export interface MarkedRun extends PlayField<Block, Blocks, Perk> {
  readonly modules: ModuleGenerator;
  readonly difficulty: Difficulty;
  /** The invisible marker. */
  readonly topLineImg: Container;
  /** The cannon's picture: where it stands. */
  readonly player: { readonly x: number };
  readonly mPlayer: { getDps(): number } | null;
  /** The difficulty went up a step: the banner. */
  onNextSpeed(): void;
}

/**
 * The modules system: an invisible marker falls with the last module made, and when it reaches the
 * top of the stage the run clock moves on one step, the difficulty follows the clock, and the next
 * module is made above the stage. A time freeze holds the next module back until it ends.
 */
export class ModuleMarker implements System {
  readonly name = 'modules';
  /** The run clock, in module clock units (1.6 a module at the normal pace). */
  gameTime = 0;
  /** Clock units since the player last moved the cannon (or since the idle rule last struck). */
  idleTime = 0;
  /** A module was made and the marker falls with it. */
  hasGenBlocks = false;
  mLastBlockYSpeed = 0;
  /** From run start to game over. */
  private on = false;

  constructor(private readonly field: MarkedRun) {}

  private get generator(): ModuleGenerator {
    return this.field.modules;
  }
  private get difficulty(): Difficulty {
    return this.field.difficulty;
  }

  start(): void {
    this.on = true;
  }

  update(): void {
    this.moveTopLineImg();
  }

  moveTopLineImg(): void {
    if (!this.on || !this.hasGenBlocks) return;
    this.field.topLineImg.y += this.mLastBlockYSpeed * this.field.tuning.frame.moveMs;
    if (this.field.topLineImg.y >= 0) {
      this.hasGenBlocks = false;
      this.nextModule();
    }
  }

  end(): void {
    this.on = false;
  }

  /** The player left the run: the next one starts from the first step. */
  reset(): void {
    this.gameTime = 0;
    this.idleTime = 0;
    this.difficulty.reset();
    this.generator.reset();
  }

  /** Modules made so far, as the run clock counts them. */
  get modules(): number {
    const t = this.field.tuning;
    return Math.round(this.gameTime / ((t.frame.moveMs * t.session.blockGenerateSpeed) / 1000));
  }

  /** The cannon moved. */
  moved(): void {
    this.idleTime = 0;
  }

  nextModule(): void {
    const field = this.field;
    if (field.isFrozened) {
      this.hasGenBlocks = true;
      return;
    }
    const step = (field.tuning.frame.moveMs * field.mBlockGenerateSpeed) / 1000;
    this.gameTime += step;
    this.idleTime += step;
    this.setDifficulty();
    const N = this.difficulty.mBlockNum;
    const next = this.generator.nextModule(
      this.gameTime,
      ConfigManager.getInstance().getPerkGenProbability(),
      N,
    );
    this.createNetBlocks(N, this.difficulty.mBlockSpeed * field.mSpeedBuff, next.rows, false, next.tight);
  }

  /** The run's first module: the opening rows, at the first step's speed. */
  createGuideBlocks(): void {
    this.resetLastBlockYTimer(0, 0);
    const rows = this.field.tuning.session.openingRows;
    this.createNetBlocks(this.difficulty.mBlockNum, this.difficulty.mBlockSpeed, rows, true, false);
  }

  /** Makes a module (see ModuleGenerator) and lets the marker fall with it. */
  createNetBlocks(N: number, speed: number, rows: number, opening: boolean, tight: boolean): void {
    const idle = this.idleTime >= this.field.tuning.session.idleLimit;
    if (this.generator.createNetBlocks(N, speed, rows, opening, tight, this.field.player.x, idle))
      this.idleTime = 0;
    this.resetLastBlockYTimer(speed, -(this.field.getGameWidth() / N) * (rows + 1));
    this.hasGenBlocks = true;
  }

  /** The difficulty for the run clock and the cannon's damage per second. */
  setDifficulty(): void {
    const dps = this.field.mPlayer?.getDps() ?? 0;
    if (this.difficulty.setDifficulty(this.gameTime, dps)) this.field.onNextSpeed();
  }

  /** The marker at `y`, falling at `speed` with the module just made. */
  resetLastBlockYTimer(speed: number, y: number): void {
    this.field.topLineImg.y = y;
    this.mLastBlockYSpeed = speed;
  }
}
