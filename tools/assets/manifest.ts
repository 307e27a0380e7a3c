// Names and natural sizes of every generated picture, animation and sound.
// Kept free of drawing imports so the game and its headless harness can read it cheaply.

import { PERK_KINDS, PERKS, perkBackground } from '../../src/quarnel/perks';

export const COMP_ATLAS = 'res/atlas/comp.atlas';
export const ANI_ATLAS = 'res/atlas/ani.atlas';

/** Pages hold frames of one scale and one group only; the background gets a page to itself. */
export type PageGroup = 'main' | 'bg' | 'overlay';

export interface PictureEntry {
  readonly name: string;
  /** natural (logical) size */
  readonly width: number;
  readonly height: number;
  /** pixels per logical unit in the atlas page */
  readonly scale: number;
  readonly group: PageGroup;
}

const pic = (
  name: string,
  width: number,
  height: number,
  scale = 2,
  group: PageGroup = 'main',
): PictureEntry => Object.freeze({ name, width, height, scale, group });

export const PICTURES: readonly PictureEntry[] = Object.freeze([
  pic('comp/背景@2x.png', 750, 1334, 1, 'bg'),
  pic('comp/车2@2x.png', 108, 88),
  pic('comp/projectile.png', 22, 40),
  pic('comp/fireball.png', 26, 48),
  pic('comp/block_2_0.png', 128, 128),
  pic('comp/block_2_1.png', 128, 128),
  pic('comp/block_2_2.png', 128, 128),
  pic('comp/block_2.png', 128, 128),
  pic('comp/block_5_0.png', 128, 128),
  pic('comp/block_5_1.png', 128, 128),
  pic('comp/block_5_2.png', 128, 128),
  pic('comp/block_5.png', 128, 128),
  pic('comp/linkcircle.png', 128, 128),
  pic('comp/link.png', 128, 22),
  pic('comp/timefrozen.png', 128, 128),
  pic('comp/shield.png', 150, 150),
  // every kind of perk has a badge and a full-screen background, whether a buff shows it or not
  ...PERK_KINDS.map((k) => pic(PERKS[k].picture, 90, 90)),
  ...PERK_KINDS.map((k) => pic(perkBackground(k), 375, 667, 1, 'overlay')),
  pic('comp/icon_setting.png', 70, 70),
  pic('comp/icon_sound.png', 70, 70),
  pic('comp/icon_sound_off.png', 70, 70),
  pic('comp/icon_vibration.png', 70, 70),
  pic('comp/icon_vibration_off.png', 70, 70),
  pic('comp/icon_help.png', 70, 70),
  pic('comp/icon_iap.png', 70, 70),
  pic('comp/icon_debug.png', 70, 70),
  pic('comp/icon_game_title.png', 560, 200),
  pic('comp/icon_crown.png', 48, 40),
  pic('comp/icon_line_bar.png', 501, 12),
  pic('comp/icon_finger.png', 63, 80),
  pic('comp/Yellow_btn.png', 240, 90),
  pic('comp/blue_btn@2x.png', 240, 90),
  pic('comp/bg_data.png', 300, 120),
  pic('comp/icon_store.png', 90, 90),
  pic('comp/icon_remove_ads.png', 90, 90),
  pic('comp/icon_video.png', 80, 60),
  pic('comp/icon_video_x2.png', 80, 60),
  pic('comp/增加射速@2x.png', 246, 200),
  pic('comp/增加力量@2x.png', 246, 200),
  pic('comp/icon_Lhand.png', 90, 110),
  pic('comp/icon_Rhand.png', 90, 110),
  pic('comp/重来.png', 200, 200),
  pic('comp/分享@2x.png', 120, 120),
  pic('comp/评分@2x.png', 120, 120),
  pic('comp/help_drag.png', 190, 110),
  pic('comp/help_chain.png', 240, 70),
  pic('comp/spark.png', 24, 24),
]);

