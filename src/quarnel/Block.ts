import { BUZZ_MS, NativeHelper } from '../native/NativeHelper';
import { FrameAnimation } from '../platform/anim';
import { assets } from '../platform/assets';
import type { BitmapText, Container, Sprite, Texture } from '../platform/display';
import { numberText, Picture, picture } from '../platform/display';
import { type Body, type CircleOptions, Step } from '../platform/physics';
import { timer } from '../platform/timer';
import { FormatUtil } from '../util/FormatUtil';
import { SoundSwitch } from '../util/SoundSwitch';
import { BlockType, TweenType } from './enums';
import type { PlayField } from './PlayField';

export interface Point {
  x: number;
  y: number;
}

/** What a ball asks of its row (`Blocks`): the ball knows its row by this alone. */
export interface BlockRow {
  getGame(): PlayField<Block>;
  getBlockNum(): number;
  /** The ball has left play. */
  remove(block: Block): void;
}

/** A hit pulse swells for one logic frame and shrinks back in the next. */
const PULSE_FRAMES = 1;
const PULSE_SCALE = 1.1;
const HIT_SOUND = 'sounds/game_shoot.wav';
const BREAK_SOUND = 'sounds/game_break.wav';
const STAR_SOUND = 'sounds/game_star.wav';
/** Picture names by ball kind: no stage, then stages 0 to 2. */
const IMAGE_NAMES = new Map<BlockType, string[]>();
/** Every sound of the play field, for preloading. */
export const BLOCK_SOUNDS = [HIT_SOUND, BREAK_SOUND, STAR_SOUND];

/** One numbered ball: a static circle body, a picture with its number, links to its neighbours. */
export class Block {
  readonly mType: BlockType;
  mBlockLine: BlockRow;
  mPos: Point;
  mImagePos: Point;
  hitNum = 10;
  mDifficulty: number | null = null;
  mSpeed = 0;
  mXSpeed = 0;
  mCurrXSpeed = 0;
  mFirstHit = true;
  isDead = false;
  readonly mProperties: CircleOptions;
  mBlock!: Body;
  mId = 0;
  readonly mImage: Picture;
  mText!: BitmapText;
  readonly mDestroyAni = new FrameAnimation();
  mStarAni: FrameAnimation | null = null;
  readonly duringTweenList = [false, false];
  left: Block | null = null;
  right: Block | null = null;
  linkImage: Sprite | null = null;
  highLightImage: Sprite | null = null;
  frozenImage: Sprite | null = null;
  /** The ring and the bar this ball shows while linked, kept from row to row. */
  private ringPicture: Sprite | null = null;
  private barPicture: Sprite | null = null;
  private readonly mStep = new Step();
  /** Scales the pulses return to. */
  private imageBase = 1;
  private textBase = 1;
  // What the display already shows, kept on the ball: a ball reused into a row of its old size
  // would set all of it to the same values again, and reading the display's own objects back,
  // long out of cache by the next module, cost most of the reuse.
  /** The picture's texture. */
  private imageTexture: Texture;
  /** The picture's scale (the same in x and y). */
  private imageScale = 1;
  private textSize = 0;
  private textScale = 1;
  /** Row size the break animation is scaled for; 0 before the first fit. */
  private destroyN = 0;
  /** The picture texture the ring is placed for, and the bar's scale. */
  private ringTexture: Texture | null = null;
  private barScale = 1;

