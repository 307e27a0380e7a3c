import { TUNING } from '../conf/tuning';
import { BUZZ_MS, NativeHelper } from '../native/NativeHelper';
import type { Body, CircleOptions } from '../platform/physics';
import { draw } from '../platform/services';
import { timer } from '../platform/timer';
import { SOUND, SoundSwitch } from '../util/SoundSwitch';
import type { FieldBlock, FieldRow } from './contents';
import type { PerkType } from './enums';
import type { PlayField } from './PlayField';
import { PERKS } from './perks';

export const PERK_SPEED = TUNING.perks.speed;

/** A falling pickup; the world renderer draws its body with the perk picture. */
export class Perk {
  static readonly PERK_SPEED = PERK_SPEED;
  readonly mType: PerkType;
  readonly mSpeed: number;
  readonly mGame: PlayField<FieldBlock, FieldRow, Perk>;
  readonly mUrl: string;
  readonly mBlockNum: number;
  readonly mBlock: Body;
  readonly mId: number;
  private taken = false;
  /** The frame its fall began on, or -1 while it waits. */
  movingSince = -1;

  constructor(
    type: PerkType,
    speed: number,
    game: PlayField<FieldBlock, FieldRow, Perk>,
    moveDelay: number,
    N: number,
  ) {
    this.mType = type;
    this.mSpeed = speed;
    this.mGame = game;
    this.mUrl = PERKS[type].picture;
    this.mBlockNum = N;
    const W = game.getGameWidth();
    const x = draw() * (W - 100) + 100;
    const y = -(W / N) * 2;
    const options: CircleOptions = {
      label: 'pe',
      isSensor: true,
      restitution: 1,
      friction: 0,
      frictionAir: 0,
      frictionStatic: 0,
      category: 16,
      mask: 8,
      sprite: { texture: this.mUrl, xOffset: 45, yOffset: 45 },
    };
    const world = game.getEngine();
    this.mBlock = world.circle(x, y, game.tuning.perks.radius, options);
    this.mId = this.mBlock.id;
    // Registered once the body exists: the game finds perks by their body id.
    game.mContents.addPerk(this);
    world.add(this.mBlock);
    timer.frameOnce(moveDelay, this, this.doMoveBlock);
  }

  getId(): number {
    return this.mId;
  }

  /** Its wait is over (a timer of its own: the wait is the rule); the perks system moves it from the next frame. */
  doMoveBlock(): void {
    this.movingSince = timer.currFrame;
  }

  movePerk(): void {
    const p = this.mBlock.position;
    const y = p.y + this.mSpeed * this.mGame.tuning.frame.moveMs;
    this.mGame.getEngine().setPosition(this.mBlock, p.x, y);
    // Below the stage it can never be taken: let it go.
    if (y - this.mGame.tuning.perks.radius > this.mGame.getGameHeight()) this.retire();
  }

  applyBuff(): void {
    if (this.taken) return;
    this.taken = true;
    NativeHelper.getInstence().buzz(BUZZ_MS.perk);
    SoundSwitch.play(SOUND.perk);
    this.mGame.addBuff(this.mType);
    this.retire();
  }

  destroy(): void {
    this.mGame.getEngine().remove(this.mBlock);
  }

  /** Out of the world and out of the game's list: a taken perk, one below the stage, or the field cleared. */
  retire(): void {
    timer.clearAll(this);
    this.movingSince = -1;
    this.destroy();
    this.mGame.mContents.dropPerk(this);
  }
}
