import { draw } from '../platform/services';
import type { Block } from './Block';
import { Blocks } from './Blocks';
import type { Difficulty } from './difficulty';
import { BlockType, EMPTY_CELL } from './enums';
import { Perk } from './Perk';
import type { PlayField } from './PlayField';
import { PERKS, perkKindFor } from './perks';

/**
 * Module generation: the groups of rows the session asks for, their numbers drawn from the
 * difficulty in force, the link rule, and the tight modules with their perks.
 */
export class ModuleGenerator {
  tightCount = 1;
  isTight = false;
  currTightRaw = 0;
  /** Rows of the next tight module, up to the limit; grows by one with each. */
  mCurrentModuleLineNum = 3;

  constructor(
    private readonly field: PlayField<Block, Blocks, Perk>,
    private readonly difficulty: Difficulty,
  ) {}

  /**
   * The module due at this run clock: a filler of 3 rows, or a tight one, which may bring a perk
   * (with this chance) ahead of its N columns.
   */
  nextModule(gameTime: number, perkChance: number, N: number): { rows: number; tight: boolean } {
    const rows = this.tightRows(gameTime);
    if (rows === 0) return { rows: this.field.tuning.modules.fillerRows, tight: false };
    this.maybePerk(perkChance, N);
    return { rows, tight: true };
  }

  /** Rows of the module due at this run clock if it is tight, else 0. */
  tightRows(gameTime: number): number {
    const t = this.field.tuning.modules;
    if (gameTime / t.tightModuleInterval > this.tightCount) {
      this.tightCount += 1;
      this.isTight = true;
    }
    if (!this.isTight) return 0;
    this.currTightRaw = Math.min(this.mCurrentModuleLineNum, t.tightRawLimit);
    this.isTight = false;
    this.mCurrentModuleLineNum += 1;
    return this.currTightRaw;
  }

  /** Maybe a perk with a tight module of N columns: the chance, then the kind by weight. */
  maybePerk(chance: number, N: number): void {
    if (draw() >= chance) return;
    const kind = perkKindFor(draw());
    const t = this.field.tuning;
    const fall = this.difficulty.mBlockSpeed * t.frame.moveMs;
    const delay = PERKS[kind].fallsAtOnce ? 0 : this.field.getGameHeight() / 2 / fall;
    new Perk(kind, t.perks.speed, this.field, delay, N);
  }

  private easyDraw(): number {
    return Math.floor(draw() * this.difficulty.mEasyNum) + 1;
  }
  private mediumDraw(): number {
    const d = this.difficulty;
    return Math.floor(draw() * (d.mMediumNum - d.mEasyNum)) + d.mEasyNum;
  }
  private hardDraw(): number {
    const d = this.difficulty;
    return Math.floor(draw() * (d.mHardNum - d.mMediumNum)) + d.mMediumNum;
  }

  /**
   * Makes `rows` rows of N columns falling at `speed`, from just above the top edge upwards.
   * `cannonX` and `idle` serve the idle rule: while the player has not moved for three module
   * clock units, the first cell over the cannon gets a hard number. True when that happened.
   */
  createNetBlocks(
    N: number,
    speed: number,
    rows: number,
    opening: boolean,
    tight: boolean,
    cannonX: number,
    idle: boolean,
  ): boolean {
    const d = this.difficulty;
    const W = this.field.getGameWidth();
    const t = this.field.tuning.modules;
    const hasLink = draw() > t.linkAbove;
    const linkRule = hasLink && !opening;
    const [easyT, mediumT] = tight ? this.calcTightPossiblity() : this.calcPossibility();
    const linkMedium = this.calcLinkPossiblity();
    const cannonCol = Math.floor((cannonX / W) * N);
    let idleUsed = false;
    for (let i = 0; i < rows; i++) {
      const easyCols = linkRule ? this.getLinkRandomPos(N, d.mLinkEasyNum) : null;
      const types: number[] = [];
      const nums: number[] = [];
      for (let j = 0; j < N; j++) {
        if (!((i + j) % 2 === 0 || tight)) {
          types.push(EMPTY_CELL);
          nums.push(0);
          continue;
        }
        const isStar = draw() > t.starAbove;
        types.push(isStar && !tight ? BlockType.star : BlockType.circle);
        let k = draw();
        if (opening) k *= d.mMediumPossibility;
        let num: number;
        if (easyCols) {
          if (easyCols.includes(j)) num = this.easyDraw();
          else if (k < linkMedium) num = this.mediumDraw();
          else num = this.hardDraw();
        } else if (k < easyT && !isStar) num = this.easyDraw();
        else if (k < mediumT) num = this.mediumDraw();
        else num = this.hardDraw();
        if (j === cannonCol && idle && !idleUsed) {
          num = this.hardDraw();
          idleUsed = true;
        }
        nums.push(num);
      }
      new Blocks(N, this.field, speed, -(W / N) * (i + 2), hasLink, types, nums);
    }
    return idleUsed;
  }

  /** `count` distinct integers from 0 to length − 1, in random order. */
  getLinkRandomPos(length: number, count: number): number[] {
    const list: number[] = [];
    for (let i = 0; i < length; i++) list.push(i);
    const out: number[] = [];
    for (let c = 0; c < count && list.length > 0; c++) {
      const idx = Math.floor(draw() * list.length);
      out.push(list[idx]);
      list[idx] = list[list.length - 1];
      list.length--;
    }
    return out;
  }

  calcPossibility(): [number, number] {
    const d = this.difficulty;
    return [d.mEasyPossibility, d.mEasyPossibility + d.mMediumPossibility];
  }

  calcTightPossiblity(): [number, number] {
    const d = this.difficulty;
    return [d.mTightEasyPossibility, d.mTightEasyPossibility + d.mTightMediumPossibility];
  }

  calcLinkPossiblity(): number {
    return this.difficulty.mLinkMediumPossibility;
  }

  reset(): void {
    this.tightCount = 1;
    this.currTightRaw = 0;
    this.isTight = false;
  }
}