  constructor(
    row: BlockRow,
    type: BlockType,
    pos: Point,
    imagePos: Point,
    hitNum: number,
    properties: CircleOptions,
    speed: number,
    xSpeed: number,
    stage: number | null,
  ) {
    this.mBlockLine = row;
    this.mType = type;
    this.mPos = { x: pos.x, y: pos.y };
    this.mImagePos = { x: imagePos.x, y: imagePos.y };
    this.hitNum = hitNum;
    this.mProperties = properties;
    this.mSpeed = speed;
    this.mXSpeed = xSpeed;
    this.mCurrXSpeed = 0;
    const game = row.getGame();
    const W = game.getGameWidth();
    const N = row.getBlockNum();

    this.makeBody(W / N / 2);
    game.getEngine().add(this.mBlock);

    this.mDestroyAni.onLoaded(() => this.centreDestroyAni());
    this.mDestroyAni.onComplete(() => this.onAniDown(this.mDestroyAni));
    this.mDestroyAni.loadAnimation('blockdestroy.ani');

    this.mDifficulty = stage;
    this.mImage = new Picture(this.imageName(stage));
    this.imageTexture = this.mImage.texture;
    this.fitImage(N);
    this.mImage.position.set(imagePos.x, imagePos.y);
    if (this.mType === BlockType.star) this.renewStarAni();
    game.gamePanel.addChild(this.mImage);
    this.makeText(N);
  }

  getId(): number {
    return this.mId;
  }
  getIsDead(): boolean {
    return this.isDead;
  }
  getHitNum(): number {
    return this.hitNum;
  }
  getBlockLine(): BlockRow {
    return this.mBlockLine;
  }
  setBlockLine(row: BlockRow): void {
    this.mBlockLine = row;
  }
  setLeft(b: Block | null): void {
    this.left = b;
  }
  setRight(b: Block | null): void {
    this.right = b;
  }
  setXSpeed(v: number): void {
    this.mXSpeed = v;
  }

  private get game() {
    return this.mBlockLine.getGame();
  }

  private imageName(stage: number | null): string {
    // Made once per kind and stage: a ball changes picture on many hits.
    let names = IMAGE_NAMES.get(this.mType);
    if (!names) {
      names = [`comp/block_${this.mType}.png`];
      for (let s = 0; s < 3; s++) names.push(`comp/block_${this.mType}_${s}.png`);
      IMAGE_NAMES.set(this.mType, names);
    }
    return stage === null ? names[0] : (names[stage + 1] ?? `comp/block_${this.mType}_${stage}.png`);
  }

  /** One column wide: the picture's natural width scaled to the stage width over N. */
  private fitImage(N: number): void {
    this.setImageScale(this.game.getGameWidth() / this.imageTexture.width / N);
  }

  private setImageScale(s: number): void {
    if (s === this.imageScale) return;
    this.imageScale = s;
    this.mImage.scale.set(s);
  }

  private setTextScale(s: number): void {
    if (s === this.textScale) return;
    this.textScale = s;
    this.mText.scale.set(s);
  }

  private makeBody(radius: number): void {
    const engine = this.game.getEngine();
    // The body of the old size goes back to the world for the next ball of that size.
    if (this.mBlock) engine.retire(this.mBlock, this.mProperties);
    this.mBlock = engine.circle(this.mPos.x, this.mPos.y, radius, this.mProperties);
    this.mId = this.mBlock.id;
    this.game.mContents.registerBlock(this);
  }

  private makeText(N: number): void {
    const size = Math.floor(240 / N);
    if (!this.mText) {
      this.mText = numberText(FormatUtil.numToStr(this.hitNum), size, {
        bold: true,
        stroke: '#24103f',
        strokeWidth: 5,
      });
      this.mText.anchor.set(0.5);
      // Nothing moves the number off the picture's centre, nor sets its size but this.
      this.mText.position.set(0, 0);
      this.textSize = size;
      this.mImage.addChild(this.mText);
      this.game.numberLayer.attach(this.mText);
    } else {
      if (size !== this.textSize) {
        this.textSize = size;
        this.mText.style.fontSize = size;
      }
      this.refresh();
    }
    this.setTextScale(1);
  }

  /** The break animation is as big as a ball of the row: its own size is for rows of 7. */
  private fitDestroyAni(N: number): void {
    if (N === this.destroyN) return;
    this.destroyN = N;
    this.mDestroyAni.scale.set(7 / N);
  }

