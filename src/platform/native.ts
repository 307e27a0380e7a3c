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
export type NativeArg = string | number | boolean;

export interface NativeHost {
  readonly os: string;
  call(className: string, method: string, args: NativeArg[]): void;
  callWithReply(className: string, method: string, args: NativeArg[], reply: (value: unknown) => void): void;
}

export interface NativeClassHandle {
  readonly className: string;
  call(method: string, ...args: NativeArg[]): void;
  callWithReply(method: string, reply: (value: unknown) => void, ...args: NativeArg[]): void;
}

export const RUNTIME_PREFIX = 'tovrelle';
export const GLOBAL_NAME = 'TovrelleNativeHost';

let injected: NativeHost | null | undefined;

/** Tests and the development host set the host directly; the page reads the injected global once. */
export function setNativeHost(host: NativeHost | null): void {
  injected = host;
}

function host(): NativeHost | null {
  if (injected === undefined) {
    const g = (globalThis as Record<string, unknown>)[GLOBAL_NAME] as NativeHost | undefined;
    injected = g && typeof g.call === 'function' ? g : null;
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
    return h ? String(h.os) : '';
  },
  androidId: `${RUNTIME_PREFIX}-android`,
  iosId: `${RUNTIME_PREFIX}-ios`,
  classHandle(className: string): NativeClassHandle | null {
    const h = host();
    if (!h) return null;
    return {
      className,
      call: (method, ...args) => h.call(className, method, args),
      callWithReply: (method, reply, ...args) => h.callWithReply(className, method, args, reply),
    };
  },
};
