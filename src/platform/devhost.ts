/**
 * A simulated native shell for development: open the page with ?host=android or ?host=ios and the
 * game talks to this object instead of a real shell. It records every call, answers ad requests
 * roughly as a shell would, and lists the latest calls in a band at the top of the page, which
 * a tap folds to one line; the game is fitted below the band, so it covers none of its controls.
 */
import { type NativeArg, type NativeHost, NativeRuntime, setNativeHost } from './native';
import { reserveTop } from './reserve';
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

/** One line of the list, in CSS pixels; the list's height is fixed so the game does not jump. */
const LINE_PX = 14;
const PAD_PX = 3;

/** The call list, folded to its latest line or open to the last few; a tap switches. */
interface Overlay {
  el: HTMLElement;
  folded: boolean;
}

let overlay: Overlay | null = null;

function describe(c: DevHostCall): string {
  return `${c.className.split('.').pop()} ${c.method} ${c.args.map((a) => JSON.stringify(a)).join(', ')}`;
}

/** The height the list takes in each state; the page fits the game below it. */
export function overlayHeight(folded: boolean): number {
  return (folded ? 1 : OVERLAY_LINES) * LINE_PX + 2 * PAD_PX;
}

function renderCalls(): void {
  if (!overlay) return;
  const { el, folded } = overlay;
  const shown = devHostCalls.slice(folded ? -1 : -OVERLAY_LINES);
  const doc = el.ownerDocument;
  if (shown.length === 0) el.textContent = `${folded ? '▸' : '▾'} simulated host: no calls yet`;
  else
    el.replaceChildren(
      ...shown.map((c, i) => {
        const line = doc.createElement('div');
        // Each call keeps to one line: cut with an ellipsis, never running off the edge.
        line.style.cssText = `height:${LINE_PX}px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;`;
        const mark = i === shown.length - 1 ? (folded ? '▸ ' : '▾ ') : '  ';
        line.textContent = `${mark}${devHostCalls.length - shown.length + i + 1}. ${describe(c)}`;
        return line;
      }),
    );
  el.style.height = `${overlayHeight(folded) - 2 * PAD_PX}px`;
  reserveTop(overlayHeight(folded));
}

function showCalls(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  if (!overlay) {
    const el = doc.createElement('div');
    el.id = 'devhost';
    el.title = 'Simulated host calls (tap to fold)';
    el.style.cssText =
      'position:fixed;left:0;right:0;top:0;z-index:99999;box-sizing:content-box;overflow:hidden;' +
      `padding:${PAD_PX}px 6px;font:11px/${LINE_PX}px monospace;color:#fff;background:rgba(0,0,0,0.7);` +
      'cursor:pointer;user-select:none;-webkit-user-select:none;';
    const o: Overlay = { el, folded: false };
    el.addEventListener('click', () => {
      o.folded = !o.folded;
      renderCalls();
    });
    doc.body.appendChild(el);
    overlay = o;
  }
  renderCalls();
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
  // The band is there before the page sizes the game, so the stage is fitted below it from the start.
  showCalls();
  return host;
}
