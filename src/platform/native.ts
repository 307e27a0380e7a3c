/**
 * The seam to the native app shell. An Android or iOS shell injects one object into the page
 * before the game's script runs, as `window.TovrelleNativeHost` (see docs/native-bridge.md):
 *
 *   os: string                                     "tovrelle-android" or "tovrelle-ios"
 *   call(className, method, args): void            class-level call, result not read
 *   callWithReply(className, method, args, reply)  reply(value) may be called any number of times
 *
 * In a plain page there is no such object and no host call is ever made.
 */
import { guarded, reportQuietly } from './errors';
import { services } from './services';

export type NativeArg = string | number | boolean;

export interface NativeHost {
  readonly os: string;
  call(className: string, method: string, args: NativeArg[]): void;
  callWithReply(className: string, method: string, args: NativeArg[], reply: (value: unknown) => void): void;
}

/** Calls through a handle never throw; they tell whether the shell took the call. */
export interface NativeClassHandle {
  readonly className: string;
  call(method: string, ...args: NativeArg[]): boolean;
  callWithReply(method: string, reply: (value: unknown) => void, ...args: NativeArg[]): boolean;
}

export const RUNTIME_PREFIX = 'tovrelle';
export const GLOBAL_NAME = 'TovrelleNativeHost';

let injected: NativeHost | null | undefined;
let failures = 0;

/** Host calls that threw (and were dropped) in this program run. */
export function hostFailures(): number {
  return failures;
}

/**
 * A host call that throws is dropped like a call into a plain page: nothing the game saves or
 * shows may depend on the shell behaving. The first failure is logged for whoever debugs the shell.
 */
function dropped(what: string, err: unknown): void {
  if (failures++ > 0) return;
  services.console(`native host: ${what} failed and was dropped`, String(err));
  reportQuietly(`native host: ${what} failed and was dropped`, err);
}

/** Tests and the development host set the host directly; the page reads the injected global once. */
export function setNativeHost(host: NativeHost | null): void {
  injected = host;
  failures = 0;
}

/** The host calls go to now (a replay silences it for a while and puts it back). */
export function currentNativeHost(): NativeHost | null {
  return host();
}

function host(): NativeHost | null {
  if (injected === undefined) {
    try {
      const g = (globalThis as Record<string, unknown>)[GLOBAL_NAME] as NativeHost | undefined;
      injected = g && typeof g.call === 'function' ? g : null;
    } catch (err) {
      dropped('lookup', err);
      injected = null;
    }
  }
  return injected;
}

export const NativeRuntime = {
  /** The game runs inside a native app shell. */
  get present(): boolean {
    return host() !== null;
  },
  /** The shell's OS identifier, or '' outside a shell. */
  get os(): string {
    const h = host();
    if (!h) return '';
    try {
      return String(h.os);
    } catch (err) {
      dropped('os', err);
      return '';
    }
  },
  androidId: `${RUNTIME_PREFIX}-android`,
  iosId: `${RUNTIME_PREFIX}-ios`,
  classHandle(className: string): NativeClassHandle | null {
    const h = host();
    if (!h) return null;
    return {
      className,
      call: (method, ...args) => {
        try {
          h.call(className, method, args);
          return true;
        } catch (err) {
          dropped(`${className}.${method}`, err);
          return false;
        }
      },
      callWithReply: (method, reply, ...args) => {
        // A reply runs our code inside the shell's: what it throws is ours to report, not the shell's.
        const guardedReply = (value: unknown) => guarded(() => reply(value));
        try {
          h.callWithReply(className, method, args, guardedReply);
          return true;
        } catch (err) {
          dropped(`${className}.${method}`, err);
          return false;
        }
      },
    };
  },
};
