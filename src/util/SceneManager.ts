import type { Container } from 'pixi.js';
import { stage } from '../platform/stage';

type SceneClass = new () => Container;

/**
 * The scene stack is the stage's list of children. Screens are made on first request and kept;
 * only `destroyScene` forgets one. The screen classes register themselves, so this module does
 * not import every screen.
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

  static register(name: string, cls: SceneClass): void {
    SceneManager.classes.set(name, cls);
  }

  private static readonly NAMES = new Set([
    SceneManager.SCENE_MENU,
    SceneManager.SCENE_GAME,
    SceneManager.SCENE_UPGRADE,
    SceneManager.SCENE_DEBUG,
  ]);

  genScene(name: string): SceneClass | null {
    if (!SceneManager.NAMES.has(name)) return null;
    return SceneManager.classes.get(name) ?? null;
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
    const ctor = (cls as SceneClass | undefined) ?? this.genScene(name);
    if (!ctor) return null;
    const scene = new ctor();
    scene.label = name;
    this.sceneMap.set(name, scene);
    return scene as T;
  }

  pushScene<T extends Container>(name: string): T | null {
    if (!this.genScene(name)) return null;
    const scene = this.getScene<T>(name);
    if (!scene) return null;
    // addChild of a present child moves it to the top rather than adding it twice.
    stage.addChild(scene);
    this.showTopScene();
    return scene;
  }

  popScene<T extends Container>(name: string): T | null {
    if (!this.genScene(name)) return null;
    const scene = this.getScene<T>(name);
    if (!scene) return null;
    const child = stage.children.find((c) => c.label === name);
    if (child) stage.removeChild(child);
    this.showTopScene();
    return scene;
  }

  destroyScene(name: string, destroyChildren: boolean): void {
    if (this.genScene(name)) {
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
