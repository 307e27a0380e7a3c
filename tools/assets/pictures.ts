// Which painter draws which picture. Painters work in natural units (w x h).

import { PerkType } from '../../src/quarnel/enums';
import { PERK_KINDS, PERKS, perkBackground } from '../../src/quarnel/perks';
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
import { paintPerkOverlay, paintSky, SKY_MAIN } from './scenery';
import * as ui from './ui';
import { paintCannon, paintFireball, paintProjectile } from './vehicle';

/**
 * Receives the picture's natural size, not atlas pixels. A painter that needs less may declare
 * fewer parameters, which is why some entries can be listed directly.
 */
export type Painter = (ctx: Ctx, w: number, h: number) => void;

/** The badge of each perk kind; a kind without one fails the type check. */
const PERK_BADGES: Readonly<Record<PerkType, Painter>> = {
  // Only the width is passed on, which is enough because the manifest gives badges a square 90 x
  // 90 size.
  [PerkType.superpower]: (c, w) => icons.paintPerk1(c, w),
  [PerkType.shield]: (c, w) => icons.paintPerk2(c, w),
  [PerkType.timefrozen]: (c, w) => icons.paintPerk3(c, w),
  [PerkType.rocket]: (c, w) => icons.paintPerk4(c, w),
};

/**
 * Runs while PAINTERS is being built, so PERK_BADGES has to be initialised above that table.
 */
function perkPainters(): Record<string, Painter> {
  const out: Record<string, Painter> = {};
  // The key comes from the same PERKS field the manifest reads, so renaming a badge picture there
  // changes both sides together.
  for (const k of PERK_KINDS) out[PERKS[k].picture] = PERK_BADGES[k];
  // Each closure keeps its own k, because const makes a fresh binding per iteration; the overlay
  // painter needs it to pick tint, strength and decoration.
  for (const k of PERK_KINDS) out[perkBackground(k)] = (c, w, h) => paintPerkOverlay(c, w, h, k);
  return out;
}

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
  ...perkPainters(),
  'comp/icon_setting.png': (c, w) => icons.paintIconSetting(c, w),
  'comp/icon_sound.png': (c, w) => icons.paintIconSound(c, w),
  'comp/icon_sound_off.png': (c, w) => icons.paintIconSoundOff(c, w),
  'comp/icon_vibration.png': (c, w) => icons.paintIconVibration(c, w),
  'comp/icon_vibration_off.png': (c, w) => icons.paintIconVibrationOff(c, w),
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
};
