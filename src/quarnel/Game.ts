import type { Sprite } from 'pixi.js';
import { ConfigManager, type GlobalConfig, type PlayerTables } from '../conf/ConfigManager';
import { EventTag } from '../conf/EventTag';
import { GameCommonReportHelper } from '../marrow_kit/Report/GameCommonReportHelper';
import { ReportManager } from '../marrow_kit/Report/ReportManager';
import { NativeHelper } from '../native/NativeHelper';
import { FrameAnimation } from '../platform/anim';
import { assets } from '../platform/assets';
import { loop } from '../platform/loop';
import { type Body, PhysicsWorld } from '../platform/physics';
import { off, on, type PointerInfo, setPointerEnabled } from '../platform/pointer';
import { draw } from '../platform/services';
import { stage } from '../platform/stage';
import { timer } from '../platform/timer';
import { gameUI } from '../ui/gameUI';
import { FormatUtil } from '../util/FormatUtil';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { Logger } from '../util/Logger';
import { SceneManager } from '../util/SceneManager';
import { UIFitUtil } from '../util/UIFitUtil';
import type { IUIFit } from '../view/action/IUIFit';
import type { Block } from './Block';
import { Blocks } from './Blocks';
import { BlockType, EMPTY_CELL, PerkType } from './enums';
import { PERK_SPEED, Perk } from './Perk';
import { Player } from './Player';
import { WorldRenderer } from './WorldRenderer';

/** A screen that can be refreshed after it is pushed. */
interface Refreshable {
  refresh(): void;
}

/** The game screen and the play session in one object, made once for the program's life. */
export class Game extends gameUI implements IUIFit {
  mPlayer: Player | null = null;
  readonly engine: PhysicsWorld;
  /** Rows with at least one live block, in order of making; emptied rows are dropped. */
  readonly mLines: Blocks[] = [];
  /** Perks still falling, in order of making; taken perks and perks below the stage are dropped. */
  readonly mPerks: Perk[] = [];
  readonly mBlocks = new Map<BlockType, Block[]>();
  /** Live blocks by body id, so a contact finds its block at once. */
  private readonly blockById = new Map<number, Block>();
  private readonly perkById = new Map<number, Perk>();
  mScore = 0;
  isGaming = true;
  mIgnoreCollision = false;
  isFrozened = false;
  gameTime = 0;
  idleTime = 0;
  mCurrProgress = 0;
  mLastGameProgress = 0;
  mLastGamePerkNum = 0;
  mLastGameStarNum = 0;
  isMouseDown = false;
  readonly mouseLastPos = { x: 0, y: 0 };
  /** Last x of every pressed pointer, by pointer id. */
  private readonly dragFrom = new Map<number, { x: number }>();
  readonly playerSpeed = 1.3;
  hasGenBlocks = false;
  mLastBlockYSpeed = 0;

  mBlockSpeed = 0.16;
  mBlockNum = 6;
  mEasyNum = 200;
  mMediumNum = 600;
  mHardNum = 2000;
  mEasyPossibility = 0.8;
  mMediumPossibility = 0.15;
  mHardPossibility = 0.05;
  mTightEasyPossibility = 0.8;
  mTightMediumPossibility = 0.15;
  mTightHardPossibility = 0.05;
  mLinkEasyNum = 4;
  mLinkMediumPossibility = 0.9;
  mLinkHardPossibility = 0.1;

  readonly tightModuleInterval = 4;
  tightCount = 1;
  isTight = false;
  currTightRaw = 0;
  readonly tightRawLimit = 8;
  mCurrentModuleLineNum = 3;
  mSpeedBuff = 1;
  mBlockGenerateSpeed = 100;

  readonly mDeadAnim = new FrameAnimation();
  readonly mGameWidth: number;
  readonly mGameHeight: number;
  readonly blockConfig: Record<string, number[][]>;
  readonly moduleConfig: Record<string, unknown>;
  readonly levelConfig: string[];
  readonly mGlobalConfig: GlobalConfig;
  private readonly renderer: WorldRenderer;
  private readonly hitNums: [number, number, number] = [0, 0, 0];

