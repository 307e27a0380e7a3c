import { ConfigManager, type GlobalConfig } from '../conf/ConfigManager';
import { TUNING, type Tuning } from '../conf/tuning';
import { GameCommonReportHelper } from '../marrow_kit/Report/GameCommonReportHelper';
import { BUZZ_MS, NativeHelper } from '../native/NativeHelper';
import type { Container } from '../platform/display';
import { guarded } from '../platform/errors';
import { PhysicsWorld } from '../platform/physics';
import { stage } from '../platform/stage';
import { timer } from '../platform/timer';
import { gameUI } from '../ui/gameUI';
import { FormatUtil } from '../util/FormatUtil';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { Logger } from '../util/Logger';
import { type AfterRun, type NewRun, SceneManager } from '../util/SceneManager';
import { SOUND, SoundSwitch } from '../util/SoundSwitch';
import type { Block } from './Block';
import type { Blocks } from './Blocks';
import { onContacts } from './contacts';
import { FieldContents } from './contents';
import { Difficulty } from './difficulty';
import { CannonDrag } from './drag';
import { FieldEffects } from './effects';
import { PerkType } from './enums';
import { playFrame } from './frame';
import { ModuleMarker } from './marker';
import { ModuleGenerator } from './modules';
import type { Perk } from './Perk';
import { cannonForLevels, Player } from './Player';
import type { PlayField } from './PlayField';
import { RunPause } from './pause';
import { applyPerk, PERKS, perkBackground, startBuff } from './perks';
import { runNews } from './runNews';
import { RunResult } from './runResult';
import { WorldRenderer } from './WorldRenderer';

/**
 * The game screen, which owns a run: it starts one, hands each frame to the field's systems (see
 * playFrame), and takes the run through death, the game-over card and leaving. Made once for the
 * program's life; the field's parts see it only as a `PlayField`, and how the screen looks in each
 * state is its layout's (gameUI).
 */
export class Game extends gameUI implements PlayField<Block, Blocks, Perk> {
  /** The rule numbers this session plays by: the table, or a changed copy a tool passed in. */
  tuning: Tuning = TUNING;
  mPlayer: Player | null = null;
  readonly mGameWidth = stage.stageWidth;
  readonly mGameHeight = stage.stageHeight;
  readonly engine = new PhysicsWorld();
  private readonly renderer = new WorldRenderer(this.engine, this.perkLayer);
  /** Rows, perks, the block pool and the lookups by body id. */
  readonly mContents = new FieldContents<Block, Blocks, Perk>();
  mScore = 0;
  isGaming = true;
  mIgnoreCollision = false;
  isFrozened = false;
  mLastGameProgress = 0;
  mLastGamePerkNum = 0;
  mLastGameStarNum = 0;
  /** The saved best score when the run began: what the game-over card compares against. */
  mBestAtStart = 0;
  /** Banked when the game-over card comes up, reported when the run is left; once each. */
  readonly mResult = new RunResult();
  mSpeedBuff = 1;
  mBlockGenerateSpeed = TUNING.session.blockGenerateSpeed;
  readonly mGlobalConfig: GlobalConfig = ConfigManager.getInstance().getGlobalConfig();
  readonly difficulty = new Difficulty(this.mGlobalConfig);
  readonly modules = new ModuleGenerator(this, this.difficulty);
  /** The run clock and the next module (the modules system). */
  readonly marker = new ModuleMarker(this);
  /** One frame of play: the field's systems in their order (see playFrame). */
  readonly frame = playFrame(this);
  /** The cannon moves by `playerSpeed` times a finger's sideways travel; a move is activity. */
  readonly mDrag = new CannonDrag((dx) => {
    this.mPlayer?.move(dx * this.tuning.session.playerSpeed, 0);
    this.marker.moved();
  });
  /** Sparks and shakes: looks only. */
  readonly mEffects = new FieldEffects([this.gamePanel, this.perkLayer]);
  readonly mPause = new RunPause(this);

