/** Names the native shells register their classes under. */
export class Build {
  static readonly PKG_NAME = 'com.marrowgate.nativeclass';
  static readonly NATIVE_UTIL_CLASS_NAME = 'NativeUtil';
}