  constructor() {
    super();
    this.mGameWidth = stage.stageWidth;
    this.mGameHeight = stage.stageHeight;
    const conf = ConfigManager.getInstance();
    this.blockConfig = conf.getBlockConfig();
    this.moduleConfig = conf.getModuleConfig();
    this.levelConfig = conf.getLevelConfig();
    this.mGlobalConfig = conf.getGlobalConfig();
    this.fitBg();
    this.fitView();

    this.mDeadAnim.scale.set(3);
    this.mDeadAnim.onComplete(() => this.afterDestroyAnimOver());
    this.mDeadAnim.loadAnimation('dead.ani');
    this.speedupani.onComplete(() => this.speedUpAnimComplete());
    this.speedupani.loadAnimation('speedup.ani');
    this.skinAdBtn.onTap(() => this.toUpgradeView(), this);

    this.engine = new PhysicsWorld();
    this.renderer = new WorldRenderer(this.engine, this.perkLayer);
    this.initPhysics();
    this.initWorld();
  }

  // --- screen fitting

  fitBg(): void {
    UIFitUtil.fitBg(this.bgImg);
  }

  fitView(): void {
    UIFitUtil.fitView(this);
    UIFitUtil.fitView(this.gamePanel);
    UIFitUtil.fitView(this.aniPanel);
    this.perkBg.width = this.mGameWidth;
    this.perkBg.height = this.mGameHeight;
  }

  // --- physics world and collision rules

  initPhysics(): void {
    const world = this.engine;
    loop.addHook(() => world.step());
    this.renderer.run();
  }

  initWorld(): void {
    this.engine.setGravityY(0);
    this.engine.bounce('p', 'b');
    this.engine.onCollisionStart((pairs) => this.onCollision(pairs));
  }

  private onCollision(pairs: ReadonlyArray<readonly [Body, Body]>): void {
    if (this.mIgnoreCollision) return;
    for (let i = 0; i < pairs.length; i++) {
      const [a, b] = pairs[i];
      const la = a.label;
      const lb = b.label;
      if ((la === 'p' && lb === 'b') || (la === 'b' && lb === 'p')) {
        const block = this.findBlockById(la === 'b' ? a.id : b.id);
        if (block && this.mPlayer) block.getHit(this.mPlayer.getFirePower());
      } else if ((la === 'c' && lb === 'b') || (la === 'b' && lb === 'c')) {
        this.blockAtCannon(la === 'b' ? a.id : b.id);
      } else if ((la === 'c' && lb === 'pe') || (la === 'pe' && lb === 'c')) {
        // Pickups count only while the run is live: nothing scores after death.
        if (!this.isGaming) continue;
        this.findPerkById(la === 'pe' ? a.id : b.id)?.applyBuff();
      }
    }
  }

  private blockAtCannon(id: number): void {
    const player = this.mPlayer;
    if (!player) return;
    let smash = false;
    if (player.isShield()) {
      player.destroyShield();
      smash = true;
    } else if (player.getInvisible()) {
      smash = true;
    } else {
      this.gameOver();
    }
    if (!smash) return;
    const block = this.findBlockById(id);
    if (block) block.getHit(block.getHitNum());
    player.destroyShield();
  }

  // --- accessors

  getEngine(): PhysicsWorld {
    return this.engine;
  }
  getBlocks(): Map<BlockType, Block[]> {
    return this.mBlocks;
  }
  getGameWidth(): number {
    return this.mGameWidth;
  }
  getGameHeight(): number {
    return this.mGameHeight;
  }
  getHitNums(): [number, number, number] {
    this.hitNums[0] = this.mEasyNum;
    this.hitNums[1] = this.mMediumNum;
    this.hitNums[2] = this.mHardNum;
    return this.hitNums;
  }
  getCurrProgress(): number {
    return this.mCurrProgress;
  }
  getLastProgress(): number {
    return this.mLastGameProgress;
  }
  getIsFrozened(): boolean {
    return this.isFrozened;
  }
  getConfigByName(name: string): number[][] | undefined {
    return this.blockConfig?.[name];
  }
  getPlayer(): Player | null {
    return this.mPlayer;
  }

  // --- rows, blocks and perks

  addLine(row: Blocks): void {
    this.mLines.push(row);
  }

  /** A row whose blocks have all left play: nothing can reach it any more. */
  dropLine(row: Blocks): void {
    row.clearTimer();
    const i = this.mLines.indexOf(row);
    if (i >= 0) this.mLines.splice(i, 1);
  }

