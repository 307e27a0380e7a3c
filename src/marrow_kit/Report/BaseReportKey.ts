/*
 * Registers event names as keys are constructed: one shared set starts with the reserved names and
 * gains each accepted name, so constructing the same name twice throws. Keys are therefore made
 * once and passed around as objects.
 */
import { services } from '../../platform/services';

/** An analytics event name; each name may be made only once, and the analytics SDK's own names never. */
export class BaseReportKey {
  static readonly keyNameSet = new Set<string>([
    'ad_click',
    'ad_exposure',
    'ad_impression',
    'ad_query',
    'ad_reward',
    'adunit_exposure',
    'app_clear_data',
    'app_exception',
    'app_remove',
    'app_update',
    'dynamic_link_app_open',
    'dynamic_link_app_update',
    'dynamic_link_first_open',
    'first_open',
    'in_app_purchase',
    'notification_dismiss',
    'notification_foreground',
    'notification_open',
    'notification_receive',
    'os_update',
    'screen_view',
    'session_start',
    'user_engagement',
  ]);

  readonly keyName: string;

  constructor(keyName: string) {
    // The match is exact and case-sensitive. The alert precedes the throw, which leaves the set
    // unchanged.
    if (BaseReportKey.keyNameSet.has(keyName)) {
      const text = `Report key name: ${keyName} already exist.`;
      services.alert(text);
      throw new Error(text);
    }
    BaseReportKey.keyNameSet.add(keyName);
    this.keyName = keyName;
  }

  toString(): string {
    return this.keyName;
  }
}