  /** Centres the break animation on its frames once they are loaded (they never change after). */
  private centreDestroyAni(): void {
    const ani = this.mDestroyAni;
    const b = ani.getGraphicBounds();
    ani.pivot.set(b.x + b.width / 2, b.y + b.height / 2);
    this.fitDestroyAni(this.mBlockLine.getBlockNum());
  }

  getHit(damage: number): void {
    if (this.isDead) return;
    this.hitNum -= damage;
    this.game.addScore(damage);
    this.refresh();
    this.onHit();
    // Only a first hit changes speeds; the whole chain was sped up by the first hit on any of it.
    if (this.mFirstHit) {
      this.speedUp(true);
      this.speedUp(false);
    }
    if (this.hitNum <= 0) this.destroy();
    if (!this.isDead && (this.mDifficulty === 1 || this.mDifficulty === 2)) {
      const [easy, medium, hard] = this.game.getHitNums();
      const stage =
        (this.hitNum > easy ? 1 : 0) + (this.hitNum > medium ? 1 : 0) + (this.hitNum > hard ? 1 : 0);
      if (stage !== this.mDifficulty) this.switchImage(stage);
    }
  }

  destroyByStar(): void {
    this.getHit(this.hitNum);
  }

  destroyByFrozen(): void {
    const cannonY = this.game.getCannonY();
    if (this.mImage.y > cannonY - this.imageTexture.height) this.getHit(this.hitNum);
  }

  refresh(): void {
    this.mText.text = FormatUtil.numToStr(this.hitNum);
  }

  onHit(): void {
    SoundSwitch.play(HIT_SOUND);
    if (!this.duringTweenList[TweenType.imagetween]) this.bigger(this.mImage, TweenType.imagetween);
    if (!this.duringTweenList[TweenType.texttween]) this.bigger(this.mText, TweenType.texttween);
  }

  // A pulse: 10 % bigger on the frame after the hit, back the frame after that. It runs on the
  // ball's own frame timers, which are pooled: balls are hit several times a frame at peak, and
  // a tween with its closures for every hit was most of what a frame allocated.
  bigger(node: Container, kind: TweenType): void {
    this.duringTweenList[kind] = true;
    const scale = node.scale;
    if (kind === TweenType.imagetween) {
      this.imageBase = scale.x;
      timer.frameOnce(PULSE_FRAMES, this, this.imageSwell);
    } else {
      this.textBase = scale.x;
      timer.frameOnce(PULSE_FRAMES, this, this.textSwell);
    }
  }

  private imageSwell(): void {
    this.setImageScale(this.imageBase * PULSE_SCALE);
    timer.frameOnce(PULSE_FRAMES, this, this.imageRecover);
  }

  private textSwell(): void {
    this.setTextScale(this.textBase * PULSE_SCALE);
    timer.frameOnce(PULSE_FRAMES, this, this.textRecover);
  }

  private imageRecover(): void {
    this.recover(this.mImage, TweenType.imagetween);
  }

  private textRecover(): void {
    this.recover(this.mText, TweenType.texttween);
  }

  recover(node: Container, kind: TweenType): void {
    if (kind === TweenType.imagetween) this.setImageScale(this.imageBase);
    else this.setTextScale(this.textBase);
    this.tweenFinished(node, kind);
  }

  tweenFinished(_node: Container, kind: TweenType): void {
    this.duringTweenList[kind] = false;
  }

  /** The first hit makes the ball, and every live ball linked to it, fall faster (`hitFallFactor`). */
  speedUp(towardsLeft: boolean): void {
    if (this.mFirstHit) {
      const t = this.game.tuning.block;
      this.mSpeed *= t.hitFallFactor;
      this.mCurrXSpeed = this.mXSpeed * t.hitSideFactor;
      this.mFirstHit = false;
    }
    const next = towardsLeft ? this.left : this.right;
    if (next && !next.isDead) next.speedUp(towardsLeft);
  }

