import { Game } from '../quarnel/Game';
import { type SceneClass, SceneManager, type SceneName } from '../util/SceneManager';
import { Debug } from './Debug';
import { Menu } from './Menu';
import { Upgrade } from './Upgrade';

/** Every screen, once: its scene name and its class. Start-up registers this list. */
export const SCREENS: Readonly<Record<SceneName, SceneClass>> = {
  [SceneManager.SCENE_MENU]: Menu,
  [SceneManager.SCENE_GAME]: Game,
  [SceneManager.SCENE_UPGRADE]: Upgrade,
  [SceneManager.SCENE_DEBUG]: Debug,
};

SceneManager.registerScreens(SCREENS);
