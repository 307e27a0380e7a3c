import { services } from '../../platform/services';

export type HitParams = Map<string, string | number>;

interface QueuedHit {
  params: HitParams;
  /** Real time (ms) when queued, for the queue-time parameter. */
  queuedAt: number;
}

/** Measurement Protocol v1 limits for one POST. */
const MAX_BATCH_BYTES = 16384;
const MAX_HIT_BYTES = 8192;
const MAX_BATCH_HITS = 20;

export function encodePayload(params: HitParams): string {
  const parts: string[] = [];
  for (const [name, value] of params)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return parts.join('&');
}

/**
 * The hit queue of one tracker: one request at a time, up to 20 hits per request. A hit whose
 * request fails is dropped, not retried, so a dead network cannot grow the queue's traffic.
 */
export class GASender {
  /** The request time-out; tests of the real network shorten it. */
  timeoutMs = 10000;
  busy = false;
  readonly queue: QueuedHit[] = [];

  constructor(
    private readonly server: string,
    private readonly logOn: () => boolean,
    private readonly random: { next(): number },
  ) {}

  enqueue(params: HitParams): void {
    this.queue.push({ params, queuedAt: services.wall.now() });
    this.schedule();
  }

  private scheduled = false;

  /**
   * The next pass runs after the current event, so hits made together go out in one batch. It
   * is on real time, not the game clock: an error that stops the game must still be reported.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    services.wall.after(0, () => {
      this.scheduled = false;
      this.pass();
    });
  }

  private log(label: string, value: unknown): void {
    if (this.logOn()) services.console(label, value);
  }

  pass(): void {
    if (this.busy) return;
    if (this.queue.length === 0) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const batch: string[] = [];
    let total = 0;
    while (this.queue.length > 0) {
      const hit = this.queue[0];
      hit.params.set('qt', Math.max(0, Math.round(services.wall.now() - hit.queuedAt)));
      hit.params.set('z', Math.floor(this.random.next() * 2147483648));
      const payload = encodePayload(hit.params);
      const full =
        total + payload.length > MAX_BATCH_BYTES ||
        payload.length > MAX_HIT_BYTES ||
        batch.length >= MAX_BATCH_HITS;
      if (batch.length > 0 && full) break;
      this.queue.shift();
      this.log(`ga.queue.presend[${batch.length}]`, Object.fromEntries(hit.params));
      batch.push(payload);
      total += payload.length;
    }

    const body = batch.join('\r\n');
    const single = batch.length === 1;
    this.log(single ? 'ga.queue.send.collect' : 'ga.queue.send.batch', body);
    let settled = false;
    const finish = (label: string, answer: string) => {
      if (settled) return;
      settled = true;
      this.log(label, answer);
      this.busy = false;
      this.schedule();
    };
    try {
      services.http.post(
        this.server + (single ? '/collect' : '/batch'),
        body,
        this.timeoutMs,
        (text) => finish('ga:success', text),
        (reason) => finish('ga:failed', reason),
      );
    } catch (err) {
      // A client that throws must not leave the queue busy for ever.
      finish('ga:failed', String(err));
    }
  }
}