  addPerk(perk: Perk): void {
    this.mPerks.push(perk);
    this.perkById.set(perk.getId(), perk);
  }

  dropPerk(perk: Perk): void {
    const i = this.mPerks.indexOf(perk);
    if (i >= 0) this.mPerks.splice(i, 1);
    if (this.perkById.get(perk.getId()) === perk) this.perkById.delete(perk.getId());
  }

  registerBlock(block: Block): void {
    this.blockById.set(block.getId(), block);
  }

  unregisterBlock(block: Block): void {
    if (this.blockById.get(block.getId()) === block) this.blockById.delete(block.getId());
  }

  findBlockById(id: number): Block | null {
    const b = this.blockById.get(id);
    return b && !b.getIsDead() ? b : null;
  }

  findPerkById(id: number): Perk | null {
    return this.perkById.get(id) ?? null;
  }

  /** Live blocks on the field (for tools and tests). */
  liveBlockCount(): number {
    return this.blockById.size;
  }

  clearAllBlocks(byStar: boolean): void {
    // Rows leave the list as they empty, so walk a copy.
    for (const row of this.mLines.slice()) row.clearAllBlock(byStar);
  }

  clearAllBlocksTimer(): void {
    for (const row of this.mLines) row.clearTimer();
  }

  clearLowBlocks(): void {
    for (const row of this.mLines.slice()) row.clearLowBlock();
  }

  addDestroyStarNum(): void {
    this.mLastGameStarNum += 1;
  }

  // --- score

  addScore(n: number): void {
    this.mScore += n;
    this.score.text = FormatUtil.numToStr(this.mScore);
    // Chain breaks still running after death keep adding to the run's score.
    if (!this.isGaming) this.finalScore.text = this.score.text;
  }

  refresh(): void {
    this.score.text = FormatUtil.numToStr(this.mScore);
    this.finalScore.text = this.score.text;
  }

  // --- run start

  startGame(): void {
    this.mIgnoreCollision = ConfigManager.getInstance().getMapViewModel();
    this.mCurrentModuleLineNum = 3;
    this.mLastGameProgress = 0;
    this.mLastGamePerkNum = 0;
    this.mLastGameStarNum = 0;
    this.initPlayer(this.mGlobalConfig);
    this.setDifficulty();
    this.createGuideBlocks();
    this.mPlayer?.setPosition(this.mGameWidth / 2, this.player.y);
    this.continueGame();
    GameCommonReportHelper.instance.gameStart(0);
  }

  continueGame(): void {
    this.isGaming = true;
    this.setMouseListener(true);
    this.gamePanel.visible = true;
    setPointerEnabled(this.gamePanel, true);
    this.isFrozened = false;
    this.player.visible = true;
    this.adContinuePanel.visible = false;
    setPointerEnabled(this.adContinuePanel, false);
    this.perkBgShake(false);
    timer.frameLoop(1, this, this.moveTopLineImg);
    this.refresh();
    if (!this.mIgnoreCollision) this.mPlayer?.startShoot();
  }

  reset(): void {
    this.gameTime = 0;
    this.idleTime = 0;
    this.mScore = 0;
    this.mCurrProgress = 0;
    this.tightCount = 1;
    this.currTightRaw = 0;
    this.isTight = false;
  }

  initPlayer(config: GlobalConfig): void {
    const p: PlayerTables = config.player;
    const rateLv = Math.min(LocalStorageUtil.getFireRateLv(), p.firerate.length - 1);
    const powerLv = Math.min(LocalStorageUtil.getFirePowerLv(), p.firepower.length - 1);
    const fireRate = p.firerate[rateLv];
    const firePower = p.firepower[powerLv];
    let n = p.shootnum;
    if (rateLv >= 5) n += 1;
    if (rateLv >= 20) n += 1;
    if (!this.mPlayer) this.mPlayer = new Player(this, this.player, fireRate, firePower, n);
    else this.mPlayer.reset(firePower, fireRate, n);
  }

  // --- pointer

  setMouseListener(enable: boolean): void {
    if (enable) {
      on(this, 'down', this.onMouseDown, this);
      on(this, 'move', this.onMouseMove, this);
      on(this, 'up', this.onMouseUp, this);
    } else {
      off(this, 'down', this.onMouseDown);
      off(this, 'move', this.onMouseMove);
      off(this, 'up', this.onMouseUp);
      this.isMouseDown = false;
      this.dragFrom.clear();
    }
  }

