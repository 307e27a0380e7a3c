/**
 * A new version of the game, installed beside the running one and waiting to take over. It never
 * takes over in the middle of a run: one that waits when a page starts takes over before the game
 * loads anything (`takeOverAtStart`); one installed during a visit is offered, and the game
 * decides when (`Updates`).
 */
export interface Updates {
  /** `fn` hears, once, that a version installed during this visit waits. */
  onWaiting(fn: () => void): void;
  /** Lets the waiting version take over; the page then reloads, once. */
  apply(): void;
}

/** No service worker (Node, a development page): nothing ever waits. */
export const noUpdates: Updates = { onWaiting() {}, apply() {} };

const SKIP_WAITING = { type: 'SKIP_WAITING' };
/** How long start-up waits for a waiting version to take over before it goes on without it. */
const TAKE_OVER_MS = 3000;

/**
 * At page start, before anything is fetched: a version left waiting by an earlier visit takes
 * over, and the page reloads once into it. The page's own fetches must not run meanwhile, or the
 * browser may give up the take-over and leave the version waiting. Resolves (to go on starting)
 * when nothing waits, or when the take-over has not come in time.
 */
export function takeOverAtStart(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
): Promise<void> {
  if (!container?.controller) return Promise.resolve();
  return container.getRegistration().then(
    (reg) =>
      new Promise<void>((resolve) => {
        const waiting = reg?.waiting;
        if (!waiting) return resolve();
        const timeout = setTimeout(resolve, TAKE_OVER_MS);
        container.addEventListener('controllerchange', () => {
          clearTimeout(timeout);
          reload();
        });
        waiting.postMessage(SKIP_WAITING);
      }),
    () => undefined,
  );
}

/** The service worker's side: a waiting worker is told to take over by the message the worker listens for. */
export class WorkerUpdates implements Updates {
  private waiting: ServiceWorker | null = null;
  private readonly listeners: Array<() => void> = [];
  private asked = false;
  private reloading = false;

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly reload: () => void,
  ) {
    // Only a take-over this page asked for reloads it: the first install claims nothing.
    container.addEventListener('controllerchange', () => {
      if (!this.asked || this.reloading) return;
      this.reloading = true;
      this.reload();
    });
  }

  /** Watches a registration for a version that installs and waits (or still waits). */
  watch(reg: ServiceWorkerRegistration | undefined): void {
    // A browser that keeps service workers from the page may answer with none.
    if (!reg) return;
    if (reg.waiting && this.container.controller) this.found(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const w = reg.installing;
      w?.addEventListener('statechange', () => {
        // With no controller this is the first install, which serves the next load by itself.
        if (w.state === 'installed' && this.container.controller) this.found(w);
      });
    });
  }

  private found(worker: ServiceWorker): void {
    const first = !this.waiting;
    this.waiting = worker;
    if (first) for (const fn of this.listeners) fn();
  }

  onWaiting(fn: () => void): void {
    this.listeners.push(fn);
    if (this.waiting) fn();
  }

  apply(): void {
    if (!this.waiting) return;
    this.asked = true;
    this.waiting.postMessage(SKIP_WAITING);
  }
}
