/** Registers every screen class with the scene stack under its scene name. */
import { Game } from '../quarnel/Game';
import { SceneManager } from '../util/SceneManager';
import { Debug } from './Debug';
import { Menu } from './Menu';
import { Upgrade } from './Upgrade';

SceneManager.register(SceneManager.SCENE_MENU, Menu);
SceneManager.register(SceneManager.SCENE_GAME, Game);
SceneManager.register(SceneManager.SCENE_UPGRADE, Upgrade);
SceneManager.register(SceneManager.SCENE_DEBUG, Debug);
