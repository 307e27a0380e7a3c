/**
 * Sends text with fetch; the response, a network error and the timer all end in one settle-once
 * function that picks the handler.
 */
export interface HttpClient {
  /** POST a text body; exactly one of the two handlers runs, a time-out counting as failure. */
  post(
    url: string,
    body: string,
    timeoutMs: number,
    onDone: (text: string) => void,
    onFail: (reason: string) => void,
  ): void;
}

export const fetchHttp: HttpClient = {
  post(url, body, timeoutMs, onDone, onFail) {
    const ctrl = new AbortController();
    let settled = false;
    const finish = (ok: boolean, text: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A 500 reply goes to `onFail` with its body as the reason.
      if (ok) onDone(text);
      else onFail(text);
    };
    const timer = setTimeout(() => {
      // The abort rejects the fetch asynchronously, so 'timeout' settles first and the late
      // rejection is ignored.
      ctrl.abort();
      finish(false, 'timeout');
    }, timeoutMs);
    fetch(url, { method: 'POST', body, signal: ctrl.signal, headers: { 'Content-Type': 'text/plain' } })
      .then((res) => res.text().then((t) => finish(res.ok, t)))
      .catch((err: unknown) => finish(false, String(err)));
  },
};