  destroy(): void {
    if (this.isDead) return;
    this.isDead = true;
    const game = this.game;
    game.getEngine().remove(this.mBlock);
    game.mContents.unregisterBlock(this);
    this.mImage.parent?.removeChild(this.mImage);
    game.numberLayer.detach(this.mText);
    // A pulse cut short would otherwise leave the picture swollen when the block is reused.
    this.cancelPulse();
    // Kept for the ball's next row: rows with links are made and broken all the time.
    if (this.highLightImage) {
      this.highLightImage.parent?.removeChild(this.highLightImage);
      this.highLightImage = null;
    }
    if (this.linkImage) {
      this.linkImage.parent?.removeChild(this.linkImage);
      this.linkImage = null;
    }
    if (this.mStarAni?.parent) {
      this.mStarAni.parent.removeChild(this.mStarAni);
      this.mStarAni.clear();
    }
    this.mBlockLine.remove(this);
    timer.clearAll(this);
    if (this.mType === BlockType.star && this.hitNum <= 0) {
      game.addDestroyStarNum();
      game.clearAllBlocks(true);
    }
    if (this.hitNum <= 0) {
      this.onDestroy();
      this.destroyLeft();
      this.destroyRight();
    }
  }

  private cancelPulse(): void {
    timer.clear(this, this.imageSwell);
    timer.clear(this, this.imageRecover);
    timer.clear(this, this.textSwell);
    timer.clear(this, this.textRecover);
    this.resetPulse();
  }

  private resetPulse(): void {
    const N = this.mBlockLine.getBlockNum();
    if (this.duringTweenList[TweenType.imagetween]) this.fitImage(N);
    if (this.duringTweenList[TweenType.texttween]) this.setTextScale(1);
    this.duringTweenList[0] = false;
    this.duringTweenList[1] = false;
  }

  onDestroy(): void {
    const panel = this.game.gamePanel;
    this.mDestroyAni.position.set(this.mImage.x, this.mImage.y);
    panel.addChild(this.mDestroyAni);
    this.mDestroyAni.play(0, false);
    this.game.blockBroken(this.mImage.x, this.mImage.y, this.mDifficulty);
    SoundSwitch.play(BREAK_SOUND);
    if (this.mType === BlockType.star) {
      SoundSwitch.play(STAR_SOUND);
      NativeHelper.getInstence().buzz(BUZZ_MS.star);
    }
  }

  onAniDown(ani: FrameAnimation): void {
    ani.parent?.removeChild(ani);
  }

  destroyLeft(): void {
    this.getHit(this.hitNum);
    const l = this.left;
    if (l && !l.isDead) timer.once(this.game.tuning.block.chainBreakMs, l, l.destroyLeft);
  }

  destroyRight(): void {
    this.getHit(this.hitNum);
    const r = this.right;
    if (r && !r.isDead) timer.once(this.game.tuning.block.chainBreakMs, r, r.destroyRight);
  }

  adjustSpeed(): void {
    const half = this.imageTexture.width / 2;
    const W = this.game.getGameWidth();
    if (this.mImage.x + half >= W) this.mCurrXSpeed = -Math.abs(this.mCurrXSpeed);
    if (this.mImage.x - half <= 0) this.mCurrXSpeed = Math.abs(this.mCurrXSpeed);
  }

  moveBlock(): void {
    this.adjustSpeed();
    const ms = this.game.tuning.frame.moveMs;
    const dx = this.mCurrXSpeed * ms;
    const dy = this.mSpeed * ms;
    const body = this.mBlock;
    const by = body.position.y + dy;
    const step = this.mStep;
    step.x = dx;
    step.y = dy;
    this.game.getEngine().moveBy(body, step);
    const p = this.mImage.position;
    p.set(p.x + dx, p.y + dy);
    // The break animation is placed when it starts (onDestroy), not followed every frame.
    this.linkImage?.position.copyFrom(p);
    this.mStarAni?.position.copyFrom(p);
    if (by > this.game.getGameHeight()) this.destroy();
  }

