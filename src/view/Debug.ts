import { ConfigManager } from '../conf/ConfigManager';
import { services } from '../platform/services';
import { timer } from '../platform/timer';
import { refusalOf, runFileBytes, unpackRun } from '../replay/format';
import { runKeeper } from '../replay/keeper';
import { playInPage } from '../replay/ReplayControls';
import { debugUI } from '../ui/debugUI';
import { LocalStorageUtil } from '../util/LocalStorageUtil';
import { SceneManager } from '../util/SceneManager';
import { UIFitUtil } from '../util/UIFitUtil';
import { wallet } from '../util/wallet';
import type { IUIFit } from './action/IUIFit';

const TOAST_MS = 1000;

/** A screen for testing: map view, clearing the saved data, the perk probability. Made anew per visit. */
export class Debug extends debugUI implements IUIFit {
  constructor() {
    super();
    this.backBtn.onTap(() => this.back(), this);
    this.mapViewBtn.onTap(() => this.switchMapView(), this);
    this.clearLocalDataBtn.onTap(() => this.askClearData(), this);
    this.confirmClearBtn.onTap(() => {
      this.confirmPanel.visible = false;
      this.clearData();
    }, this);
    this.cancelClearBtn.onTap(() => {
      this.confirmPanel.visible = false;
    }, this);
    this.perkGenProbabilityInput.onCommit(() => this.showKeptProbability());
    this.replayLastBtn.onTap(() => this.replayKept('last'), this);
    this.replayBestBtn.onTap(() => this.replayKept('best'), this);
    this.exportRunBtn.onTap(() => this.exportLast(), this);
    this.importRunBtn.onTap(() => this.importRun(), this);
    this.fitBg();
    this.fitView();
    this.updateUI();
  }

  fitBg(): void {
    UIFitUtil.fitBg(this.bgImg);
  }

  fitView(): void {
    UIFitUtil.fitView(this);
  }

  updateUI(): void {
    this.disableToast();
    const conf = ConfigManager.getInstance();
    this.mapViewBtn.setLabel(`MapView: ${conf.getMapViewModel() ? 'true' : 'false'}`);
    this.perkGenProbabilityInput.text = String(conf.getPerkGenProbability());
  }

  switchMapView(): void {
    const conf = ConfigManager.getInstance();
    conf.setMapViewModel(!conf.getMapViewModel());
    this.updateUI();
  }

  /** Nothing is wiped on one tap: the player confirms first. */
  askClearData(): void {
    this.confirmPanel.visible = true;
  }

  clearData(): void {
    LocalStorageUtil.clearData();
    this.toast('Cleared!');
    wallet.announce();
  }

  back(): void {
    this.savePerkProbability();
    const sm = SceneManager.getInstance();
    sm.popScene(SceneManager.SCENE_DEBUG);
    sm.destroyScene(SceneManager.SCENE_DEBUG, true);
  }

  /**
   * The probability the input's text stands for: its leading number after optional blanks, held to
   * [0, 1] (below 0 already meant never and above 1 always); a text without one keeps the stored
   * probability.
   */
  keptProbability(): number {
    const p = Number.parseFloat(this.perkGenProbabilityInput.text);
    if (Number.isNaN(p)) return ConfigManager.getInstance().getPerkGenProbability();
    return Math.min(1, Math.max(0, p));
  }

  savePerkProbability(): void {
    ConfigManager.getInstance().setPerkGenProbability(this.keptProbability());
  }

  /** Leaving the field shows what "Back" will keep; it is stored only then. */
  showKeptProbability(): void {
    this.perkGenProbabilityInput.text = String(this.keptProbability());
  }

  /** Replays the newest kept run or the best one. */
  replayKept(which: 'last' | 'best'): void {
    runKeeper.load(which, (run, bytes) => {
      if (this.destroyed) return;
      if (!run) {
        this.toast(bytes ? 'Run damaged' : 'No run kept');
        return;
      }
      this.replay(run);
    });
  }

  /** Saves the newest kept run as a file. */
  exportLast(): void {
    runKeeper.load('last', (run, bytes) => {
      if (this.destroyed) return;
      if (!run || !bytes) {
        this.toast('No run kept');
        return;
      }
      services.files.save(`tovrelle-run-${run.seed}-${run.result.score}.json.gz`, bytes, 'application/gzip');
      this.toast('Exported!');
    });
  }

  /** Opens a run file and replays it. */
  importRun(): void {
    const accept = '.gz,.json,application/gzip,application/json';
    services.files.pick(accept, runFileBytes(), (bytes) => {
      if (this.destroyed || !bytes) return;
      let run: ReturnType<typeof unpackRun>;
      try {
        run = unpackRun(bytes);
      } catch (e) {
        services.alert(refusalOf(e));
        return;
      }
      this.replay(run);
    });
  }

  private replay(run: Parameters<typeof playInPage>[0]): void {
    // Leaving stores the typed probability, as "Back" does; the replay brings its own.
    this.savePerkProbability();
    const why = playInPage(run);
    if (why) services.alert(why);
  }

  toast(msg: string): void {
    this.toastText.text = msg;
    this.toastImg.visible = true;
    timer.once(TOAST_MS, this, this.disableToast);
  }

  disableToast(): void {
    this.toastImg.visible = false;
  }

  override destroy(options?: Parameters<debugUI['destroy']>[0]): void {
    timer.clearAll(this);
    super.destroy(options);
  }
}
