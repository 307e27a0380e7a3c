import { type NativeClassHandle, NativeRuntime } from '../../platform/native';
import { NativeUtil } from '../Util/NativeUtil';
import type { BaseReportKey } from './BaseReportKey';

/** An ordered parameter set; names are sent exactly as written, blanks included. */
export type ReportParams = Array<[string, number | string | boolean]>;

/**
 * Compact JSON object text of the pairs, in their order. Numbers use JavaScript's shortest
 * round-trip form; NaN and ±Infinity have no JSON form and are written as null.
 */
export function reportParamsToJson(params: ReportParams): string {
  const parts = params.map(([name, value]) => {
    const v = typeof value === 'number' && !Number.isFinite(value) ? 'null' : JSON.stringify(value);
    return `${JSON.stringify(name)}:${v}`;
  });
  return `{${parts.join(',')}}`;
}

/** Sends analytics events to the native shell's analytics SDK; in a plain page they are dropped. */
export class ReportManager {
  private static inst: ReportManager | null = null;
  private readonly native: NativeClassHandle | null = null;

  static get instance(): ReportManager {
    if (!ReportManager.inst) ReportManager.inst = new ReportManager();
    return ReportManager.inst;
  }

  private constructor() {
    if (NativeUtil.onAndroid)
      this.native = NativeRuntime.classHandle('com.marrowgate.nativeclass.ReportManager');
    else if (NativeUtil.onIOS) this.native = NativeRuntime.classHandle('ReportManager');
  }

  /** With a parameter set (even an empty one) the host's with-parameters method is used. */
  reportEvent(key: BaseReportKey, params?: ReportParams): void {
    const native = this.native;
    if (!native) return;
    if (NativeUtil.onAndroid) {
      if (params) native.call('reportEventWithParam', key.keyName, reportParamsToJson(params));
      else native.call('reportEvent', key.keyName);
    } else if (NativeUtil.onIOS) {
      if (params) native.call('reportEvent:withParam:', key.keyName, reportParamsToJson(params));
      else native.call('reportEvent:', key.keyName);
    }
  }
}
