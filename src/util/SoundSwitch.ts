import { services, withPlayerStore } from '../platform/services';

/**
 * The menu's sound switch. Every effect goes through `play`, so a muted game asks the sound
 * service for nothing, not even a preload. The choice is kept under a key of its own; an empty
 * store (a fresh install, or the debug screen's clear) means sound on.
 */
export class SoundSwitch {
  static readonly SOUND_OFF = 'soundOff';
  /** Read once and then kept: the hit sound plays dozens of times a second. */
  private static off: boolean | null = null;
  /** Asked for while muted; decoded when sound comes back on. */
  private static readonly wanted = new Set<string>();

  static isOn(): boolean {
    if (SoundSwitch.off === null) SoundSwitch.off = readOff();
    return !SoundSwitch.off;
  }

  static setOn(on: boolean): void {
    SoundSwitch.off = !on;
    withPlayerStore(() => {
      try {
        if (on) services.store.removeItem(SoundSwitch.SOUND_OFF);
        else services.store.setItem(SoundSwitch.SOUND_OFF, '1');
      } catch {
        // The store keeps failed writes in memory itself.
      }
    });
    if (on && SoundSwitch.wanted.size > 0) {
      const names = [...SoundSwitch.wanted];
      SoundSwitch.wanted.clear();
      services.sound.preload?.(names);
    }
  }

  /** Flips the switch; returns whether sound is now on. */
  static toggle(): boolean {
    SoundSwitch.setOn(!SoundSwitch.isOn());
    return SoundSwitch.isOn();
  }

  /** Forgets the kept value, after the store was emptied behind its back. */
  static reload(): void {
    const wasOn = SoundSwitch.off === null ? null : !SoundSwitch.off;
    SoundSwitch.off = null;
    if (wasOn === false && SoundSwitch.isOn()) SoundSwitch.setOn(true);
  }

  static play(name: string): void {
    if (SoundSwitch.isOn()) services.sound.play(name);
  }

  static preload(names: readonly string[]): void {
    if (SoundSwitch.isOn()) services.sound.preload?.([...names]);
    else for (const n of names) SoundSwitch.wanted.add(n);
  }
}

function readOff(): boolean {
  try {
    return withPlayerStore(() => services.store.getItem(SoundSwitch.SOUND_OFF) === '1');
  } catch {
    return false;
  }
}
