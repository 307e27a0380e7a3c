// The error hook is installed when its module loads, before anything else runs.
import './marrow_kit/Report/GAReporter';
import fontUrl from '@fontsource/fredoka/files/fredoka-latin-700-normal.woff2?url';
import { Main } from './Main';
import { installBrowserPlatform } from './platform/browser';
import { installDevHostFromUrl } from './platform/devhost';
import { showFatal } from './platform/fatal';
import { loadGameFont } from './platform/fonts';
import { installTestHook } from './platform/testhook';

installDevHostFromUrl(location.search);
installTestHook(location.search);
// No text is made before the typeface is in; without it the game starts in the system fonts.
Promise.all([installBrowserPlatform(), loadGameFont(fontUrl)])
  .then(async ([app]) => {
    // only the benchmark's own build carries its page side
    if (import.meta.env.MODE === 'bench') (await import('./bench')).installBenchHook(app);
    new Main();
  })
  .catch((e: unknown) =>
    showFatal(`Tovrelle could not start.\n${e instanceof Error ? e.message : String(e)}`),
  );
