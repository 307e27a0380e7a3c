export type UncaughtErrorHandler = (
  message: string,
  source: string,
  line: number,
  column: number,
  error: { message?: unknown; stack?: unknown; name?: unknown } | null | undefined,
) => void;

/** Calls the handler for every uncaught error of the page; does not mark errors as handled. */
export function installUncaughtErrorHook(handler: UncaughtErrorHandler): void {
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