/**
 * The names public/unpack.json lists. The game never shows these pictures, so none is drawn or
 * shipped; the list stays because the asset folder has always carried it.
 */
export const UNPACK_LIST: readonly string[] = Object.freeze([
  'comp/bg_1.png',
  'comp/bg_blue.png',
  'comp/death_bg.png',
]);

export interface AnimationEntry {
  /** file under public/, e.g. "dead.ani" */
  readonly file: string;
  readonly atlas: string;
  /** prefix of the frame texture names, e.g. "ani/dead/" */
  readonly framePrefix: string;
  readonly fps: number;
  /** number of distinct frame textures */
  readonly frames: number;
  readonly loop: boolean;
  /** graphic bounds in the animation's own coordinates; every frame has this natural size */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

const ani = (
  id: string,
  atlas: string,
  fps: number,
  frames: number,
  loop: boolean,
  x: number,
  y: number,
  width: number,
  height: number,
  scale = 2,
): AnimationEntry =>
  Object.freeze({
    file: `${id}.ani`,
    atlas,
    framePrefix: `ani/${id}/`,
    fps,
    frames,
    loop,
    x,
    y,
    width,
    height,
    scale,
  });

// The cannon's explosion is scaled x3 with its origin at the cannon picture's lower-right corner,
// so its centre sits at (-108/2/3, -88/2/3) = (-18, -14.67).
const DEAD_CX = -18;
const DEAD_CY = -14.67;

export const ANIMATIONS: readonly AnimationEntry[] = Object.freeze([
  ani('blockdestroy', ANI_ATLAS, 30, 12, false, -55, -55, 110, 110),
  ani('star_0', 'res/atlas/star_0.atlas', 12, 12, true, -64, -64, 128, 128),
  ani('star_1', 'res/atlas/star_1.atlas', 12, 12, true, -64, -64, 128, 128),
  ani('star_2', 'res/atlas/star_2.atlas', 12, 12, true, -64, -64, 128, 128),
  ani('dead', ANI_ATLAS, 16, 16, false, DEAD_CX - 60, DEAD_CY - 60, 120, 120),
  // A 600x200 banner at 2x would need several pages for 16 frames; at 1x it fits one.
  ani('speedup', ANI_ATLAS, 13, 16, false, -300, -100, 600, 200, 1),
  ani('double_pts', ANI_ATLAS, 10, 10, true, -80, -30, 160, 60),
]);

export const frameName = (a: AnimationEntry, i: number): string =>
  `${a.framePrefix}${String(i).padStart(2, '0')}.png`;

export interface SoundEntry {
  readonly file: string;
  /** upper bound on the duration in milliseconds */
  readonly maxMs: number;
}

export const SOUNDS: readonly SoundEntry[] = Object.freeze([
  Object.freeze({ file: 'sounds/game_shoot.wav', maxMs: 60 }),
  Object.freeze({ file: 'sounds/game_break.wav', maxMs: 300 }),
  Object.freeze({ file: 'sounds/game_star.wav', maxMs: 800 }),
  Object.freeze({ file: 'sounds/ui_tap.wav', maxMs: 70 }),
  Object.freeze({ file: 'sounds/perk_take.wav', maxMs: 420 }),
  Object.freeze({ file: 'sounds/game_over.wav', maxMs: 700 }),
  Object.freeze({ file: 'sounds/level_up.wav', maxMs: 450 }),
]);

/** The loop played during a run (8-bit, see tools/assets/sounds.ts). */
export const MUSIC = Object.freeze({ file: 'sounds/music_play.wav', bars: 2 });

/** Every sound and the music together stay under this many bytes: they are precached. */
export const SOUND_BUDGET = 150 * 1024;

/** Largest page edge in pixels. */
export const MAX_PAGE = 2048;
/** Transparent/extruded gap between frames in a page, in pixels. */
export const PAGE_PADDING = 2;
