import type { Container } from '../platform/display';
import { services } from '../platform/services';
import { stage, stageSizeFor } from '../platform/stage';
import { timer } from '../platform/timer';
import { tweens } from '../platform/tween';
import { SceneManager } from './SceneManager';
import { UIFitUtil } from './UIFitUtil';

/** A screen that hands what it must keep to the screen made in its place for a new stage size. */
interface CarriesOver {
  takeOver?(old: Container): void;
  refresh?(): void;
}

/** Screens whose state a new stage would lose: their stage waits until they are left. */
const BUSY = [SceneManager.SCENE_GAME, SceneManager.SCENE_DEBUG];

/**
 * When the window changes size (a toolbar folding, a phone turned, a desktop window dragged) the
 * stage is chosen again by the start-up rule and the screens are laid out afresh for it. A run is
 * never re-staged: while the game (or the debug screen) is shown the canvas is only fitted again,
 * and the stage follows once it is left.
 */
export const stageFollower = {
  waiting: false,

  /** The start-up rule for the screen as the platform reports it now. */
  wanted(): { width: number; height: number } {
    const { width, height } = services.screen;
    return stageSizeFor(width, height, UIFitUtil.baseW, UIFitUtil.baseH);
  },

  /** The platform's notice that the screen changed size. */
  screenChanged(): void {
    const size = stageFollower.wanted();
    if (size.width === stage.stageWidth && size.height === stage.stageHeight) {
      stageFollower.waiting = false;
      return;
    }
    if (stage.children.some((c) => BUSY.includes(c.label))) {
      stageFollower.waiting = true;
      return;
    }
    stageFollower.waiting = false;
    stage.setStageSize(size.width, size.height);
    remakeScreens();
  },

  /** Watches the stage for a busy screen being left, once start-up has shown the menu. */
  install(): void {
    stage.on('childRemoved', (child: Container) => {
      if (!stageFollower.waiting || !BUSY.includes(child.label)) return;
      // Next frame: leaving the game goes on to show the upgrade screen first.
      timer.frameOnce(1, stageFollower, stageFollower.screenChanged);
    });
  },
};

/** Every screen made anew for the stage, the shown ones back in their order, their state carried. */
function remakeScreens(): void {
  const sm = SceneManager.getInstance();
  const shown = stage.children.map((c) => c.label).filter((n) => sm.sceneMap.get(n));
  const old = [...sm.sceneMap].filter((e): e is [string, Container] => !!e[1] && !e[1].destroyed);
  for (const [name, scene] of old) {
    scene.parent?.removeChild(scene);
    sm.sceneMap.delete(name);
  }
  for (const [name, scene] of old) {
    const made = sm.getScene<Container & CarriesOver>(name);
    made?.takeOver?.(scene);
    timer.clearAll(scene);
    tweens.clearAll(scene);
    scene.destroy({ children: true });
  }
  for (const name of shown) sm.pushScene<Container & CarriesOver>(name)?.refresh?.();
}