  switchImage(stage: number | null): void {
    if (this.isDead) return;
    const texture = assets.getTexture(this.imageName(stage));
    if (texture !== this.imageTexture) {
      this.imageTexture = texture;
      this.mImage.texture = texture;
    }
    this.mDifficulty = stage;
    if (this.mType === BlockType.star) this.renewStarAni();
  }

  private renewStarAni(): void {
    this.mStarAni ??= new FrameAnimation();
    const ani = this.mStarAni;
    ani.clear();
    ani.scale.copyFrom(this.mImage.scale);
    ani.onLoaded(() => {
      if (this.isDead) return;
      const b = ani.getGraphicBounds();
      ani.pivot.set(b.x + b.width / 2, b.y + b.height / 2);
      ani.position.set(this.mImage.x, this.mImage.y);
      ani.scale.copyFrom(this.mImage.scale);
      const panel = this.game.aniPanel;
      if (ani.parent !== panel) panel.addChild(ani);
      ani.play(0, true);
    });
    ani.loadAnimation(`star_${this.mDifficulty ?? 0}.ani`);
  }

  selfFrozen(): void {
    if (!this.frozenImage) this.frozenImage = picture('comp/timefrozen.png', { anchor: 0.5 });
    this.mImage.addChild(this.frozenImage);
  }

  selfUnFrozen(): void {
    this.frozenImage?.parent?.removeChild(this.frozenImage);
  }

  setHighLightImage(): void {
    if (this.highLightImage) return;
    this.ringPicture ??= picture('comp/linkcircle.png');
    const ring = this.ringPicture;
    const t = this.imageTexture;
    if (t !== this.ringTexture) {
      this.ringTexture = t;
      ring.position.set(-t.width / 2, -t.height / 2);
    }
    this.highLightImage = ring;
    this.mImage.addChild(ring);
  }

  setLinkImage(): void {
    if (this.linkImage) return;
    if (!this.barPicture) {
      this.barPicture = picture('comp/link.png');
      this.barPicture.anchor.set(0, 0.5);
    }
    const bar = this.barPicture;
    if (this.barScale !== this.imageScale) {
      this.barScale = this.imageScale;
      bar.scale.set(this.imageScale);
    }
    bar.position.set(this.mImage.x, this.mImage.y);
    this.linkImage = bar;
    this.game.linkPanel.addChild(bar);
  }

  resetBlock(
    row: BlockRow,
    pos: Point,
    imagePos: Point,
    hitNum: number,
    speed: number,
    xSpeed: number,
    stage: number | null,
    reuseBody: boolean,
  ): void {
    this.isDead = false;
    this.mBlockLine = row;
    this.hitNum = hitNum;
    this.mPos = { x: pos.x, y: pos.y };
    this.mSpeed = speed;
    this.mXSpeed = xSpeed;
    this.mImagePos = { x: imagePos.x, y: imagePos.y };
    this.mCurrXSpeed = 0;
    this.mFirstHit = true;
    const game = row.getGame();
    const W = game.getGameWidth();
    const N = row.getBlockNum();
    this.fitImage(N);
    this.mImage.position.set(imagePos.x, imagePos.y);
    game.gamePanel.addChild(this.mImage);
    game.numberLayer.attach(this.mText);
    // Old neighbours may still be alive, waiting for their chain step: their links to this ball
    // must not lead a chain break or a speed-up into its new row.
    if (this.left?.right === this) this.left.right = null;
    if (this.right?.left === this) this.right.left = null;
    this.left = null;
    this.right = null;
    this.selfUnFrozen();
    this.switchImage(stage);
    this.makeText(N);
    const engine = game.getEngine();
    if (reuseBody) {
      engine.place(this.mBlock, pos.x, pos.y);
      game.mContents.registerBlock(this);
    } else {
      this.makeBody(W / N / 2);
    }
    engine.add(this.mBlock);
    this.fitDestroyAni(N);
  }
}
