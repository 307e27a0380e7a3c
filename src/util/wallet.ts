import { LocalStorageUtil } from './LocalStorageUtil';

/** Why the wallet would not take a sum. */
export type Refusal =
  'not a finite number' | 'negative' | 'not whole' | 'above the total' | 'already banked' | 'run not open';

/** What one run has banked so far; made by `wallet.openRun`, so it cannot be banked under another. */
export interface RunAccount {
  banked: number;
  times: number;
  open: boolean;
}

type Listener = () => void;
const listeners = new Set<Listener>();

function refuseSum(v: number, whole: boolean): Refusal | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 'not a finite number';
  if (v < 0) return 'negative';
  if (whole && !Number.isInteger(v)) return 'not whole';
  return null;
}

/**
 * The one writer of the points ("totalScore") and the best score ("bestScore"). Each way in
 * refuses what the store would refuse and what would count a sum twice, and gives the refusal
 * (null when done). Every change is announced to the listeners: screens show the totals from it.
 */
export const wallet = {
  total(): number {
    return LocalStorageUtil.getTotalScore();
  },

  best(): number {
    return LocalStorageUtil.getBestScore();
  },

  openRun(): RunAccount {
    return { banked: 0, times: 0, open: true };
  },

  /**
   * The run's score as it stands: what it has grown by since the run's last banking joins the
   * points, and it is the best score if it beats it. A score not above what was banked is refused.
   */
  bank(run: RunAccount, score: number): Refusal | null {
    if (!run.open) return 'run not open';
    const bad = refuseSum(score, false);
    if (bad) return bad;
    if (run.times > 0 && score <= run.banked) return 'already banked';
    const added = score - run.banked;
    run.banked = score;
    run.times++;
    LocalStorageUtil.setTotalScore(LocalStorageUtil.getTotalScore() + added);
    if (score > LocalStorageUtil.getBestScore()) LocalStorageUtil.setBestScore(score);
    wallet.announce();
    return null;
  },

  /** Nothing more is banked for the run. */
  closeRun(run: RunAccount): void {
    run.open = false;
  },

  /**
   * Takes a price (whole, from 0 up, not above the total) from the points; `buy` writes what it
   * bought, before the change is announced.
   */
  pay(price: number, buy?: () => void): Refusal | null {
    const bad = refuseSum(price, true);
    if (bad) return bad;
    const total = LocalStorageUtil.getTotalScore();
    if (price > total) return 'above the total';
    LocalStorageUtil.setTotalScore(total - price);
    buy?.();
    wallet.announce();
    return null;
  },

  /** Adds a reward (from 0 up) to the points. */
  reward(points: number): Refusal | null {
    const bad = refuseSum(points, false);
    if (bad) return bad;
    LocalStorageUtil.setTotalScore(LocalStorageUtil.getTotalScore() + points);
    wallet.announce();
    return null;
  },

  /** Calls `fn` after every change of the saved totals or levels; gives the call that stops it. */
  onChange(fn: Listener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },

  /** The saved totals or levels changed (here, in another tab, or the store was swapped or wiped). */
  announce(): void {
    for (const fn of [...listeners]) fn();
  },
};
