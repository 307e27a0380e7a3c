/*
 * Forwards log arguments unchanged to the services' console while one shared, mutable flag is on.
 */
import { services } from '../platform/services';

export class Logger {
  static LOG_ENABLE = true;

  static log(...args: unknown[]): void {
    if (Logger.LOG_ENABLE) services.console(...args);
  }
}
