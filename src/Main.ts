import './view/screens';
import { CONFIG_FILES, ConfigManager, checkConfigFiles } from './conf/ConfigManager';
import { EventTag } from './conf/EventTag';
import { CommonReportKeyList } from './marrow_kit/Report/CommonReportKeyList';
import { ReportManager } from './marrow_kit/Report/ReportManager';
import { NativeHelper } from './native/NativeHelper';
import { assets } from './platform/assets';
import { showFatal } from './platform/fatal';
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

export const PRELOAD = [
  'res/atlas/comp.atlas',
  'res/atlas/star_0.atlas',
  'res/atlas/star_1.atlas',
  'res/atlas/star_2.atlas',
  CONFIG_FILES.block,
  CONFIG_FILES.module,
  CONFIG_FILES.level,
  CONFIG_FILES.global,
];

const PLAY_ANIMATIONS = ['dead.ani', 'speedup.ani', 'blockdestroy.ani'];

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
    this.load();
  }

  /** The preload batch; after a failure the message's button comes back here for what is missing. */
  private load(): void {
    assets.preload(
      PRELOAD,
      () => this.onLoaded(),
      (path, reason) => showFatal(`Tovrelle could not start.\n${path}: ${reason}`, () => this.load()),
    );
  }

  onLoaded(): void {
    const bad = checkConfigFiles((path) => assets.getRes(path));
    if (bad) {
      // "Try again" fetches the damaged file afresh: a cut-off download may come whole next time.
      showFatal(`Tovrelle could not start.\n${bad.problem}`, () => {
        assets.forget(bad.file);
        this.load();
      });
      return;
    }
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