  onMouseDown(e: PointerInfo): void {
    this.isMouseDown = true;
    this.mouseLastPos.x = e.x;
    this.mouseLastPos.y = e.y;
    const from = this.dragFrom.get(e.id);
    if (from) from.x = e.x;
    else this.dragFrom.set(e.id, { x: e.x });
  }

  onMouseMove(e: PointerInfo): void {
    if (!this.isMouseDown) return;
    // Each finger drags by its own travel: a second touch must not make the cannon jump.
    const from = this.dragFrom.get(e.id);
    if (!from) return;
    const dx = e.x - from.x;
    this.mPlayer?.move(dx * this.playerSpeed, 0);
    from.x = e.x;
    this.mouseLastPos.x = e.x;
    this.mouseLastPos.y = e.y;
    this.idleTime = 0;
  }

  onMouseUp(e: PointerInfo): void {
    this.dragFrom.delete(e.id);
    this.isMouseDown = this.dragFrom.size > 0;
  }

  // --- marker and modules

  moveTopLineImg(): void {
    if (!this.hasGenBlocks) return;
    this.topLineImg.y += this.mLastBlockYSpeed * 16;
    if (this.topLineImg.y >= 0) {
      this.hasGenBlocks = false;
      this.nextModule();
    }
  }

  resetLastBlockYTimer(speed: number, y: number): void {
    this.topLineImg.y = y;
    this.mLastBlockYSpeed = speed;
  }

  nextModule(): void {
    if (this.isFrozened) {
      this.hasGenBlocks = true;
      return;
    }
    const step = (16 * this.mBlockGenerateSpeed) / 1000;
    this.gameTime += step;
    this.idleTime += step;
    this.setDifficulty();
    if (this.gameTime / this.tightModuleInterval > this.tightCount) {
      this.tightCount += 1;
      this.isTight = true;
    }
    const speed = this.mBlockSpeed * this.mSpeedBuff;
    if (this.isTight) {
      this.currTightRaw = Math.min(this.mCurrentModuleLineNum, this.tightRawLimit);
      this.isTight = false;
      this.mCurrentModuleLineNum += 1;
      if (draw() < ConfigManager.getInstance().getPerkGenProbability()) {
        const kind = (Math.floor(draw() * 3) + 1) as PerkType;
        const delay = kind === PerkType.shield ? 0 : this.mGameHeight / 2 / (this.mBlockSpeed * 16);
        new Perk(kind, PERK_SPEED, this, delay, this.mBlockNum);
      }
      this.createNetBlocks(this.mBlockNum, speed, this.currTightRaw, false, true);
    } else {
      this.createNetBlocks(this.mBlockNum, speed, 3, false, false);
    }
  }

  createGuideBlocks(): void {
    this.resetLastBlockYTimer(0, 0);
    this.createNetBlocks(this.mBlockNum, this.mBlockSpeed, 5, true, false);
  }

  private easyDraw(): number {
    return Math.floor(draw() * this.mEasyNum) + 1;
  }
  private mediumDraw(): number {
    return Math.floor(draw() * (this.mMediumNum - this.mEasyNum)) + this.mEasyNum;
  }
  private hardDraw(): number {
    return Math.floor(draw() * (this.mHardNum - this.mMediumNum)) + this.mMediumNum;
  }

