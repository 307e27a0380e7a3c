import { Build } from '../conf/Build';
import { NativeRuntime } from '../platform/native';
import { services } from '../platform/services';
import { SoundSwitch } from '../util/SoundSwitch';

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
    if (!NativeHelper.IS_ANDROID && !NativeHelper.IS_IOS) return;
    const handle = NativeRuntime.classHandle(`${Build.PKG_NAME}.${Build.NATIVE_UTIL_CLASS_NAME}`);
    if (!handle) return;
    handle.call('phoneVibration', Math.trunc(time) || 0);
  }

  /**
   * Without a host: the page's own vibrator where the browser has one, and only while the sound
   * switch is on (a muted game stays quiet in the hand too). With a host it asks for nothing.
   */
  pageVibration(time: number): void {
    if (NativeHelper.IS_ANDROID || NativeHelper.IS_IOS) return;
    if (!SoundSwitch.isOn() || !services.device.canVibrate()) return;
    services.device.vibrate(Math.trunc(time) || 0);
  }
}
