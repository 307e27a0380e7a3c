import { Random } from '../../platform/random';
import { services, withPlayerStore } from '../../platform/services';
import { GASender, type HitParams } from './GASender';
import { type GASettings, gaSettingsFrom } from './gaSettings';

export { GA_DEFAULTS, type GASettings, gaSettingsFrom } from './gaSettings';

/** Outside Vite (tsx, plain Node) import.meta.env does not exist. */
export const buildGASettings: GASettings = gaSettingsFrom(import.meta.env);

/** The host's system description, as a mini-program host would give it. */
export interface SystemInfo {
  brand: string;
  model: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  language: string;
  version: string;
  system: string;
  platform: string;
  fontSizeSetting: number;
  SDKVersion: string;
}

/** What is used when no host describes the system (always, in a page or an app shell). */
export const DEFAULT_SYSTEM_INFO: Readonly<SystemInfo> = {
  brand: 'unknow',
  model: 'unknow',
  pixelRatio: 1,
  screenWidth: 0,
  screenHeight: 0,
  windowWidth: 0,
  windowHeight: 0,
  language: 'zh_CN',
  version: 'unknow',
  system: 'unknow',
  platform: 'unknow',
  fontSizeSetting: 0,
  SDKVersion: 'unknow',
};

/** "iOS 14.2" → "14_2"; a system without a version number is used as written. */
function iosVersion(system: string): string {
  const m = /\d+(?:[._]\d+)*/.exec(system);
  return m ? m[0].replace(/\./g, '_') : system;
}

/** A user agent GA parses into the right device class: Android, iPhone, or (anything else) iPad. */
export function userAgentFor(sys: SystemInfo): string {
  const mm = `MicroMessenger/${sys.version}`;
  if (/android/i.test(sys.system)) {
    return `Mozilla/5.0 (Linux; ${sys.system}; ${sys.model}) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 ${mm}`;
  }
  if (/iphone/i.test(sys.system) || /iphone/i.test(sys.model)) {
    return `Mozilla/5.0 (iPhone; CPU iPhone OS ${iosVersion(sys.system)} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ${mm}`;
  }
  return `Mozilla/5.0 (iPad; CPU OS ${iosVersion(sys.system)} like Mac OS X) AppleWebKit/534.46 (KHTML, like Gecko) Mobile/10A406 ${mm}`;
}

export function screenResolution(sys: SystemInfo): string {
  return `${Math.round(sys.windowWidth * sys.pixelRatio)}x${Math.round(sys.windowHeight * sys.pixelRatio)}`;
}

export function viewportSize(sys: SystemInfo): string {
  return `${Math.round(sys.windowWidth)}x${Math.round(sys.windowHeight)}`;
}

export const CLIENT_ID_KEY = '_ga_cid';

/** 32-bit FNV-1a, to seed the cache-buster stream from the client id. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The analytics client: one client id per installation, kept in the store. */
export class GAClient {
  readonly clientId: string;
  appName = '';
  appVersion = '';
  /** Sender log lines go to services.console while this is on. */
  log = false;

  constructor(readonly system: Readonly<SystemInfo> = DEFAULT_SYSTEM_INFO) {
    // The installation's id, also when the first error comes during a replay.
    this.clientId = withPlayerStore(() => {
      let cid = services.store.getItem(CLIENT_ID_KEY);
      if (!cid) {
        cid = services.uuid();
        services.store.setItem(CLIENT_ID_KEY, cid);
      }
      return cid;
    });
  }

  setAppName(name: string): this {
    this.appName = name;
    return this;
  }

  setAppVersion(version: string): this {
    this.appVersion = version;
    return this;
  }

  setLog(on: boolean): this {
    this.log = on;
    return this;
  }

  newTracker(trackingId: string, server: string): GATracker {
    return new GATracker(this, trackingId, server);
  }
}

/**
 * Builds hits for one property. Parameter order: v, tid, cid, t, an, av, ua, sr, vp, then the
 * hit's own fields; the sender appends qt and z.
 */
export class GATracker {
  readonly sender: GASender;

  constructor(
    private readonly client: GAClient,
    readonly trackingId: string,
    server: string,
  ) {
    // Its own random stream: drawing from the game's seeded one at network-dependent moments would break replays.
    this.sender = new GASender(server, () => client.log, new Random(hash32(client.clientId)));
  }

  send(hitType: string, fields: Array<[string, string | number]>): void {
    const c = this.client;
    const params: HitParams = new Map<string, string | number>([
      ['v', 1],
      ['tid', this.trackingId],
      ['cid', c.clientId],
      ['t', hitType],
      ['an', c.appName],
      ['av', c.appVersion],
      ['ua', userAgentFor(c.system)],
      ['sr', screenResolution(c.system)],
      ['vp', viewportSize(c.system)],
    ]);
    for (const [name, value] of fields) params.set(name, value);
    this.sender.enqueue(params);
  }
}
