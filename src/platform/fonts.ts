/**
 * The game's one typeface: Fredoka Bold (SIL Open Font License 1.1, from @fontsource/fredoka),
 * shipped with the game and registered under a name of its own, so no installed font of the same
 * name can stand in for it. Every label, the bitmap numbers, the text input and the start-up
 * error message are set in it.
 */
export const GAME_FONT = 'Tovrelle Fredoka';

/** What texts fall back to when the bundled face could not be loaded. */
export const SYSTEM_FONTS = '"Helvetica Neue", Roboto, Arial, sans-serif';

/** The family list every text of the game uses. */
export const DEFAULT_FONT = `"${GAME_FONT}", ${SYSTEM_FONTS}`;

/** The face's file inside the @fontsource/fredoka package (the Latin subset at weight 700). */
export const GAME_FONT_FILE = 'fredoka-latin-700-normal.woff2';

/** A slow network must not hold start-up for longer than this. */
export const FONT_TIMEOUT_MS = 4000;

/** What the browser offers for loading a face; tests pass their own. */
export interface FontEnvironment {
  FontFace: new (family: string, source: string, descriptors?: FontFaceDescriptors) => FontFace;
  fonts: { add(face: FontFace): unknown };
  /** Calls `fn` after `ms` milliseconds of real time. */
  later(fn: () => void, ms: number): void;
}

function browserFontEnvironment(): FontEnvironment | null {
  const g = globalThis as unknown as { FontFace?: FontEnvironment['FontFace']; document?: Document };
  if (!g.FontFace || !g.document?.fonts) return null;
  const fonts = g.document.fonts;
  return {
    FontFace: g.FontFace,
    fonts,
    // Start-up runs before the game's clock exists; this is the browser's own timer.
    later: (fn, ms) => void globalThis.setTimeout(fn, ms),
  };
}

/**
 * Loads the bundled face from `url` and makes it available to every text made afterwards.
 * Resolves true once it can be used; false when it failed or took too long, in which case the
 * face is never added, so the whole session is set in the system fonts rather than a mix.
 */
export function loadGameFont(
  url: string,
  env: FontEnvironment | null = browserFontEnvironment(),
  timeoutMs = FONT_TIMEOUT_MS,
): Promise<boolean> {
  if (!env) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    env.later(() => settle(false), timeoutMs);
    let face: FontFace;
    try {
      face = new env.FontFace(GAME_FONT, `url("${url}") format("woff2")`, {
        weight: '700',
        style: 'normal',
        display: 'block',
      });
    } catch {
      settle(false);
      return;
    }
    face.load().then(
      (loaded) => {
        if (settled) return;
        env.fonts.add(loaded);
        settle(true);
      },
      () => settle(false),
    );
  });
}
