// One palette for every glossy surface so buttons, badges and icons belong together.
import type { Palette } from './draw';

export const INK = '#1b1446';

/**
 * In each palette here the shades darken from light through face and dark to lip. Keep that order
 * when adding one, or surfaces shaded from these roles will look inverted.
 */
export const BLUE: Palette = { face: '#4a8cff', light: '#93d6ff', dark: '#2d5ee6', lip: '#1c3798' };
/**
 * The darker shades may shift hue as well as brightness: this one moves from yellow through orange
 * to brown, which keeps it from turning grey.
 */
export const YELLOW: Palette = { face: '#ffc21a', light: '#fff07a', dark: '#ff9a00', lip: '#c35a0c' };
export const GREEN: Palette = { face: '#2fcf5a', light: '#a4ff86', dark: '#10a84a', lip: '#0a6a3a' };
export const FIRE: Palette = { face: '#ff6a2a', light: '#ffc06a', dark: '#e8331f', lip: '#971b1d' };
export const PINK: Palette = { face: '#ff4f9e', light: '#ffa6d6', dark: '#e0297a', lip: '#8f1a56' };
export const PURPLE: Palette = { face: '#8b5cff', light: '#c9a9ff', dark: '#6134e0', lip: '#3b1d96' };
export const SLATE: Palette = { face: '#7a86bd', light: '#c2caf2', dark: '#56609a', lip: '#343c6d' };
export const CYAN: Palette = { face: '#23c3f5', light: '#9ff4ff', dark: '#1190d8', lip: '#0b5796' };
export const GOLD: Palette = { face: '#ffb321', light: '#ffe889', dark: '#f2870c', lip: '#a34d0c' };
export const ORANGE: Palette = { face: '#ffae1f', light: '#ffe27a', dark: '#ff8410', lip: '#b2470c' };
