/*
 * Turns moments of play into analytics events and keeps the counters they carry. gameStart sets
 * the level and opens a run, gameDie raises the death counts, and gameFinish clears the level's
 * stored count; the other events only read this state. Call gameStart first, because the level it
 * sets also selects the store entry. Counters change even where ReportManager has no native shell
 * to send to.
 */
import { services } from '../../platform/services';
import type { BaseReportKey } from './BaseReportKey';
import { CommonReportKeyList as K } from './CommonReportKeyList';
import { ReportManager, type ReportParams } from './ReportManager';

/**
 * The level number is appended, so level 3 has its own entry ending in ':3'. Changing this prefix
 * abandons the counts players already have.
 */
const LEVEL_DIE_TIMES_KEY = 'game_common_report:current_level_die_times:';

/** The kit's common play-flow events with their shared counters. */
export class GameCommonReportHelper {
  private static inst: GameCommonReportHelper | null = null;

  currentLevel = 0;
  /**
   * Held in memory only, so it starts again from 0 when the program restarts.
   */
  gameStartTimes = 0;
  /**
   * Deaths in the current run; gameStart resets it.
   */
  currentGameDieTimes = 0;

  static get instance(): GameCommonReportHelper {
    if (!GameCommonReportHelper.inst) GameCommonReportHelper.inst = new GameCommonReportHelper();
    return GameCommonReportHelper.inst;
  }

  /** Deaths on the current level over all runs, kept in the store so it survives restarts. */
  get currentLevelDieTimes(): number {
    // Read from the store each time, so a change of currentLevel takes effect at once.
    const text = services.store.getItem(LEVEL_DIE_TIMES_KEY + String(this.currentLevel));
    if (text === null) return 0;
    const t = text.trim();
    // Only whole numbers count: ' 7 ' gives 7, while '1.5' or an empty text gives 0, so NaN never
    // reaches an event.
    return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  }

  /**
   * Writes to the entry of the level that is current now, so set currentLevel before assigning.
   */
  set currentLevelDieTimes(value: number) {
    services.store.setItem(LEVEL_DIE_TIMES_KEY + String(this.currentLevel), String(value));
  }

  /**
   * Takes the counters as they stand at the call; a respawn event sent after gameDie already
   * includes that death.
   */
  private common(progress: number): ReportParams {
    return [
      ['game_level', this.currentLevel],
      ['game_progress', progress],
      ['game_start_times', this.gameStartTimes],
      ['game_die_times', this.currentGameDieTimes],
      ['level_die_times', this.currentLevelDieTimes],
    ];
  }

  private report(key: BaseReportKey, params?: ReportParams): void {
    ReportManager.instance.reportEvent(key, params);
  }

  gameStart(level: number): void {
    // Uses the argument because currentLevel still holds the previous run's level here.
    this.report(K.GAME_START, [['game_level', level]]);
    this.currentLevel = level;
    this.gameStartTimes++;
    // Only the run's deaths are cleared; the level's stored count carries on across runs.
    this.currentGameDieTimes = 0;
  }

  gameDie(point: number, liveTime: number, progress: number): void {
    // Both counts rise before the report so that it includes this death: a second death in the
    // run, with 4 stored for the level, sends 2 and 5.
    this.currentGameDieTimes++;
    this.currentLevelDieTimes = this.currentLevelDieTimes + 1;
    this.report(K.GAME_DIE, [
      ['game_level', this.currentLevel],
      ['game_point', point],
      ['game_time', liveTime],
      ['game_progress', progress],
      ['game_start_times', this.gameStartTimes],
      ['game_die_times', this.currentGameDieTimes],
      ['level_die_times', this.currentLevelDieTimes],
    ]);
  }

  adRespawnShow(progress: number): void {
    this.report(K.AD_RESPAWN_SHOW, this.common(progress));
  }

  coinRespawnShow(progress: number): void {
    this.report(K.COIN_RESPAWN_SHOW, this.common(progress));
  }

  respawnShow(progress: number): void {
    this.report(K.RESPAWN_SHOW, this.common(progress));
  }

  respawnTimeout(progress: number): void {
    this.report(K.RESPAWN_TIMEOUT, this.common(progress));
  }

  skipRespawn(progress: number): void {
    this.report(K.SKIP_RESPAWN, this.common(progress));
  }

  adRespawnClick(progress: number): void {
    this.report(K.AD_RESPAWN_CLICK, this.common(progress));
  }

  coinRespawnClick(progress: number): void {
    this.report(K.COIN_RESPAWN_CLICK, this.common(progress));
  }

  tryAgain(): void {
    this.report(K.TRY_AGAIN, [['game_level', this.currentLevel]]);
  }

  gameFinish(point: number): void {
    this.report(K.GAME_FINISH, [
      ['game_level', this.currentLevel],
      ['game_die_times', this.currentGameDieTimes],
      ['game_point', point],
      ['level_die_times', this.currentLevelDieTimes],
    ]);
    // Cleared after the report, which still needs the total: with 5 stored, the event sends 5 and
    // the next run on this level starts from 0.
    this.currentLevelDieTimes = 0;
  }

  scoreFrozen(progress: number): void {
    this.report(K.SCORE_FROZEN, [
      ['game_level', this.currentLevel],
      ['game_progress', progress],
    ]);
  }

  /**
   * Quitting resets nothing, so the level's deaths still count when it is played again.
   */
  quitGame(status: number | string, progress: number, liveTime: number): void {
    this.report(K.QUIT_GAME, [
      ['game_level', this.currentLevel],
      ['quit_status', status],
      ['game_progress', progress],
      ['game_start_times', this.gameStartTimes],
      ['game_die_times', this.currentGameDieTimes],
      ['game_time', liveTime],
      ['level_die_times', this.currentLevelDieTimes],
    ]);
  }

  guide(): void {
    // With no parameter set, ReportManager uses the native method that takes only the name.
    this.report(K.GUIDE);
  }

  continue(point: number): void {
    this.report(K.CONTINUE, [
      ['game_level', this.currentLevel],
      ['game_point', point],
      ['game_die_times', this.currentGameDieTimes],
      ['level_die_times', this.currentLevelDieTimes],
    ]);
  }

  backHome(point: number, progress: number): void {
    this.report(K.BACK_HOME, [
      ['game_level', this.currentLevel],
      ['game_point', point],
      ['game_progress', progress],
      ['game_die_times', this.currentGameDieTimes],
      ['level_die_times', this.currentLevelDieTimes],
    ]);
  }
}
