/*
 * Creates the shared event keys as static fields, so all their names are registered as soon as
 * this module is first loaded. A name that is already in the set throws during that load, and the
 * modules importing this one fail with it.
 */
import { BaseReportKey } from './BaseReportKey';

/** Events every game of the kit reports. */
export class CommonReportKeyList {
  /**
   * Only whole names are reserved, so app_cold_start passes although app_update and app_remove do
   * not.
   */
  static readonly APP_COLD_START = new BaseReportKey('app_cold_start');
  static readonly GAME_LOADED = new BaseReportKey('game_loaded');
  static readonly NEW_PLAYER = new BaseReportKey('new_player');
  static readonly MENU_FROZEN = new BaseReportKey('menu_frozen');
  static readonly START_BUTTON = new BaseReportKey('start_button');
  static readonly RANK_BUTTON = new BaseReportKey('rank_button');
  static readonly SHARE_BUTTON = new BaseReportKey('share_button');
  static readonly REMOVE_AD_SHOW = new BaseReportKey('remove_ad_show');
  static readonly REMOVE_AD_CLICK = new BaseReportKey('remove_ad_click');
  static readonly REWARD_AD_SHOW = new BaseReportKey('reward_ad_show');
  static readonly REWARD_AD_CLICK = new BaseReportKey('reward_ad_click');
  static readonly AD_SHOW = new BaseReportKey('ad_show');
  /**
   * GameCommonReportHelper sends the keys from here to the end of the list; the ones above are not
   * used by it.
   */
  static readonly GAME_START = new BaseReportKey('game_start');
  static readonly GAME_DIE = new BaseReportKey('game_die');
  static readonly AD_RESPAWN_SHOW = new BaseReportKey('ad_respawn_show');
  static readonly COIN_RESPAWN_SHOW = new BaseReportKey('coin_respawn_show');
  static readonly RESPAWN_SHOW = new BaseReportKey('respawn_show');
  static readonly RESPAWN_TIMEOUT = new BaseReportKey('respawn_timeout');
  static readonly SKIP_RESPAWN = new BaseReportKey('skip_respawn');
  static readonly AD_RESPAWN_CLICK = new BaseReportKey('ad_respawn_click');
  static readonly COIN_RESPAWN_CLICK = new BaseReportKey('coin_respawn_click');
  static readonly TRY_AGAIN = new BaseReportKey('try_again');
  static readonly GAME_FINISH = new BaseReportKey('game_finish');
  static readonly SCORE_FROZEN = new BaseReportKey('score_frozen');
  static readonly QUIT_GAME = new BaseReportKey('quit_game');
  /**
   * Once this list is loaded, a game making its own key 'guide' gets the throw at its own
   * constructor call.
   */
  static readonly GUIDE = new BaseReportKey('guide');
  static readonly CONTINUE = new BaseReportKey('continue');
  static readonly BACK_HOME = new BaseReportKey('back_home');
}
