import { Build } from '../conf/Build';
import { type NativeArg, NativeRuntime } from '../platform/native';
import { services } from '../platform/services';
import { VibrationSwitch } from '../util/VibrationSwitch';

/** How long each moment buzzes, in ms: a tick for a perk or a level, a thud for a star, death's long shake. */
export const BUZZ_MS = { perk: 30, levelUp: 40, star: 70, death: 500 } as const;

/** Device services of the native shell (vibration). */
export class NativeHelper {
  static IS_ANDROID = false;
  static IS_IOS = false;
  private static inst: NativeHelper | null = null;

  static init(): NativeHelper {
    if (!NativeHelper.inst) NativeHelper.inst = new NativeHelper();
    return NativeHelper.inst;
  }

  static getInstence(): NativeHelper {
    return NativeHelper.init();
  }

  private constructor() {
    if (!NativeRuntime.present) return;
    // Looser than NativeUtil on purpose: any shell that is not iOS is treated as Android.
    if (!NativeRuntime.os.includes('ios')) NativeHelper.IS_ANDROID = true;
    else NativeHelper.IS_IOS = true;
  }

  /** Vibrates for `time` ms; the same class and method on both platforms. */
  vibratorService(time: number): void {
    this.shellCall('phoneVibration', Math.trunc(time) || 0);
  }

  /**
   * A vibration of the game's, while the drawer's vibration switch is on: through the host in an
   * app shell, else the page's own vibrator where the browser has one.
   */
  buzz(time: number): void {
    if (!VibrationSwitch.isOn()) return;
    if (NativeHelper.hasShell) this.vibratorService(time);
    else if (services.device.canVibrate()) services.device.vibrate(Math.trunc(time) || 0);
  }

  /** The app shell is there to take the store, purchase and rating requests; a plain page has none. */
  static get hasShell(): boolean {
    return NativeHelper.IS_ANDROID || NativeHelper.IS_IOS;
  }

  /** Opens the shell's in-app store (the menu's store and diamond buttons). */
  openStore(): void {
    this.shellCall('openStore');
  }

  /** Starts the shell's purchase that removes the ads (the menu's no-ads button). */
  removeAds(): void {
    this.shellCall('removeAds');
  }

  /** Asks the shell for the system's rating sheet (the upgrade screen's star). */
  rateApp(): void {
    this.shellCall('rateApp');
  }

  /** Every call to the shell goes to the one class, by the same name on both platforms. */
  private shellCall(method: string, ...args: NativeArg[]): void {
    if (!NativeHelper.hasShell) return;
    NativeRuntime.classHandle(`${Build.PKG_NAME}.${Build.NATIVE_UTIL_CLASS_NAME}`)?.call(method, ...args);
  }
}
