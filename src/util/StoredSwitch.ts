import { services, withPlayerStore } from '../platform/services';

/**
 * An on/off choice of the player's, kept under a key of its own. An empty store (a fresh install,
 * or the debug screen's clear) means on. Read once and then kept: some are asked dozens of times a
 * second.
 */
export class StoredSwitch {
  private off: boolean | null = null;

  constructor(readonly key: string) {}

  isOn(): boolean {
    if (this.off === null) this.off = this.readOff();
    return !this.off;
  }

  setOn(on: boolean): void {
    this.off = !on;
    // A choice made while a replay plays is the player's, not the replay's scratch store's.
    withPlayerStore(() => {
      try {
        if (on) services.store.removeItem(this.key);
        else services.store.setItem(this.key, '1');
      } catch {
        // The store keeps failed writes in memory itself.
      }
    });
  }

  /** Forgets the kept value, after the store was emptied behind its back; tells whether it went from off to on. */
  reload(): boolean {
    const wasOff = this.off === true;
    this.off = null;
    return wasOff && this.isOn();
  }

  private readOff(): boolean {
    try {
      return withPlayerStore(() => services.store.getItem(this.key) === '1');
    } catch {
      return false;
    }
  }
}
