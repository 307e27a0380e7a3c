import './view/screens';
import { ConfigManager, checkConfigFiles } from './conf/ConfigManager';
import { EventTag } from './conf/EventTag';
import { PRELOAD } from './conf/files';
import { CommonReportKeyList } from './marrow_kit/Report/CommonReportKeyList';
import { ReportManager } from './marrow_kit/Report/ReportManager';
import { NativeHelper } from './native/NativeHelper';
import { assets, type PagePicture } from './platform/assets';
import type { Container } from './platform/display';
import { showFatal } from './platform/fatal';
import { checkEngine } from './platform/physics';
import { services } from './platform/services';
import { stage } from './platform/stage';
import { onOtherTabChange, type SafeStore } from './platform/storage';
import { BLOCK_SOUNDS } from './quarnel/Block';
import { runKeeper } from './replay/keeper';
import { runLog } from './replay/runs';
import { LocalStorageUtil } from './util/LocalStorageUtil';
import { SceneManager } from './util/SceneManager';
import { SOUND, SoundSwitch } from './util/SoundSwitch';
import { stageFollower } from './util/StageFollower';
import { wallet } from './util/wallet';
import { showNotice } from './view/notice';
import { offerUpdates } from './view/updateBand';

export { PRELOAD };

/** What the player is told when progress cannot be written to lasting storage. */
export const UNSAVED = "Progress can't be saved on this device";

const PLAY_ANIMATIONS = ['dead.ani', 'speedup.ani', 'blockdestroy.ani'];

type BatchEnd = { path: string; reason: string } | null;

/** The batch started before `Main` exists: its end, once known, and who waits for it. */
interface EarlyBatch {
  ended: boolean;
  failure: BatchEnd;
  waiter: ((failure: BatchEnd) => void) | null;
}

let early: EarlyBatch | null = null;

const showProgress = (loaded: number, total: number) => services.loading(loaded / total);

/** Start-up: the stage size, the preload batch, then the services in their order and the menu. */
export class Main {
  /** `onReady` runs once the menu is up. */
  constructor(private readonly onReady: () => void = () => {}) {
    // The same rule as after a resize.
    const size = stageFollower.wanted();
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
      showProgress,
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
      showProgress,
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
    this.sayWhenUnsaved();
    this.followOtherTabs();
    ReportManager.instance.reportEvent(CommonReportKeyList.GAME_LOADED, []);
    if (LocalStorageUtil.getNewPlayerReport() === 0) {
      ReportManager.instance.reportEvent(CommonReportKeyList.NEW_PLAYER, []);
      LocalStorageUtil.setNewPlayerReport();
    }
    performance.mark('t-menu');
    stageFollower.install();
    services.screenChanged = () => stageFollower.screenChanged();
    services.started();
    this.watchUpdates();
    // The play field's sounds and animations load while the player looks at the menu: they
    // must not hold the menu back on a slow connection.
    SoundSwitch.preload([...BLOCK_SOUNDS, ...Object.values(SOUND)]);
    for (const ani of PLAY_ANIMATIONS) assets.loadAni(ani, () => {});
    this.onReady();
  }

  /**
   * Another tab banked a run or bought a level: the totals, levels and switches shown here follow
   * at once. A run on the field keeps what it started with; a replay shows its own until it ends.
   */
  private followOtherTabs(): void {
    onOtherTabChange(() => {
      if (runLog.replaying) return;
      LocalStorageUtil.reloadSwitches();
      wallet.announce();
    });
  }

  /** A new version installed during the visit waits on the menu, away from any run. */
  private watchUpdates(): void {
    const menu = SceneManager.getInstance().getScene<Container>(SceneManager.SCENE_MENU);
    if (menu) offerUpdates(menu);
  }

  /** Progress that lasts only for this visit is not a surprise: the player is told, once. */
  private sayWhenUnsaved(): void {
    const store = services.store as Partial<SafeStore>;
    if (!('onLost' in store)) return;
    const say = () => showNotice(UNSAVED);
    store.onLost = say;
    if (store.lost) say();
  }

  /**
   * Every finished run is kept; wherever the runs are, progress comes first: a progress write
   * the key/value store refuses drops kept runs held there (the oldest, the best last) until it fits.
   */
  private keepRuns(): void {
    runLog.onRecorded = (run) => runKeeper.save(run);
    // Duck-typed: the store may come from another copy of the platform (tests boot afresh).
    const store = services.store as Partial<SafeStore>;
    const shelf = services.shelf;
    if ('makeRoom' in store)
      store.makeRoom = () => shelf.dropOldest((n) => n.startsWith('best-')) || shelf.dropOldest(() => false);
  }
}
