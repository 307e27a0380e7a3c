/*
 * Runs the shared engine suite against the WebKitGTK driver opened by openWebKit.
 */
import { engineSuite } from './loop';
import { openWebKit } from './webdriver';

engineSuite('WebKitGTK (the engine of every iOS browser), over W3C WebDriver', 'webkit', openWebKit);
