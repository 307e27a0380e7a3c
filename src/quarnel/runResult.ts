import { EventTag } from '../conf/EventTag';
import { GameCommonReportHelper } from '../marrow_kit/Report/GameCommonReportHelper';
import { ReportManager } from '../marrow_kit/Report/ReportManager';
import { LocalStorageUtil } from '../util/LocalStorageUtil';

/** What a run's end reports tell. */
export interface RunFigures {
  score: number;
  gameTime: number;
  progress: number;
  perks: number;
  stars: number;
}

/**
 * A run's result: banked (points and best score) once, when the game-over card comes up and
 * before anything else, and reported once. `begin` opens a run; until then there is nothing to
 * bank or report. This is the one place that adds a run's score to the saved points.
 */
export class RunResult {
  /** open: nothing banked yet; banked: on the card; closed: left, or no run yet. */
  private state: 'open' | 'banked' | 'closed' = 'closed';
  /** The run's end reports have gone out. */
  reported = true;
  private bankedScore = 0;

  begin(): void {
    this.state = 'open';
    this.bankedScore = 0;
    this.reported = false;
  }

  get banked(): boolean {
    return this.state !== 'open';
  }

  /**
   * Adds the run's score to the points and sets a new best. The first call banks it; while the
   * card is up a later call banks only what the score has grown by since (a chain still
   * breaking), so the points always hold the score on the card. A score that is not a finite
   * number from 0 up banks as 0. Gives the score banked for the run.
   */
  bank(runScore: number): number {
    if (this.state === 'closed') return this.bankedScore;
    const score = Number.isFinite(runScore) && runScore > 0 ? runScore : 0;
    if (this.state === 'banked' && score <= this.bankedScore) return this.bankedScore;
    const added = score - this.bankedScore;
    this.state = 'banked';
    this.bankedScore = score;
    LocalStorageUtil.setTotalScore(LocalStorageUtil.getTotalScore() + added);
    if (score > LocalStorageUtil.getBestScore()) LocalStorageUtil.setBestScore(score);
    return score;
  }

  /** The run was left: nothing more is banked for it. */
  close(): void {
    this.state = 'closed';
  }
}

/** The end-of-run reports: death, the respawn offer, the finish, perks, stars and best score. */
export function sendRunReports(f: RunFigures): void {
  const helper = GameCommonReportHelper.instance;
  helper.gameDie(0, f.gameTime, f.progress);
  helper.adRespawnShow(f.progress);
  helper.gameFinish(f.score);
  const rate: [string, number] = ['firerate_level', LocalStorageUtil.getFireRateLv()];
  const power: [string, number] = ['power_level ', LocalStorageUtil.getFirePowerLv()];
  const rm = ReportManager.instance;
  rm.reportEvent(EventTag.GAME_PERK, [rate, power, ['game_perk', f.perks]]);
  rm.reportEvent(EventTag.GAME_STAR, [rate, power, ['game_star', f.stars]]);
  rm.reportEvent(EventTag.BEST_SCORE, [rate, power, ['best_score', LocalStorageUtil.getBestScore()]]);
}
