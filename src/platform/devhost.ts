/**
 * A simulated native shell for development: open the page with ?host=android or ?host=ios and the
 * game talks to this object instead of a real shell. It records every call, answers ad requests
 * roughly as a shell would, and lists the latest calls in a small overlay.
 */
import { type NativeArg, type NativeHost, NativeRuntime, setNativeHost } from './native';
import { timer } from './timer';

export interface DevHostCall {
  className: string;
  method: string;
  args: NativeArg[];
}

/** Every call the installed dev host received, oldest first. */
export const devHostCalls: DevHostCall[] = [];

const OVERLAY_LINES = 8;
/** How long a simulated ad stays open before it reports its end. */
export const DEV_AD_MS = 1500;

const START_TO_PLAY = 1;
const ON_CLOSE = 4;
const ON_SHOW_BANNER = 5;
const ON_CLOSE_BANNER = 7;
const ON_GET_REWARD = 9;
const REWARD_AD = 3;

let overlay: { textContent: string | null } | null = null;

function showCalls(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  if (!overlay) {
    const el = doc.createElement('div');
    el.style.cssText =
      'position:fixed;left:0;right:0;bottom:0;z-index:99999;pointer-events:none;white-space:pre;' +
      'font:11px monospace;color:#fff;background:rgba(0,0,0,0.55);padding:4px;';
    doc.body.appendChild(el);
    overlay = el;
  }
  overlay.textContent = devHostCalls
    .slice(-OVERLAY_LINES)
    .map(
      (c) => `${c.className.split('.').pop()} ${c.method} ${c.args.map((a) => JSON.stringify(a)).join(', ')}`,
    )
    .join('\n');
}

/** A base name without the iOS colons: "showAD:" and "showAD" are the same request. */
function baseName(method: string): string {
  return method.split(':')[0];
}

export function createDevHost(os: string): NativeHost {
  const record = (className: string, method: string, args: NativeArg[]) => {
    devHostCalls.push({ className, method, args: [...args] });
    showCalls();
  };
  return {
    os,
    call(className, method, args) {
      record(className, method, args);
    },
    callWithReply(className, method, args, reply) {
      record(className, method, args);
      switch (baseName(method)) {
        case 'showAD': {
          reply(START_TO_PLAY);
          const reward = Number(args[0]) === REWARD_AD;
          // A fresh owner per request, so overlapping ads end apart.
          timer.once(DEV_AD_MS, {}, () => {
            if (reward) reply(ON_GET_REWARD);
            reply(ON_CLOSE);
          });
          break;
        }
        case 'showBannerAD':
          reply(ON_SHOW_BANNER);
          break;
        case 'hideBannerAD':
          reply(ON_CLOSE_BANNER);
          break;
      }
    },
  };
}

/**
 * Installs the dev host named by the page's query text ("?host=android" / "?host=ios") and returns
 * it; a real shell's injected host is never replaced. Call before anything asks for the platform.
 */
export function installDevHostFromUrl(search: string): NativeHost | null {
  const name = new URLSearchParams(search).get('host')?.toLowerCase();
  const os = name === 'android' ? NativeRuntime.androidId : name === 'ios' ? NativeRuntime.iosId : null;
  if (!os || NativeRuntime.present) return null;
  const host = createDevHost(os);
  setNativeHost(host);
  return host;
}