  constructor() {
    super();
    this.mDeadAnim.onComplete(() => this.afterDestroyAnimOver());
    this.skinAdBtn.onTap(() => this.toUpgradeView(), this);
    this.engine.run();
    this.renderer.run();
    this.initWorld();
    timer.frameLoop(1, this.frame, this.frame.update);
    this.addChildAt(this.mEffects.layer, this.getChildIndex(this.gamePanel) + 1);
  }

  /** The world stops stepping and drawing with its screen. */
  override destroy(options?: Parameters<gameUI['destroy']>[0]): void {
    this.engine.stop();
    this.renderer.stop();
    timer.clearAll(this.frame);
    super.destroy(options);
  }

  /** Made in place of `old` for a new stage size, between runs: the last run's step is still asked
   * for, and nothing of the old field may go on moving. */
  takeOver(old: Container): void {
    if (!(old instanceof Game)) return;
    this.mLastGameProgress = old.mLastGameProgress;
    old.mContents.clearAllPerks();
  }

  initWorld(): void {
    this.engine.setGravityY(0);
    this.engine.bounce('p', 'b');
    this.engine.onCollisionStart((pairs) => {
      if (!this.mIgnoreCollision && this.mPlayer) onContacts(this, this.mPlayer, pairs);
    });
  }

  getEngine(): PhysicsWorld {
    return this.engine;
  }
  getGameWidth(): number {
    return this.mGameWidth;
  }
  getGameHeight(): number {
    return this.mGameHeight;
  }
  getCannonY(): number {
    return this.player.y;
  }
  getHitNums(): [number, number, number] {
    return this.difficulty.getHitNums();
  }
  getCurrProgress(): number {
    return this.difficulty.mCurrProgress;
  }
  getLastProgress(): number {
    return this.mLastGameProgress;
  }
  getIsFrozened(): boolean {
    return this.isFrozened;
  }

  clearAllBlocks(byStar: boolean): void {
    if (byStar) this.mEffects.shake();
    this.mContents.clearAllBlocks(byStar);
  }

  addDestroyStarNum(): void {
    this.mLastGameStarNum += 1;
  }

  blockBroken(x: number, y: number, colourStage: number | null): void {
    this.mEffects.burst(x, y, colourStage);
  }

  /** A run is on and on screen: what a hidden page pauses. */
  isRunLive(): boolean {
    return this.isGaming && this.mPlayer !== null && this.parent !== null;
  }

  addScore(n: number): void {
    // A damage that is not a finite number from 0 up (a damaged table) adds nothing.
    const next = this.mScore + n;
    if (!(n >= 0) || !Number.isFinite(next)) return;
    this.mScore = next;
    this.score.text = FormatUtil.numToStr(this.mScore);
    // Chain breaks still running after death keep adding to the run's score, and to its banking
    // once the card is up.
    if (this.isGaming) return;
    if (this.mResult.banked) this.mResult.bank(this.mScore);
    this.refresh();
  }

  refresh(): void {
    this.showScore(this.mScore, this.mBestAtStart);
  }

  /** Pushed from the menu with a new run asked for; the tools push it bare and start it themselves. */
  prepare(data?: NewRun): void {
    if (data?.newRun) this.startGame();
  }

  startGame(): void {
    this.mIgnoreCollision = ConfigManager.getInstance().getMapViewModel();
    // A rocket cut short by death must not pace the next run; a tool's table sets the pace.
    this.mSpeedBuff = 1;
    this.mBlockGenerateSpeed = this.tuning.session.blockGenerateSpeed;
    this.modules.mCurrentModuleLineNum = this.tuning.session.firstTightRows;
    this.mLastGameProgress = 0;
    this.mLastGamePerkNum = 0;
    this.mLastGameStarNum = 0;
    this.mBestAtStart = LocalStorageUtil.getBestScore();
    this.mResult.begin();
    this.initPlayer(this.mGlobalConfig);
    // Seeds the run (and, in a replay, gives the cannon what it carried over) before any draw.
    runNews.begin(this);
    this.marker.setDifficulty();
    this.marker.createGuideBlocks();
    this.mPlayer?.setPosition(this.mGameWidth / 2, this.player.y);
    this.continueGame();
    GameCommonReportHelper.instance.gameStart(0);
  }

