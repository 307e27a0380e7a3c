import type { Container } from '../platform/display';
import { stage } from '../platform/stage';

export type SceneClass = new () => Container;

/**
 * What a screen may offer the stack: `prepare` takes the data it was pushed with (it reads all
 * it shows from there and from the store, never from another screen), `show` runs when it comes
 * on top, `hide` when it is popped.
 */
export interface Screen {
  prepare?(data: unknown): void;
  show?(): void;
  hide?(): void;
}

/** The game screen pushed to start a run. */
export interface NewRun {
  readonly newRun: true;
}

/** The upgrade screen pushed by a finished run: the points it banked, and how far it got. */
export interface AfterRun {
  readonly points: number;
  readonly progress: number;
}

/** The scene names: the values of the `SCENE_…` constants. */
export type SceneName = {
  [K in keyof typeof SceneManager]: K extends `SCENE_${string}` ? (typeof SceneManager)[K] : never;
}[keyof typeof SceneManager];

/** In the dev server (not the tests, not a build) an unknown scene name is a mistake to show at once. */
function devServer(): boolean {
  return import.meta.env?.MODE === 'development';
}

/**
 * The scene stack is the stage's list of children. Screens are made on first request and kept;
 * only `destroyScene` forgets one. The screen list (src/view/screens.ts) gives every scene name
 * its class, so this module does not import every screen.
 */
export class SceneManager {
  static readonly SCENE_MENU = 'menu';
  static readonly SCENE_GAME = 'game';
  static readonly SCENE_UPGRADE = 'upgrade';
  static readonly SCENE_DEBUG = 'debug';

  private static inst: SceneManager | null = null;
  private static readonly classes = new Map<string, SceneClass>();
  readonly sceneMap = new Map<string, Container | null>();

  static getInstance(): SceneManager {
    SceneManager.inst ??= new SceneManager();
    return SceneManager.inst;
  }

  /** Takes the screen list; a name left out fails the type check. */
  static registerScreens(screens: Readonly<Record<SceneName, SceneClass>>): void {
    for (const [name, cls] of Object.entries(screens)) SceneManager.classes.set(name, cls);
  }

  genScene(name: string): SceneClass | null {
    return SceneManager.classes.get(name) ?? null;
  }

  /** The class of a scene; an unknown name gives none, or throws in the dev server. */
  private classOf(name: string): SceneClass | null {
    const cls = this.genScene(name);
    if (!cls && devServer()) {
      const known = [...SceneManager.classes.keys()].join(', ');
      throw new Error(`No screen is named "${name}"; the screens are ${known} (src/view/screens.ts)`);
    }
    return cls;
  }

  /**
   * Every screen covers the whole stage, so only the top-most one is drawn and takes the
   * pointer; those beneath stay on the stage, hidden, with their state.
   */
  private showTopScene(): void {
    let top = true;
    const ch = stage.children;
    for (let i = ch.length - 1; i >= 0; i--) {
      const c = ch[i];
      if (this.sceneMap.get(c.label) !== c) continue;
      c.visible = top;
      top = false;
    }
  }

  getScene<T extends Container>(name: string, cls?: new () => T): T | null {
    const have = this.sceneMap.get(name);
    if (have) return have as T;
    const ctor = (cls as SceneClass | undefined) ?? this.classOf(name);
    if (!ctor) return null;
    const scene = new ctor();
    scene.label = name;
    this.sceneMap.set(name, scene);
    return scene as T;
  }

  /** Puts the screen on top, then gives it `data` (`prepare`) and tells it it shows. */
  pushScene<T extends Container>(name: string, data?: unknown): T | null {
    if (!this.classOf(name)) return null;
    const scene = this.getScene<T>(name);
    if (!scene) return null;
    // addChild of a present child moves it to the top rather than adding it twice.
    stage.addChild(scene);
    this.showTopScene();
    const screen = scene as Screen;
    screen.prepare?.(data);
    screen.show?.();
    return scene;
  }

  popScene<T extends Container>(name: string): T | null {
    if (!this.classOf(name)) return null;
    const scene = this.getScene<T>(name);
    if (!scene) return null;
    const child = stage.children.find((c) => c.label === name);
    if (child) {
      (scene as Screen).hide?.();
      stage.removeChild(child);
    }
    this.showTopScene();
    return scene;
  }

  destroyScene(name: string, destroyChildren: boolean): void {
    if (this.classOf(name)) {
      const scene = this.getScene(name);
      if (scene && !scene.destroyed) {
        scene.parent?.removeChild(scene);
        scene.destroy({ children: destroyChildren });
      }
    }
    this.sceneMap.delete(name);
    this.showTopScene();
  }
}
