// The error hook is installed when its module loads, before anything else runs.
import './marrow_kit/Report/GAReporter';
import { Main } from './Main';
import { installBrowserPlatform } from './platform/browser';
import { installDevHostFromUrl } from './platform/devhost';
import { showFatal } from './platform/fatal';
import { installTestHook } from './platform/testhook';

installDevHostFromUrl(location.search);
installTestHook(location.search);
installBrowserPlatform()
  .then(() => new Main())
  .catch((e: unknown) =>
    showFatal(`Tovrelle could not start.\n${e instanceof Error ? e.message : String(e)}`),
  );
