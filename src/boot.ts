// The error hook is installed when its module loads, before anything else runs.
import './marrow_kit/Report/GAReporter';
import fontUrl from '@fontsource/fredoka/files/fredoka-latin-700-normal.woff2?url';
import { Main } from './Main';
import { installBrowserPlatform } from './platform/browser';
import { showFatal } from './platform/fatal';
import { loadGameFont } from './platform/fonts';
import { services } from './platform/services';
import { takeOverAtStart } from './platform/update';
import type { RunRecord } from './replay/format';
import { loadReplay, replayParam } from './replay/pageReplay';
import { playInPage } from './replay/ReplayControls';

/** The dev host and the test handle, before anything asks for the platform; absent from a shipped build. */
async function installHandles(): Promise<void> {
  if (!__DEV_HANDLES__) return;
  const [{ installDevHostFromUrl }, { installTestHook }] = await Promise.all([
    import('./platform/devhost'),
    import('./platform/testhook'),
  ]);
  installDevHostFromUrl(location.search);
  installTestHook(location.search);
}

// ?replay= is a development handle like the others: a shipped build never reads it.
const replay = replayParam(location.search, __DEV_HANDLES__);

function start(run: RunRecord | null, why: string | null): void {
  // The run is shown on the screen shape it was played on (letterboxed in this window).
  if (run) services.screen = { width: run.stage.width, height: run.stage.height };
  new Main(() => {
    const refusal = why ?? (run ? playInPage(run) : null);
    if (refusal) services.alert(refusal);
  });
}

// No text is made before the typeface is in; without it the game starts in the system fonts.
installHandles()
  // A version left waiting takes over before the game loads anything: the page then reloads.
  .then(() =>
    import.meta.env.PROD ? takeOverAtStart(navigator.serviceWorker, () => location.reload()) : undefined,
  )
  .then(() => {
    const platform = installBrowserPlatform();
    // The file loader is in place at once; the renderer takes a while longer on a slow phone.
    Main.preloadEarly(__START_PAGES__);
    return Promise.all([platform, loadGameFont(fontUrl)]);
  })
  .then(async ([app]) => {
    // only the benchmark's own build carries its page side
    if (import.meta.env.MODE === 'bench') (await import('./bench')).installBenchHook(app);
    if (replay) loadReplay(replay, start);
    else start(null, null);
  })
  .catch((e: unknown) =>
    showFatal(`Tovrelle could not start.\n${e instanceof Error ? e.message : String(e)}`),
  );
