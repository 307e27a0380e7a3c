import type { GlobalConfig } from '../conf/ConfigManager';
import { TUNING } from '../conf/tuning';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { UPGRADE_LINES } from '../util/upgradeLines';

/** How much the saved upgrade levels soften the numbers: 1 at no levels, 0.7 at 30 + 30. */
export function levelEase(): number {
  // The saved levels count in full here, even where the cannon caps them.
  let levels = 0;
  for (const line of UPGRADE_LINES) levels += line.easeLevels(LocalStorageUtil.getLv(line.key) ?? 0);
  const t = TUNING.difficulty;
  return 1 - (levels / t.easeLevels) * t.easeMost;
}

/**
 * The run's difficulty: the step of the configured table in force and the module parameters it
 * sets, which the module generator reads. Made once with the session; `reset` starts a run over.
 */
export class Difficulty {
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
  /** Index of the highest step reached in the run. */
  mCurrProgress = 0;
  private readonly hitNums: [number, number, number] = [0, 0, 0];

  constructor(private readonly config: GlobalConfig) {}

  /**
   * Applies the last step whose time has come, its numbers scaled by the cannon's damage per
   * second and the level ease. True when that step is higher than any before in the run.
   */
  setDifficulty(gameTime: number, dps: number): boolean {
    let p = 0;
    const steps = this.config.progress;
    const ease = levelEase();
    for (let i = 0; i < steps.length; i++) {
      const s = steps[i];
      if (gameTime < s.time) continue;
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
    if (p <= this.mCurrProgress) return false;
    this.mCurrProgress = p;
    return true;
  }

  /** The colour-stage bounds [mEasyNum, mMediumNum, mHardNum]; one array, rewritten per call. */
  getHitNums(): [number, number, number] {
    this.hitNums[0] = this.mEasyNum;
    this.hitNums[1] = this.mMediumNum;
    this.hitNums[2] = this.mHardNum;
    return this.hitNums;
  }

  reset(): void {
    this.mCurrProgress = 0;
  }
}