  continueGame(): void {
    this.isGaming = true;
    this.setMouseListener(true);
    this.isFrozened = false;
    this.showPlay();
    SoundSwitch.playMusic(SOUND.music);
    this.perkBgShake(false);
    this.refresh();
    this.frame.start();
  }

  initPlayer(config: GlobalConfig): void {
    const { fireRate, firePower, shootNum } = cannonForLevels(config.player);
    if (!this.mPlayer) this.mPlayer = new Player(this, this.player, fireRate, firePower, shootNum);
    else this.mPlayer.reset(firePower, fireRate, shootNum);
  }

  /** The drag follows the fingers on the screen, or lets them all go. */
  setMouseListener(enable: boolean): void {
    this.mDrag.listen(this, enable);
  }

  /** Counts the pickup and applies its buff (see PERKS). */
  addBuff(kind: PerkType): void {
    this.mLastGamePerkNum += 1;
    if (this.mPlayer) applyPerk(this, this.mPlayer, kind);
  }

  /** A time freeze of this length, as a perk starts one (for tools and tests). */
  timeFrozen(duration: number): void {
    startBuff(this, this.mPlayer, PERKS[PerkType.timefrozen], duration);
  }

  perkBgShake(show: boolean, n?: number): void {
    this.showBuffGlow(show, n === undefined ? undefined : perkBackground(n));
  }

  gameOver(): void {
    if (!this.isGaming) return;
    this.isGaming = false;
    runNews.died();
    Logger.log('Oooo, GameOver!!!!!');
    this.showDeath();
    this.setMouseListener(false);
    this.perkBgShake(false);
    this.frame.end();
    SoundSwitch.stopMusic();
    SoundSwitch.play(SOUND.death);
    NativeHelper.getInstence().buzz(BUZZ_MS.death);
    // Without the animation file the panel must still come, or the run could never be left.
    if (!this.mDeadAnim.loaded) {
      // Drop the queued play too, or a late load would show the panel again in a later run.
      this.mDeadAnim.stop();
      this.afterDestroyAnimOver();
    }
  }

  afterDestroyAnimOver(): void {
    if (this.isGaming) return;
    // The score is the player's from the moment it shows: an app closed on the card keeps it.
    this.mResult.bank(this.mScore);
    this.showCard(true);
    this.refresh();
  }

  toUpgradeView(): void {
    if (this.isGaming || !this.adContinuePanel.visible) return;
    SoundSwitch.play(SOUND.tap);
    // Banked when the card came up: leaving only ends the run's record and moves on, and a
    // second SKIP (after a failure left the panel up) saves nothing again.
    const banked = this.mResult.leave(this);
    this.mResult.skipped(this.getCurrProgress());
    this.beforeLeaveGameView();
    const sm = SceneManager.getInstance();
    sm.popScene(SceneManager.SCENE_GAME);
    const after: AfterRun = { points: banked, progress: this.getLastProgress() };
    sm.pushScene(SceneManager.SCENE_UPGRADE, after);
  }

  /** The run is left and the field cleared for the next. */
  beforeLeaveGameView(): void {
    this.dealGameOverData();
    this.hideField();
    // The panel is gone by now: if clearing failed here the player must still get off the field.
    guarded(() => this.clearAllBlocks(false));
    guarded(() => this.mEffects.clear());
    guarded(() => this.mContents.clearAllPerks());
  }

  /** Banks the run if it was not yet and ends its record (see RunResult.leave); reports it once and
   * resets the run counters. */
  dealGameOverData(): void {
    const score = this.mResult.leave(this);
    if (!this.mResult.report(this, score)) return;
    this.mLastGameProgress = this.getCurrProgress();
    this.mScore = 0;
    this.frame.reset();
  }
}
