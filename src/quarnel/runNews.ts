import type { Tuning } from '../conf/tuning';
import type { Player } from './Player';

/** What a listener reads of the run it hears about. */
export interface AnnouncedRun {
  readonly mPlayer: Player | null;
  /** The rules' numbers the run plays by; a run file keeps what differs from the shipped table. */
  readonly tuning: Tuning;
  /** The run clock. */
  readonly marker: { readonly gameTime: number; readonly modules: number };
  readonly mLastGamePerkNum: number;
  readonly mLastGameStarNum: number;
  getCurrProgress(): number;
}

/** Who hears a run's moments (the run log); the play field knows it only by this. */
export interface RunListener {
  /** A replay plays the run: the page's own hiding does not pause it. */
  isReplaying(): boolean;
  /** At run start, once the cannon exists and before the first random draw. */
  begin(run: AnnouncedRun): void;
  paused(): void;
  died(): void;
  /** The player left the finished run; `score` is what it banked. */
  left(run: AnnouncedRun, score: number): void;
}

let listener: RunListener | null = null;

/** What the play field announces of a run; it imports nothing of whoever records or replays it. */
export const runNews = {
  listen(l: RunListener | null): void {
    listener = l;
  },
  isReplaying(): boolean {
    return listener?.isReplaying() ?? false;
  },
  begin(run: AnnouncedRun): void {
    listener?.begin(run);
  },
  paused(): void {
    listener?.paused();
  },
  died(): void {
    listener?.died();
  },
  left(run: AnnouncedRun, score: number): void {
    listener?.left(run, score);
  },
};
