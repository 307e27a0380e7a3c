import { EventTag } from '../conf/EventTag';
import { GameCommonReportHelper } from '../marrow_kit/Report/GameCommonReportHelper';
import { ReportManager } from '../marrow_kit/Report/ReportManager';
import { guarded } from '../platform/errors';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { UPGRADE_LINES } from '../util/upgradeLines';
import { type RunAccount, wallet } from '../util/wallet';
import { type AnnouncedRun, runNews } from './runNews';

/** What a run's end reports tell. */
export interface RunFigures {
  score: number;
  gameTime: number;
  progress: number;
  perks: number;
  stars: number;
}

/** What leaving reads of the run. */
export interface LeftRun extends AnnouncedRun {
  readonly mScore: number;
}

/**
 * A run's result: banked (points and best score) once, when the game-over card comes up and
 * before anything else, and reported once. `begin` opens a run; until then there is nothing to
 * bank or report.
 */
export class RunResult {
  /** open: nothing banked yet; banked: on the card; closed: left, or no run yet. */
  private state: 'open' | 'banked' | 'closed' = 'closed';
  /** The run's end reports have gone out. */
  reported = true;
  private account: RunAccount = wallet.openRun();

  begin(): void {
    this.state = 'open';
    this.account = wallet.openRun();
    this.reported = false;
  }

  get banked(): boolean {
    return this.state !== 'open';
  }

  /**
   * Banks the run's score through the wallet. The first call banks it; while the card is up a
   * later call banks only what the score has grown by since (a chain still breaking), so the
   * points always hold the score on the card. A score that is not a finite number from 0 up
   * banks as 0. Gives the score banked for the run.
   */
  bank(runScore: number): number {
    if (this.state === 'closed') return this.account.banked;
    const score = Number.isFinite(runScore) && runScore > 0 ? runScore : 0;
    wallet.bank(this.account, score);
    this.state = 'banked';
    return this.account.banked;
  }

  /** The run was left: nothing more is banked for it. */
  close(): void {
    this.state = 'closed';
    wallet.closeRun(this.account);
  }

  /**
   * The run is left: its score is banked if it was not yet, nothing more is banked for it, and
   * its record ends (a later call finds it closed). Gives the banked score.
   */
  leave(run: LeftRun): number {
    const score = this.bank(run.mScore);
    this.close();
    runNews.left(run, score);
    return score;
  }

  /** SKIP on the card: the respawn offer was turned down, reported with the run's end reports. */
  skipped(progress: number): void {
    if (!this.reported) guarded(() => GameCommonReportHelper.instance.skipRespawn(progress));
  }

  /** Sends the run's end reports unless they went out; true when they went out now. */
  report(run: LeftRun, score: number): boolean {
    if (this.reported) return false;
    this.reported = true;
    const progress = run.getCurrProgress();
    const { gameTime } = run.marker;
    const figures = { score, gameTime, progress, perks: run.mLastGamePerkNum, stars: run.mLastGameStarNum };
    guarded(() => sendRunReports(figures));
    return true;
  }
}

/** The end-of-run reports: death, the respawn offer, the finish, perks, stars and best score. */
export function sendRunReports(f: RunFigures): void {
  const helper = GameCommonReportHelper.instance;
  helper.gameDie(0, f.gameTime, f.progress);
  helper.adRespawnShow(f.progress);
  helper.gameFinish(f.score);
  const levels = UPGRADE_LINES.map((l): [string, number] => [l.runParam, LocalStorageUtil.getLv(l.key) ?? 0]);
  const rm = ReportManager.instance;
  rm.reportEvent(EventTag.GAME_PERK, [...levels, ['game_perk', f.perks]]);
  rm.reportEvent(EventTag.GAME_STAR, [...levels, ['game_star', f.stars]]);
  rm.reportEvent(EventTag.BEST_SCORE, [...levels, ['best_score', wallet.best()]]);
}
