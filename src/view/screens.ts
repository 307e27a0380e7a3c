import type { Container } from '../platform/display';
import { Game } from '../quarnel/Game';
import { SceneManager, type SceneName } from '../util/SceneManager';
import type { IUIFit } from './action/IUIFit';
import { Debug } from './Debug';
import { Menu } from './Menu';
import { Upgrade } from './Upgrade';

/** Every screen, once: its scene name and its class (a screen that fits itself). Start-up registers it. */
export const SCREENS: Readonly<Record<SceneName, new () => Container & IUIFit>> = {
  [SceneManager.SCENE_MENU]: Menu,
  [SceneManager.SCENE_GAME]: Game,
  [SceneManager.SCENE_UPGRADE]: Upgrade,
  [SceneManager.SCENE_DEBUG]: Debug,
};

SceneManager.registerScreens(SCREENS);
