/*
 * Builds a row of balls from a type list and keeps track of them until none is left. The
 * constructor registers the row with the field's contents, then fills it, taking dead balls from
 * the pool that rows share before making new ones. Linking and sideways speeds come last, because
 * both depend on whether every slot got a ball. Later calls pass movement, freezing and clearing
 * on to the balls still held, and removing the last one takes the row off the field's list.
 */
import type { CircleOptions } from '../platform/physics';
import { draw } from '../platform/services';
import { timer } from '../platform/timer';
import { Block, type BlockRow, type Point } from './Block';
import { BlockType } from './enums';
import type { PlayField } from './PlayField';

/** Body options shared by every block. */
export const BLOCK_PROPERTIES: CircleOptions = {
  density: 1,
  restitution: 1,
  frictionStatic: 0,
  isStatic: true,
  label: 'b',
  category: 2,
  mask: 13,
};

/** One row of blocks, placed across the stage, moved every frame by the rows system. */
export class Blocks implements BlockRow {
  readonly mBlockNum: number;
  readonly mGame: PlayField<Block, Blocks>;
  readonly mSpeed: number;
  readonly mY: number;
  readonly hasLink: boolean;
  readonly mTypeOrder: number[];
  readonly mHitNumList: number[] | null;
  /**
   * Filled without gaps: a skipped slot adds no entry, so an index here is not a column. A ball
   * removed later leaves null in its place.
   */
  readonly mBlocks: Array<Block | null> = [];
  readonly mProperties = BLOCK_PROPERTIES;
  /** The frame it was made on (it first moves on the frame after), or -1 once game over stopped it. */
  movingSince = timer.currFrame;
  /** Entries that are not none; the row leaves the game's list when it reaches 0. */
  private present = 0;

  constructor(
    N: number,
    game: PlayField<Block, Blocks>,
    speed: number,
    y: number,
    hasLink: boolean,
    typeOrder: number[],
    hitNumList?: number[] | null,
  ) {
    this.mBlockNum = N;
    this.mGame = game;
    this.mSpeed = speed;
    this.mY = y;
    this.hasLink = hasLink;
    this.mTypeOrder = typeOrder;
    this.mHitNumList = hitNumList ?? null;
    game.mContents.addLine(this);
    this.initBlocks();
    // A type list with no circle or star adds nothing, so remove() would never run to drop this
    // row.
    if (this.present === 0) game.mContents.dropLine(this);
  }

  getGame(): PlayField<Block, Blocks> {
    return this.mGame;
  }

  getBlockNum(): number {
    return this.mBlockNum;
  }

  initBlocks(): void {
    const game = this.mGame;
    const W = game.getGameWidth();
    const N = this.mBlockNum;
    const [easy, medium] = game.getHitNums();
    const pool = game.mContents.pool;
    // Where the search for a dead ball of each kind goes on: the balls before it were alive and
    // stay so while the row is made, so this finds the first dead one, as a search from the start.
    let circleFrom = 0;
    let starFrom = 0;
    for (let i = 0; i < N; i++) {
      const type = this.mTypeOrder[i];
      if (type !== BlockType.circle && type !== BlockType.star) continue;
      // Centre of slot i: with W 750 and N 5, slot 0 sits at 75 and slot 4 at 675. A skipped slot
      // stays an empty gap.
      const pos: Point = { x: (W / N) * (i + 0.5), y: this.mY };
      const hitNum = this.mHitNumList ? this.mHitNumList[i] : 1;
      // Bounds belong to the higher stage: with easy 10 and medium 20, 9 gives 0, 10 gives 1 and
      // 20 gives 2.
      const stage = hitNum < easy ? 0 : hitNum < medium ? 1 : 2;
      let list = pool.get(type);
      if (!list) {
        list = [];
        pool.set(type, list);
      }
      let block: Block | null = null;
      let k = type === BlockType.star ? starFrom : circleFrom;
      for (; k < list.length; k++) {
        if (list[k].getIsDead()) {
          block = list[k];
          break;
        }
      }
      // When no dead ball was found, k is the list's length and the new ball is pushed there, so k
      // + 1 is again the end of the list.
      if (type === BlockType.star) starFrom = k + 1;
      else circleFrom = k + 1;
      if (block) {
        // Read before the reset hands the ball this row: its old body is kept only if its last row
        // had the same number of slots.
        const reuseBody = N === block.getBlockLine().getBlockNum();
        block.resetBlock(this, pos, pos, hitNum, this.mSpeed, 0, stage, reuseBody);
      } else {
        block = new Block(this, type, pos, pos, hitNum, this.mProperties, this.mSpeed, 0, stage);
        list.push(block);
      }
      this.add(block);
    }
    if (this.hasLink) this.createLink();
    this.initXSpeeds();
  }

  createLink(): void {
    const N = this.mBlockNum;
    // A skipped slot makes the list shorter than N, and neighbours in it might then not be
    // adjacent on the stage.
    if (this.mBlocks.length !== N) return;
    for (let i = 0; i < N - 1; i++) this.linkBlock(this.mBlocks[i] as Block, this.mBlocks[i + 1] as Block);
  }

  linkBlock(left: Block, right: Block): void {
    left.setRight(right);
    right.setLeft(left);
    left.setHighLightImage();
    right.setHighLightImage();
    left.setLinkImage();
  }

  initXSpeeds(): void {
    const t = this.mGame.tuning.rows;
    // A full row has no gap to move into, so only rows with a skipped slot get sideways speeds.
    if (this.mGame.getCurrProgress() < t.sideStepFrom || this.mBlocks.length === this.mBlockNum) return;
    for (const b of this.mBlocks) {
      if (!b) continue;
      // Either way at even odds.
      if (draw() > t.sideChanceAbove) b.setXSpeed(draw() > 0.5 ? t.sideSpeed : -t.sideSpeed);
    }
  }

  add(block: Block): void {
    this.mBlocks.push(block);
    this.present++;
  }

  remove(block: Block): void {
    const id = block.getId();
    const list = this.mBlocks;
    for (let i = 0; i < list.length; i++) {
      const b = list[i];
      if (b && b.getId() === id) {
        // Nulled, not spliced, so indexes hold for a loop under way; removing the same ball twice
        // lowers the count once.
        list[i] = null;
        this.present--;
      }
    }
    if (this.present === 0) this.mGame.mContents.dropLine(this);
  }

  moveBlocks(): void {
    if (this.mGame.getIsFrozened()) return;
    const list = this.mBlocks;
    for (let i = 0; i < list.length; i++) {
      const b = list[i];
      if (b && !b.getIsDead()) b.moveBlock();
    }
  }

  freezeBlocks(): void {
    for (const b of this.mBlocks) b?.selfFrozen();
  }

  unFreezeBlocks(): void {
    for (const b of this.mBlocks) b?.selfUnFrozen();
  }

  clearAllBlock(byStar: boolean): void {
    const list = this.mBlocks;
    for (let i = 0; i < list.length; i++) {
      const b = list[i];
      if (!b) continue;
      if (byStar) b.destroyByStar();
      else b.destroy();
    }
  }

  clearLowBlock(): void {
    const list = this.mBlocks;
    for (let i = 0; i < list.length; i++) list[i]?.destroyByFrozen();
  }

  clearTimer(): void {
    this.movingSince = -1;
  }

  findBlockById(id: number): Block | null {
    let found: Block | null = null;
    for (const b of this.mBlocks) if (b && !b.getIsDead() && b.getId() === id) found = b;
    return found;
  }
}
