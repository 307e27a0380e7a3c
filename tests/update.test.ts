/*
 * Checks when a newly installed version of the game may replace the running one. The first part
 * plays a run with a scripted update source and follows the offer to the menu. The second drives
 * the service worker code with small emitters in place of the browser's objects: a waiting worker
 * is told to take over, the change of controller is announced, and the page reloads. The order of
 * those events is what the tests set by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeOverAtStart, type Updates, WorkerUpdates } from '../src/platform/update';
import { boot } from './harness';

/** A new version as the game sees it: the test says when it waits; `applied` counts take-overs. */
function fakeUpdates() {
  // Holds the latest listener. Until one is registered, `waits` does nothing.
  let hear: (() => void) | null = null;
  const u = {
    applied: 0,
    onWaiting(fn: () => void) {
      hear = fn;
    },
    apply() {
      u.applied++;
    },
    waits() {
      hear?.();
    },
  };
  // `satisfies` checks the object against the interface yet keeps its own type, so the tests can
  // still reach `applied` and `waits`.
  return u satisfies Updates;
}

describe('a new version never takes over in the middle of a run', () => {
  it('one that turns up during a run waits: the menu offers it afterwards, and a tap takes it', async () => {
    const u = fakeUpdates();
    const h = await boot({ updates: u });
    h.tap('startBtn');
    h.frames(60);
    // The new version turns up while the run is on; the game must go on playing and take nothing.
    u.waits();
    expect(u.applied).toBe(0);
    expect(h.game().isGaming).toBe(true);
    // back on the menu after the run
    const g = h.game();
    g.gameOver();
    for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
    h.tap('skinAdBtn');
    h.ms(400);
    h.tap('restartBtn');
    expect(h.scenes()).toEqual(['menu']);
    // Coming back to the menu is not enough to apply the update. Only the tap on the band below
    // raises the count.
    expect(u.applied).toBe(0);
    const band = h.find('updateBtn');
    expect(band.visible).toBe(true);
    expect((band.children[1] as unknown as { text: string }).text).toBe('New version — tap to update');
    h.tap(band);
    expect(u.applied).toBe(1);
    expect(h.scenes()).toEqual(['menu']);
  });
});

describe('the service worker side', () => {
  class Emitter {
    private readonly fns = new Map<string, Array<() => void>>();
    addEventListener(type: string, fn: () => void) {
      // Builds a new array for each added listener, so one added while an event is being sent out
      // is first called at the next event.
      this.fns.set(type, [...(this.fns.get(type) ?? []), fn]);
    }
    emit(type: string) {
      // Listeners get no event object, so the code under test has to read what it needs from the
      // objects it holds.
      for (const fn of this.fns.get(type) ?? []) fn();
    }
  }
  class Worker extends Emitter {
    /**
     * Left writable, since the tests move it on by hand before they send `statechange`.
     */
    state = 'installing';
    readonly messages: unknown[] = [];
    postMessage(m: unknown) {
      this.messages.push(m);
    }
  }
  // `controlled` tells a return visit from a first one: with a null controller, no earlier worker
  // was running the page.
  function world(controlled: boolean, waiting: Worker | null) {
    const container = Object.assign(new Emitter(), { controller: controlled ? {} : null });
    const reg = Object.assign(new Emitter(), { waiting, installing: null as Worker | null });
    let reloads = 0;
    const updates = new WorkerUpdates(container as never, () => reloads++);
    updates.watch(reg as never);
    // `reloads` is handed out as a function because a plain number would be copied at 0 and not
    // follow the counter.
    return { container, reg, updates, reloads: () => reloads };
  }

  it('tells a waiting worker to take over only when asked, and reloads once when it has', () => {
    const w = new Worker();
    const { container, updates, reloads } = world(true, w);
    const heard: string[] = [];
    updates.onWaiting(() => heard.push('waits'));
    // The worker was already waiting before anyone listened, so a late listener must be told
    // straight away.
    expect(heard).toEqual(['waits']);
    expect(w.messages).toEqual([]);
    updates.apply();
    expect(w.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    container.emit('controllerchange');
    // Sent twice on purpose: a second change of controller must not reload the page again.
    container.emit('controllerchange');
    expect(reloads()).toBe(1);
  });

  it('hears of a version installed during the visit; the first install of all reloads nothing', () => {
    const later = world(true, null);
    const heard: string[] = [];
    later.updates.onWaiting(() => heard.push('later'));
    const w = new Worker();
    // The installing worker is set before `updatefound`, and its state before `statechange`, so
    // that a listener finds the new values when it is called.
    later.reg.installing = w;
    later.reg.emit('updatefound');
    w.state = 'installed';
    w.emit('statechange');
    expect(heard).toEqual(['later']);

    // The same events on a page without a controller. Here the installed worker is the first one
    // and not an update, so no listener is told and the change of controller causes no reload.
    const first = world(false, null);
    const f = new Worker();
    first.reg.installing = f;
    first.reg.emit('updatefound');
    f.state = 'installed';
    f.emit('statechange');
    first.container.emit('controllerchange');
    first.updates.onWaiting(() => heard.push('first'));
    expect(heard).toEqual(['later']);
    expect(first.reloads()).toBe(0);
  });

  it('at page start, a version left waiting takes over before anything loads; none waiting, start-up goes on', async () => {
    const w = new Worker();
    const container = Object.assign(new Emitter(), {
      controller: {},
      getRegistration: async () => ({ waiting: w }),
    });
    let reloads = 0;
    let started = false;
    // Not awaited, because the promise stays open once the reload is asked for; awaiting it would
    // hang the test.
    void takeOverAtStart(container as never, () => reloads++).then(() => {
      started = true;
    });
    // The registration arrives through a promise, so the message is sent a little later and has to
    // be waited for.
    await vi.waitFor(() => expect(w.messages).toEqual([{ type: 'SKIP_WAITING' }]));
    container.emit('controllerchange');
    expect(reloads).toBe(1);
    expect(started).toBe(false);

    const none = Object.assign(new Emitter(), {
      controller: {},
      getRegistration: async () => ({ waiting: null }),
    });
    // This await and the two below return only if start-up goes on. The count must stay at the 1
    // from the take-over above.
    await takeOverAtStart(none as never, () => reloads++);
    // the first visit of all: no worker yet, nothing to ask
    await takeOverAtStart({ controller: null } as never, () => reloads++);
    await takeOverAtStart(undefined, () => reloads++);
    expect(reloads).toBe(1);
  });

  it('goes on starting when the take-over does not come in time', async () => {
    // The fake clock must be in place before the call below sets its time limit, or advancing it
    // would have no effect on that limit.
    vi.useFakeTimers();
    try {
      const w = new Worker();
      const container = Object.assign(new Emitter(), {
        controller: {},
        getRegistration: async () => ({ waiting: w }),
      });
      let started = false;
      void takeOverAtStart(container as never, () => {}).then(() => {
        started = true;
      });
      // Still waiting at 2900 ms and going on by 3100 ms, so the limit lies between the two. The
      // async form also lets pending promises settle as the clock moves.
      await vi.advanceTimersByTimeAsync(2900);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(started).toBe(true);
    } finally {
      // Put back even when a check fails, so the tests that follow do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
