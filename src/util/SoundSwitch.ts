import { services } from '../platform/services';
import { StoredSwitch } from './StoredSwitch';

/**
 * The menu's sound switch. Every effect goes through `play`, so a muted game asks the sound
 * service for nothing, not even a preload. The choice is kept under a key of its own; an empty
 * store (a fresh install, or the debug screen's clear) means sound on.
 */
/** The sounds of taps, perks, death and bought levels, and the music of a run. */
export const SOUND = {
  tap: 'sounds/ui_tap.wav',
  perk: 'sounds/perk_take.wav',
  death: 'sounds/game_over.wav',
  levelUp: 'sounds/level_up.wav',
  music: 'sounds/music_play.wav',
} as const;

export class SoundSwitch {
  static readonly SOUND_OFF = 'soundOff';
  private static readonly choice = new StoredSwitch(SoundSwitch.SOUND_OFF);
  /** The loop the game wants now, whether or not sound is on to play it. */
  private static music: string | null = null;
  /** Asked for while muted; decoded when sound comes back on. */
  private static readonly wanted = new Set<string>();

  static isOn(): boolean {
    return SoundSwitch.choice.isOn();
  }

  static setOn(on: boolean): void {
    SoundSwitch.choice.setOn(on);
    if (!on) services.sound.stopLoop?.();
    else if (SoundSwitch.music) services.sound.loop?.(SoundSwitch.music);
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
    if (SoundSwitch.choice.reload()) SoundSwitch.setOn(true);
  }

  static play(name: string): void {
    if (SoundSwitch.isOn()) services.sound.play(name);
  }

  /** The music of a run, while sound is on; it comes back with the sound. */
  static playMusic(name: string): void {
    SoundSwitch.music = name;
    if (SoundSwitch.isOn()) services.sound.loop?.(name);
  }

  static stopMusic(): void {
    SoundSwitch.music = null;
    services.sound.stopLoop?.();
  }

  static preload(names: readonly string[]): void {
    if (SoundSwitch.isOn()) services.sound.preload?.([...names]);
    else for (const n of names) SoundSwitch.wanted.add(n);
  }
}
