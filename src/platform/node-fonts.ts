/**
 * Registers the game's typeface with @napi-rs/canvas, so Node measures and draws text exactly
 * as the browser does, whatever fonts the machine has (or lacks).
 */
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';
import { GAME_FONT, GAME_FONT_FILE } from './fonts';

export const GAME_FONT_PATH = createRequire(import.meta.url).resolve(
  `@fontsource/fredoka/files/${GAME_FONT_FILE}`,
);

/** Idempotent; throws when the face cannot be read, since every text measurement depends on it. */
export function registerGameFont(): void {
  if (GlobalFonts.has(GAME_FONT)) return;
  if (!GlobalFonts.registerFromPath(GAME_FONT_PATH, GAME_FONT))
    throw new Error(`could not register the typeface ${GAME_FONT_PATH}`);
}
