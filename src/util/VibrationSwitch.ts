import { StoredSwitch } from './StoredSwitch';

/** The drawer's vibration switch, apart from the sound switch: a muted game may still buzz. */
export class VibrationSwitch {
  static readonly VIBRATION_OFF = 'vibrationOff';
  private static readonly choice = new StoredSwitch(VibrationSwitch.VIBRATION_OFF);

  static isOn(): boolean {
    return VibrationSwitch.choice.isOn();
  }

  static setOn(on: boolean): void {
    VibrationSwitch.choice.setOn(on);
  }

  /** Flips the switch; returns whether vibration is now on. */
  static toggle(): boolean {
    VibrationSwitch.setOn(!VibrationSwitch.isOn());
    return VibrationSwitch.isOn();
  }

  static reload(): void {
    VibrationSwitch.choice.reload();
  }
}
