import { BaseReportKey } from '../marrow_kit/Report/BaseReportKey';

/** This game's own events; made by init() at start-up so the names are taken in a known order. */
export class EventTag {
  static POWER_LEVELUP: BaseReportKey;
  static FIRERATE_LEVELUP: BaseReportKey;
  static GAME_PERK: BaseReportKey;
  static GAME_STAR: BaseReportKey;
  static BEST_SCORE: BaseReportKey;
  private static inited = false;

  static init(): void {
    // A second call would try to take the names again and throw; it is a no-op instead.
    if (EventTag.inited) return;
    EventTag.inited = true;
    EventTag.POWER_LEVELUP = new BaseReportKey('power_levelup');
    EventTag.FIRERATE_LEVELUP = new BaseReportKey('firerate_levelup');
    EventTag.GAME_PERK = new BaseReportKey('game_perk');
    EventTag.GAME_STAR = new BaseReportKey('game_star');
    EventTag.BEST_SCORE = new BaseReportKey('best_score');
  }
}
