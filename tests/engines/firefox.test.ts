/*
 * Runs the shared engine tests in Firefox, opened by openFirefox.
 */
import { openFirefox } from './bidi';
import { engineSuite } from './loop';

engineSuite('Firefox ESR (Gecko), over WebDriver BiDi', 'firefox', openFirefox);