  createNetBlocks(N: number, speed: number, rows: number, opening: boolean, tight: boolean): void {
    const W = this.mGameWidth;
    const hasLink = draw() > 0.25;
    const linkRule = hasLink && !opening;
    const [easyT, mediumT] = tight ? this.calcTightPossiblity() : this.calcPossibility();
    const linkMedium = this.calcLinkPossiblity();
    const cannonCol = Math.floor((this.player.x / W) * N);
    for (let i = 0; i < rows; i++) {
      const easyCols = linkRule ? this.getLinkRandomPos(N, this.mLinkEasyNum) : null;
      const types: number[] = [];
      const nums: number[] = [];
      for (let j = 0; j < N; j++) {
        if (!((i + j) % 2 === 0 || tight)) {
          types.push(EMPTY_CELL);
          nums.push(0);
          continue;
        }
        const isStar = draw() > 0.99;
        types.push(isStar && !tight ? BlockType.star : BlockType.circle);
        let k = draw();
        if (opening) k *= this.mMediumPossibility;
        let num: number;
        if (easyCols) {
          if (easyCols.includes(j)) num = this.easyDraw();
          else if (k < linkMedium) num = this.mediumDraw();
          else num = this.hardDraw();
        } else if (k < easyT && !isStar) num = this.easyDraw();
        else if (k < mediumT) num = this.mediumDraw();
        else num = this.hardDraw();
        if (j === cannonCol && this.idleTime >= 3) {
          num = this.hardDraw();
          this.idleTime = 0;
        }
        nums.push(num);
      }
      new Blocks(N, this, speed, -(W / N) * (i + 2), hasLink, types, nums);
    }
    this.resetLastBlockYTimer(speed, -(W / N) * (rows + 1));
    this.hasGenBlocks = true;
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
    return [this.mEasyPossibility, this.mEasyPossibility + this.mMediumPossibility];
  }

  calcTightPossiblity(): [number, number] {
    return [this.mTightEasyPossibility, this.mTightEasyPossibility + this.mTightMediumPossibility];
  }

  calcLinkPossiblity(): number {
    return this.mLinkMediumPossibility;
  }

  // --- difficulty

  setDifficulty(): void {
    let p = 0;
    const steps = this.mGlobalConfig.progress;
    const dps = this.mPlayer ? this.mPlayer.getDps() : 0;
    // The saved levels count in full here, even where the cannon caps them.
    const ease = 1 - ((LocalStorageUtil.getFirePowerLv() + LocalStorageUtil.getFireRateLv()) / 60) * 0.3;
    for (let i = 0; i < steps.length; i++) {
      const s = steps[i];
      if (this.gameTime < s.time) continue;
      this.mEasyNum = Math.floor(s.easynum * dps * ease);
      this.mMediumNum = Math.floor(s.mediumnum * dps * ease);
      this.mHardNum = Math.floor(s.hardnum * dps * ease);
      this.mEasyPossibility = s.easypossibility;
      this.mMediumPossibility = s.mediumpossibility;
      this.mHardPossibility = s.hardpossibility;
      this.mTightEasyPossibility = s.tightEasypossibility;
      this.mTightMediumPossibility = s.tightMediumpossibility;
      this.mTightHardPossibility = s.tightHardpossibility;
      this.mLinkEasyNum = s.linkEasyNum;
      this.mLinkMediumPossibility = s.linkMediumPossibility;
      this.mLinkHardPossibility = s.linkHardPossibility;
      this.mBlockSpeed = s.speed;
      this.mBlockNum = s.num;
      p = i;
    }
    if (p > this.mCurrProgress) {
      this.mCurrProgress = p;
      this.onNextSpeed();
    }
  }

  onNextSpeed(): void {
    this.speedupani.visible = true;
    this.speedupani.play(0, false);
  }

  speedUpAnimComplete(): void {
    this.speedupani.visible = false;
  }

  // --- perks and buffs

  addBuff(kind: PerkType): void {
    this.mLastGamePerkNum += 1;
    const player = this.mPlayer;
    if (!player) return;
    switch (kind) {
      case PerkType.superpower:
        player.powerUp(4500);
        this.perkBgShake(true, 1);
        break;
      case PerkType.shield:
        player.addShield();
        break;
      case PerkType.timefrozen:
        this.timeFrozen(1500);
        this.perkBgShake(true, 3);
        break;
      case PerkType.rocket:
        this.transformToRocket(4.5, 3);
        this.perkBgShake(true, 4);
        break;
    }
  }

  timeFrozen(duration: number): void {
    this.isFrozened = true;
    this.mPlayer?.setBlockDebuff(45);
    // Each pickup ends on its own timer; the first end unfreezes.
    timer.once(duration, this, () => this.timeUnfrozen());
    this.clearLowBlocks();
    for (const row of this.mLines) row.freezeBlocks();
  }

  timeUnfrozen(): void {
    this.perkBgShake(false);
    this.mPlayer?.setBlockDebuff(1);
    this.isFrozened = false;
    for (const row of this.mLines) row.unFreezeBlocks();
  }

