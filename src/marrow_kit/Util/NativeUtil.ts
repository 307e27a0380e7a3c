import { NativeRuntime } from '../../platform/native';

/** Which native shell the page runs in, read afresh each time (a test or the dev host may swap it). */
export class NativeUtil {
  static get onAndroid(): boolean {
    return NativeRuntime.present && NativeRuntime.os === NativeRuntime.androidId;
  }

  static get onIOS(): boolean {
    return NativeRuntime.present && NativeRuntime.os === NativeRuntime.iosId;
  }
}
