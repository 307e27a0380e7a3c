import './view/screens';
import { ConfigManager, checkConfigFiles } from './conf/ConfigManager';
import { EventTag } from './conf/EventTag';
import { PRELOAD } from './conf/files';
import { CommonReportKeyList } from './marrow_kit/Report/CommonReportKeyList';
import { ReportManager } from './marrow_kit/Report/ReportManager';
import { NativeHelper } from './native/NativeHelper';
import { assets, type PagePicture } from './platform/assets';
import { showFatal } from './platform/fatal';
import { checkEngine } from './platform/physics';
import { services } from './platform/services';
import type { StoreShelf } from './platform/shelf';
import { stage, stageSizeFor } from './platform/stage';
import type { SafeStore } from './platform/storage';
import { BLOCK_SOUNDS } from './quarnel/Block';
import { runKeeper } from './replay/keeper';
import { runLog } from './replay/runs';
import { LocalStorageUtil } from './util/LocalStorageUtil';
import { SceneManager } from './util/SceneManager';
import { SoundSwitch } from './util/SoundSwitch';
import { UIFitUtil } from './util/UIFitUtil';

export { PRELOAD };

const PLAY_ANIMATIONS = ['dead.ani', 'speedup.ani', 'blockdestroy.ani'];

type BatchEnd = { path: string; reason: string } | null;

/** The batch started before `Main` exists: its end, once known, and who waits for it. */
interface EarlyBatch {
  ended: boolean;
  failure: BatchEnd;
  waiter: ((failure: BatchEnd) => void) | null;
}

let early: EarlyBatch | null = null;

/** Start-up: the stage size, the preload batch, then the services in their order and the menu. */
export class Main {
  /** `onReady` runs once the menu is up. */
  constructor(private readonly onReady: () => void = () => {}) {
    const size = stageSizeFor(
      services.screen.width,
      services.screen.height,
      UIFitUtil.baseW,
      UIFitUtil.baseH,
    );
    stage.setStageSize(size.width, size.height);
    performance.mark('t-main');
    this.load();
  }

  /**
   * Starts the preload batch as soon as files can be fetched, while the renderer is still being
   * brought up: on a slow phone the pictures then decode alongside it. The first `Main` takes
   * over the batch as it stands; nothing is asked for twice.
   */
  static preloadEarly(pages: readonly PagePicture[] = []): void {
    if (early) return;
    const batch: EarlyBatch = { ended: false, failure: null, waiter: null };
    early = batch;
    const end = (failure: BatchEnd) => {
      batch.ended = true;
      batch.failure = failure;
      batch.waiter?.(failure);
    };
    // The atlas files name their pictures; on a slow connection waiting for them costs a round trip.
    assets.prefetchPages(pages);
    assets.preload(
      PRELOAD,
      () => end(null),
      (path, reason) => end({ path, reason }),
    );
  }

  /** The preload batch; after a failure the message's button comes back here for what is missing. */
  private load(): void {
    const ended = (failure: BatchEnd) => {
      if (!failure) this.onLoaded();
      else showFatal(`Tovrelle could not start.\n${failure.path}: ${failure.reason}`, () => this.load());
    };
    const batch = early;
    if (batch) {
      // only the first load takes it; "Try again" asks afresh
      early = null;
      if (batch.ended) ended(batch.failure);
      else batch.waiter = ended;
      return;
    }
    assets.preload(
      PRELOAD,
      () => ended(null),
      (path, reason) => ended({ path, reason }),
    );
  }

  onLoaded(): void {
    performance.mark('t-loaded');
    const bad = checkConfigFiles((path) => assets.getRes(path));
    if (bad) {
      // "Try again" fetches the damaged file afresh: a cut-off download may come whole next time.
      showFatal(`Tovrelle could not start.\n${bad.problem}`, () => {
        assets.forget(bad.file);
        this.load();
      });
      return;
    }
    // A physics engine other than the tested one plays on, but the maintainers hear of it.
    checkEngine();
    EventTag.init();
    NativeHelper.init();
    ConfigManager.init();
    this.keepRuns();
    SceneManager.getInstance().pushScene(SceneManager.SCENE_MENU);
    ReportManager.instance.reportEvent(CommonReportKeyList.GAME_LOADED, []);
    if (LocalStorageUtil.getNewPlayerReport() === 0) {
      ReportManager.instance.reportEvent(CommonReportKeyList.NEW_PLAYER, []);
      LocalStorageUtil.setNewPlayerReport();
    }
    performance.mark('t-menu');
    services.started();
    // The play field's sounds and animations load while the player looks at the menu: they
    // must not hold the menu back on a slow connection.
    SoundSwitch.preload(BLOCK_SOUNDS);
    for (const ani of PLAY_ANIMATIONS) assets.loadAni(ani, () => {});
    this.onReady();
  }

  /** Every finished run is kept; where runs share the key/value store, progress comes first. */
  private keepRuns(): void {
    runLog.onRecorded = (run) => runKeeper.save(run);
    // Duck-typed: the store may come from another copy of the platform (tests boot afresh).
    const store = services.store as Partial<SafeStore>;
    const shelf = services.shelf as Partial<StoreShelf>;
    if ('makeRoom' in store && typeof shelf.dropOldest === 'function') {
      const drop = shelf.dropOldest.bind(shelf);
      store.makeRoom = () => drop((n) => n.startsWith('best-')) || drop(() => false);
    }
  }
}
