// Which painter draws which picture. Painters work in natural units (w x h).
import {
  BALL_TONES,
  paintBall,
  paintLinkBar,
  paintLinkCircle,
  paintShield,
  paintStarBall,
  paintTimeFrozen,
} from './balls';
import type { Ctx } from './draw';
import { paintHelpChain, paintHelpDrag, paintSpark } from './help';
import * as icons from './icons';
import { paintTitle } from './logo';
import { paintDeathBackdrop, paintPerkOverlay, paintSky, SKY_BLUE, SKY_MAIN, SKY_VIOLET } from './scenery';
import * as ui from './ui';
import { paintCannon, paintFireball, paintProjectile } from './vehicle';

export type Painter = (ctx: Ctx, w: number, h: number) => void;

export const PAINTERS: Readonly<Record<string, Painter>> = {
  'comp/背景@2x.png': (c, w, h) => paintSky(c, w, h, SKY_MAIN),
  'comp/车2@2x.png': (c) => paintCannon(c),
  'comp/projectile.png': paintProjectile,
  'comp/fireball.png': paintFireball,
  'comp/block_2_0.png': (c) => paintBall(c, BALL_TONES['0']),
  'comp/block_2_1.png': (c) => paintBall(c, BALL_TONES['1']),
  'comp/block_2_2.png': (c) => paintBall(c, BALL_TONES['2']),
  'comp/block_2.png': (c) => paintBall(c, BALL_TONES.n),
  'comp/block_5_0.png': (c) => paintStarBall(c, BALL_TONES['0']),
  'comp/block_5_1.png': (c) => paintStarBall(c, BALL_TONES['1']),
  'comp/block_5_2.png': (c) => paintStarBall(c, BALL_TONES['2']),
  'comp/block_5.png': (c) => paintStarBall(c, BALL_TONES.n),
  'comp/linkcircle.png': (c) => paintLinkCircle(c),
  'comp/link.png': paintLinkBar,
  'comp/timefrozen.png': (c) => paintTimeFrozen(c),
  'comp/shield.png': (c, w) => paintShield(c, w),
  'comp/perk_1.png': (c, w) => icons.paintPerk1(c, w),
  'comp/perk_2.png': (c, w) => icons.paintPerk2(c, w),
  'comp/perk_3.png': (c, w) => icons.paintPerk3(c, w),
  'comp/perk_4.png': (c, w) => icons.paintPerk4(c, w),
  'comp/perk_1_bg.png': (c, w, h) => paintPerkOverlay(c, w, h, 1),
  'comp/perk_2_bg.png': (c, w, h) => paintPerkOverlay(c, w, h, 2),
  'comp/perk_3_bg.png': (c, w, h) => paintPerkOverlay(c, w, h, 3),
  'comp/perk_4_bg.png': (c, w, h) => paintPerkOverlay(c, w, h, 4),
  'comp/icon_setting.png': (c, w) => icons.paintIconSetting(c, w),
  'comp/icon_sound.png': (c, w) => icons.paintIconSound(c, w),
  'comp/icon_sound_off.png': (c, w) => icons.paintIconSoundOff(c, w),
  'comp/icon_help.png': (c, w) => icons.paintIconHelp(c, w),
  'comp/icon_iap.png': (c, w) => icons.paintIconIap(c, w),
  'comp/icon_debug.png': (c, w) => icons.paintIconDebug(c, w),
  'comp/icon_game_title.png': (c, w, h) => paintTitle(c, w, h),
  'comp/icon_crown.png': ui.paintCrown,
  'comp/icon_line_bar.png': ui.paintLineBar,
  'comp/icon_finger.png': ui.paintFinger,
  'comp/Yellow_btn.png': ui.paintYellowButton,
  'comp/blue_btn@2x.png': ui.paintBlueButton,
  'comp/bg_data.png': ui.paintDataPanel,
  'comp/icon_store.png': (c, w) => icons.paintIconStore(c, w),
  'comp/icon_remove_ads.png': (c, w) => icons.paintIconRemoveAds(c, w),
  'comp/icon_video.png': icons.paintIconVideo,
  'comp/icon_video_x2.png': icons.paintIconVideoX2,
  'comp/增加射速@2x.png': ui.paintFireRateButton,
  'comp/增加力量@2x.png': ui.paintFirePowerButton,
  'comp/icon_Lhand.png': ui.paintLeftHand,
  'comp/icon_Rhand.png': ui.paintRightHand,
  'comp/重来.png': (c, w) => icons.paintReplay(c, w),
  'comp/分享@2x.png': (c, w) => icons.paintShare(c, w),
  'comp/评分@2x.png': (c, w) => icons.paintRate(c, w),
  'comp/help_drag.png': paintHelpDrag,
  'comp/help_chain.png': paintHelpChain,
  'comp/spark.png': paintSpark,
  // standalone backgrounds
  'comp/bg_1.png': (c, w, h) => paintSky(c, w, h, SKY_VIOLET),
  'comp/bg_blue.png': (c, w, h) => paintSky(c, w, h, SKY_BLUE),
  'comp/death_bg.png': paintDeathBackdrop,
};
