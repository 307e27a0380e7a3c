export type UncaughtErrorHandler = (
  message: string,
  source: string,
  line: number,
  column: number,
  error: { message?: unknown; stack?: unknown; name?: unknown } | null | undefined,
) => void;

let reporter: UncaughtErrorHandler | null = null;
let quiet: ((description: string) => void) | null = null;

/** Where faults that the player must not be shown (a broken shell) are sent for the maintainers. */
export function installQuietReporter(fn: (description: string) => void): void {
  quiet = fn;
}

/** Sends a fault to the maintainers without a message box and without using up the first five. */
export function reportQuietly(what: string, err: unknown): void {
  const e = err instanceof Error ? err : null;
  try {
    quiet?.(`msg: ${what}\ndetail.message: ${e ? e.message : String(err)}\ndetail.stack: ${e?.stack ?? ''}`);
  } catch {
    // as for reportError
  }
}

/** Calls the handler for every uncaught error of the page; does not mark errors as handled. */
export function installUncaughtErrorHook(handler: UncaughtErrorHandler): void {
  reporter = handler;
  const w = globalThis as unknown as {
    addEventListener?: (type: string, fn: (e: ErrorEvent) => void) => void;
  };
  if (
    typeof w.addEventListener !== 'function' ||
    typeof (globalThis as { document?: unknown }).document === 'undefined'
  )
    return;
  w.addEventListener('error', (e: ErrorEvent) => {
    handler(String(e.message ?? ''), String(e.filename ?? ''), e.lineno ?? 0, e.colno ?? 0, e.error);
  });
}

/** The first "(file:line:column)" of a stack, found without backtracking. */
function whereFrom(stack: unknown): { source: string; line: number; column: number } {
  const none = { source: '', line: 0, column: 0 };
  if (typeof stack !== 'string') return none;
  for (const raw of stack.split('\n', 6).slice(1)) {
    const s = raw.trim().replace(/^at /, '');
    const open = s.lastIndexOf('(');
    const loc = open >= 0 ? s.slice(open + 1, s.endsWith(')') ? -1 : undefined) : s;
    const c2 = loc.lastIndexOf(':');
    const c1 = loc.lastIndexOf(':', c2 - 1);
    if (c1 <= 0) continue;
    const line = Number(loc.slice(c1 + 1, c2));
    const column = Number(loc.slice(c2 + 1));
    if (Number.isInteger(line) && Number.isInteger(column)) return { source: loc.slice(0, c1), line, column };
  }
  return none;
}

/**
 * An error caught where the game calls into its own code (a frame's hooks, timers, tweens, input,
 * loads): it goes to the same reporter as an uncaught one and the caller carries on.
 */
export function reportError(err: unknown): void {
  const e =
    err instanceof Error
      ? err
      : {
          message: String(err),
          stack: undefined as unknown,
          name: typeof err === 'object' ? 'Error' : typeof err,
        };
  const at = whereFrom(e.stack);
  try {
    reporter?.(String(e.message ?? ''), at.source, at.line, at.column, e);
  } catch {
    // The reporter itself failed (a message box that throws): nothing better to do here.
  }
}

/** Runs `fn`, reporting what it throws instead of passing it on. */
export function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    reportError(err);
  }
}

let context: (() => string | null) | null = null;

/** What the program was doing, for error reports (the run's seed and logic frame during a run). */
export function setErrorContext(fn: (() => string | null) | null): void {
  context = fn;
}

export function errorContext(): string | null {
  try {
    return context?.() ?? null;
  } catch {
    return null;
  }
}
