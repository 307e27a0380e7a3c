import { errorContext, installQuietReporter, installUncaughtErrorHook } from '../../platform/errors';
import { services } from '../../platform/services';
import { buildGASettings, GAClient, type GATracker } from './GAClient';

type ErrorLike = { message?: unknown; stack?: unknown; name?: unknown } | null | undefined;

/** A missing field is written as an empty text after its label. */
function field(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Uncaught errors and other exceptions to Google Analytics (Measurement Protocol v1). */
export class GAReporter {
  static globalErrorCount = 0;
  static reportGlobalError = true;
  static alertGlobalError = true;
  static appName = buildGASettings.appName;
  static appVersion = buildGASettings.appVersion;
  static trackingId = buildGASettings.trackingId;
  static server = buildGASettings.server;
  /** Only the first errors of a run are handled, so an error in every frame cannot flood. */
  static readonly MAX_GLOBAL_ERRORS = 5;
  private static inst: GAReporter | null = null;

  readonly client: GAClient;
  readonly tracker: GATracker;

  static get instance(): GAReporter {
    if (!GAReporter.inst) GAReporter.inst = new GAReporter();
    return GAReporter.inst;
  }

  private constructor() {
    this.client = new GAClient().setAppName(GAReporter.appName).setAppVersion(GAReporter.appVersion);
    this.tracker = this.client.newTracker(GAReporter.trackingId, GAReporter.server);
  }

  reportException(info: string): void {
    this.tracker.send('exception', [
      ['exd', info],
      ['exf', 0],
    ]);
  }

  static describeError(
    message: unknown,
    source: unknown,
    line: unknown,
    column: unknown,
    error: ErrorLike,
  ): string {
    const where = errorContext();
    return [
      `msg: ${field(message)}`,
      `url: ${field(source)}`,
      `line: ${field(line)}`,
      `column: ${field(column)}`,
      `detail.message: ${field(error?.message)}`,
      `detail.stack: ${field(error?.stack)}`,
      `detail.name: ${field(error?.name)}`,
      // During a run: its seed and logic frame, so the run can be found among the kept ones and replayed.
      ...(where ? [where] : []),
    ].join('\n');
  }

  static onGlobalError(
    message?: unknown,
    source?: unknown,
    line?: unknown,
    column?: unknown,
    error?: ErrorLike,
  ): void {
    if (GAReporter.globalErrorCount++ >= GAReporter.MAX_GLOBAL_ERRORS) return;
    const description = GAReporter.describeError(message, source, line, column, error);
    if (GAReporter.reportGlobalError) GAReporter.instance.reportException(description);
    if (GAReporter.alertGlobalError) services.alert(`GAReporter: \n${description}`);
  }
}

installUncaughtErrorHook(GAReporter.onGlobalError);
// A broken native shell is the maintainers' news, not the player's: no box, not one of the five.
installQuietReporter((description) => {
  if (GAReporter.reportGlobalError) GAReporter.instance.reportException(description);
});
