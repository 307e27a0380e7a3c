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
import { ModuleMarker } from './marker';
import { ModuleGenerator } from './modules';
import type { Perk } from './Perk';
import { cannonForLevels, Player } from './Player';
import type { PlayField } from './PlayField';
import { RunPause } from './pause';
import { applyPerk, PERKS, perkBackground, startBuff } from './perks';
import { runNews } from './runNews';
import { RunResult } from './runResult';
import { SystemRunner } from './systems';
import { WorldRenderer } from './WorldRenderer';

/**
 * The game screen and the play session in one object, made once for the program's life. The
 * field's parts see it only as a `PlayField`; module generation, difficulty and perk effects
 * live in their own files, and the methods here of those names hand over to them.
 */
export class Game extends gameUI implements PlayField<Block, Blocks, Perk> {
  /** The rule numbers this session plays by: the table, or a changed copy a tool passed in. */
  tuning: Tuning = TUNING;
  mPlayer: Player | null = null;
  readonly engine: PhysicsWorld;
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
  get playerSpeed(): number {
    return this.tuning.session.playerSpeed;
  }
  /** The cannon moves by `playerSpeed` times a finger's sideways travel; a move is activity. */
  readonly mDrag = new CannonDrag((dx) => {
    this.mPlayer?.move(dx * this.playerSpeed, 0);
    this.marker.moved();
  });
  mSpeedBuff = 1;
  mBlockGenerateSpeed = TUNING.session.blockGenerateSpeed;

  readonly mGameWidth: number;
  readonly mGameHeight: number;
  readonly mGlobalConfig: GlobalConfig;
  private readonly renderer: WorldRenderer;
  /** Sparks and shakes: looks only. */
  readonly mEffects: FieldEffects;
  readonly mPause: RunPause;
  readonly difficulty: Difficulty;
  readonly modules: ModuleGenerator;
  /** The run clock and the next module (the modules system). */
  readonly marker: ModuleMarker;
  /**
   * One frame of play after the physics step (and its contacts), in this order: the rows fall, the
   * marker may make the next module, the perks fall, the cannon fires its volley, the projectiles
   * fly (each shown the frame after its launch). Timers of their own remain where their timing is
   * the rule: a perk's wait before it falls, and the millisecond timers (buff ends, chain breaks).
   */
  readonly frame: SystemRunner;

  constructor() {
    super();
    this.mGameWidth = stage.stageWidth;
    this.mGameHeight = stage.stageHeight;
    this.mGlobalConfig = ConfigManager.getInstance().getGlobalConfig();
    this.difficulty = new Difficulty(this.mGlobalConfig);
    this.modules = new ModuleGenerator(this, this.difficulty);
    const cannon = { x: () => this.player.x, dps: () => this.mPlayer?.getDps() ?? 0 };
    this.marker = new ModuleMarker(this, this.modules, this.difficulty, this.topLineImg, cannon, () =>
      this.onNextSpeed(),
    );
    this.frame = new SystemRunner([
      {
        name: 'rows',
        update: () => this.mContents.moveRows(timer.currFrame),
        end: () => this.mContents.clearAllBlocksTimer(),
      },
      this.marker,
      // Perks go on falling after game over, until the field is cleared.
      { name: 'perks', update: () => this.mContents.movePerks(timer.currFrame) },
      {
        name: 'volleys',
        // In the map view the balls only fall.
        start: () => (this.mIgnoreCollision ? undefined : this.mPlayer?.startShoot()),
        update: () => this.mPlayer?.volley(timer.currFrame),
        end: () => this.mPlayer?.stopShoot(),
      },
      { name: 'projectiles', update: () => this.mPlayer?.moveProjectiles(timer.currFrame) },
    ]);
    this.fitBg();
    this.fitView();

    this.mDeadAnim.onComplete(() => this.afterDestroyAnimOver());
    this.skinAdBtn.onTap(() => this.toUpgradeView(), this);

    this.engine = new PhysicsWorld();
    this.renderer = new WorldRenderer(this.engine, this.perkLayer);
    this.engine.run();
    this.renderer.run();
    this.initWorld();
    timer.frameLoop(1, this.frame, this.frame.update);
    this.mEffects = new FieldEffects([this.gamePanel, this.perkLayer]);
    this.addChildAt(this.mEffects.layer, this.getChildIndex(this.gamePanel) + 1);
    this.mPause = new RunPause(this);
  }

  // --- physics world and collision rules

  /** The world stops stepping and drawing with its screen. */
  override destroy(options?: Parameters<gameUI['destroy']>[0]): void {
    this.engine.stop();
    this.renderer.stop();
    timer.clearAll(this.frame);
    super.destroy(options);
  }

  /**
   * Made in place of `old` for a new stage size, between runs: the last run's step is still asked
   * for, and nothing of the old field may go on moving.
   */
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

  // --- accessors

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

  // --- score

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

  // --- run start

  /** Pushed from the menu with a new run asked for; the tools push it bare and start it themselves. */
  prepare(data?: NewRun): void {
    if (data?.newRun) this.startGame();
  }

  startGame(): void {
    this.mIgnoreCollision = ConfigManager.getInstance().getMapViewModel();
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

  // --- perks and buffs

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

  // --- game over

  gameOver(): void {
    if (!this.isGaming) return;
    this.isGaming = false;
    runNews.died();
    Logger.log('Oooo, GameOver!!!!!');
    this.showDeath();
    this.setMouseListener(false);
    this.perkBgShake(false);
    this.mPlayer?.clearProjectiles();
    timer.clearAll(this);
    if (this.mPlayer) timer.clearAll(this.mPlayer);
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
    this.mDeadAnim.parent?.removeChild(this.mDeadAnim);
    this.refresh();
  }

  toUpgradeView(): void {
    if (this.isGaming || !this.adContinuePanel.visible) return;
    SoundSwitch.play(SOUND.tap);
    // Banked when the card came up: leaving only ends the run's record and moves on, and a
    // second SKIP (after a failure left the panel up) saves nothing again.
    const banked = this.mResult.leave(this);
    if (!this.mResult.reported) {
      const progress = this.getCurrProgress();
      guarded(() => GameCommonReportHelper.instance.skipRespawn(progress));
    }
    this.beforeLeaveGameView();
    const sm = SceneManager.getInstance();
    sm.popScene(SceneManager.SCENE_GAME);
    const after: AfterRun = { points: banked, progress: this.getLastProgress() };
    sm.pushScene(SceneManager.SCENE_UPGRADE, after);
  }

  /** The run is left (see RunResult.leave), reported once, and the field cleared for the next. */
  beforeLeaveGameView(): void {
    const score = this.mResult.leave(this);
    if (this.mResult.report(this, score)) {
      this.mLastGameProgress = this.getCurrProgress();
      this.mScore = 0;
      this.frame.reset();
    }
    this.hideField();
    // The panel is gone by now: if clearing failed here the player must still get off the field.
    guarded(() => this.clearAllBlocks(false));
    guarded(() => this.mEffects.clear());
    guarded(() => this.mContents.clearAllPerks());
  }
}