  transformToRocket(moveFactor: number, generateFactor: number): void {
    this.mBlockGenerateSpeed /= generateFactor;
    this.mSpeedBuff *= moveFactor;
    this.mPlayer?.setInvisible(true);
    this.mPlayer?.stopShoot();
    timer.once(6000, this, () => this.transformBack(moveFactor, generateFactor));
  }

  transformBack(moveFactor: number, generateFactor: number): void {
    this.perkBgShake(false);
    this.mBlockGenerateSpeed *= generateFactor;
    this.mSpeedBuff /= moveFactor;
    this.mPlayer?.setInvisible(false);
    this.mPlayer?.startShoot();
  }

  perkBgShake(show: boolean, n?: number): void {
    if (n !== undefined) {
      this.perkBg.texture = assets.getTexture(`comp/perk_${n}_bg.png`);
      this.perkBg.width = this.mGameWidth;
      this.perkBg.height = this.mGameHeight;
    }
    this.perkBg.visible = show;
  }

  // --- game over

  gameOver(): void {
    if (!this.isGaming) return;
    this.isGaming = false;
    Logger.log('Oooo, GameOver!!!!!');
    const img = this.player;
    this.mDeadAnim.position.set(img.x + img.texture.width / 2, img.y + img.texture.height / 2);
    if (this.mDeadAnim.parent !== this.gamePanel) this.gamePanel.addChild(this.mDeadAnim);
    if (!this.mDeadAnim.isPlaying) this.mDeadAnim.play(0, false);
    img.visible = false;
    this.setMouseListener(false);
    this.perkBgShake(false);
    this.mPlayer?.clearProjectiles();
    timer.clearAll(this);
    if (this.mPlayer) timer.clearAll(this.mPlayer);
    this.clearAllBlocksTimer();
    if (NativeHelper.IS_ANDROID || NativeHelper.IS_IOS) NativeHelper.getInstence().vibratorService(500);
    // Without the animation file the panel must still come, or the run could never be left.
    if (!this.mDeadAnim.loaded) {
      // Drop the queued play too, or a late load would show the panel again in a later run.
      this.mDeadAnim.stop();
      this.afterDestroyAnimOver();
    }
  }

  afterDestroyAnimOver(): void {
    if (this.isGaming) return;
    this.adContinuePanel.visible = true;
    setPointerEnabled(this.adContinuePanel, true);
    this.mDeadAnim.parent?.removeChild(this.mDeadAnim);
    this.refresh();
  }

  toUpgradeView(): void {
    if (this.isGaming || !this.adContinuePanel.visible) return;
    GameCommonReportHelper.instance.skipRespawn(this.mCurrProgress);
    this.beforeLeaveGameView();
    const sm = SceneManager.getInstance();
    sm.popScene(SceneManager.SCENE_GAME);
    sm.pushScene<Refreshable & Sprite>(SceneManager.SCENE_UPGRADE)?.refresh();
  }

  beforeLeaveGameView(): void {
    this.dealGameOverData();
    setPointerEnabled(this.gamePanel, false);
    this.gamePanel.visible = false;
    this.adContinuePanel.visible = false;
    setPointerEnabled(this.adContinuePanel, false);
    this.clearAllBlocks(false);
  }

  dealGameOverData(): void {
    LocalStorageUtil.setTotalScore(LocalStorageUtil.getTotalScore() + this.mScore);
    if (this.mScore > LocalStorageUtil.getBestScore()) LocalStorageUtil.setBestScore(this.mScore);
    const helper = GameCommonReportHelper.instance;
    helper.gameDie(0, this.gameTime, this.mCurrProgress);
    helper.adRespawnShow(this.mCurrProgress);
    helper.gameFinish(this.mScore);
    const rate: [string, number] = ['firerate_level', LocalStorageUtil.getFireRateLv()];
    const power: [string, number] = ['power_level ', LocalStorageUtil.getFirePowerLv()];
    const rm = ReportManager.instance;
    rm.reportEvent(EventTag.GAME_PERK, [rate, power, ['game_perk', this.mLastGamePerkNum]]);
    rm.reportEvent(EventTag.GAME_STAR, [rate, power, ['game_star', this.mLastGameStarNum]]);
    rm.reportEvent(EventTag.BEST_SCORE, [rate, power, ['best_score', LocalStorageUtil.getBestScore()]]);
    this.mLastGameProgress = this.mCurrProgress;
    this.reset();
  }
}
