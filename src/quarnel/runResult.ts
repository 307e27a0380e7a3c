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
 * A run's result: banked (points and best score) once, before anything else at its end, and
 * reported once. `begin` opens a run; until then there is nothing to bank or report.
 */
export class RunResult {
  private banked = true;
  /** The run's end reports have gone out. */
  reported = true;
  private bankedScore = 0;

  begin(): void {
    this.banked = false;
    this.reported = false;
  }

  /**
   * Adds the run's score to the points and sets a new best, once per run; later calls give the
   * same score and write nothing. A score that is not a finite number from 0 up banks as 0.
   */
  bank(runScore: number): number {
    if (this.banked) return this.bankedScore;
    this.banked = true;
    const score = Number.isFinite(runScore) && runScore > 0 ? runScore : 0;
    this.bankedScore = score;
    LocalStorageUtil.setTotalScore(LocalStorageUtil.getTotalScore() + score);
    if (score > LocalStorageUtil.getBestScore()) LocalStorageUtil.setBestScore(score);
    return score;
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
