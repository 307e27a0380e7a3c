/** Registers every screen class with the scene stack under its scene name. */
import { Game } from '../quarnel/Game';
import { SceneManager } from '../util/SceneManager';

SceneManager.register(SceneManager.SCENE_GAME, Game);
