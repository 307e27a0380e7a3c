/*
 * Runs the wallet against a fresh in-memory store holding a total of 1000 and a best score of 500.
 * One table lists calls that must be refused without changing or announcing anything, the other
 * calls that must succeed and notify listeners once. A last test searches the source text for
 * other code that writes the two keys.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { services } from '../src/platform/services';
import { MemoryStore } from '../src/platform/storage';
import { type Refusal, type RunAccount, wallet } from '../src/util/wallet';

const ROOT = resolve(__dirname, '..');
/**
 * Looks the store up on each call, so it follows the swap made before every test.
 */
const saved = (key: string) => services.store.getItem(key);

function put(total: number, best: number): void {
  services.store.setItem('totalScore', JSON.stringify(total));
  services.store.setItem('bestScore', JSON.stringify(best));
}

describe('the wallet', () => {
  let changes = 0;
  beforeEach(() => {
    services.store = new MemoryStore();
    put(1000, 500);
    changes = 0;
    // Vitest calls a function returned from beforeEach once the test is over, so a listener does
    // not live on to count the next test's changes.
    return wallet.onChange(() => changes++);
  });

  /** A run that has banked `pre` already, or a fresh one; 'left' for one left. */
  const run = (pre: number | 'left' | null): RunAccount => {
    const r = wallet.openRun();
    if (pre === 'left') wallet.closeRun(r);
    else if (pre !== null) wallet.bank(r, pre);
    return r;
  };
  type Act = (r: RunAccount) => Refusal | null;

  // Each row gives a label, the run's state beforehand, the call and the expected reason. The
  // price of 1301 is one more than the 1300 left by banking 300 first.
  it.each<[string, number | 'left' | null, Act, Refusal]>([
    ['NaN banked', null, (r) => wallet.bank(r, Number.NaN), 'not a finite number'],
    ['Infinity banked', null, (r) => wallet.bank(r, Number.POSITIVE_INFINITY), 'not a finite number'],
    ['a negative score', null, (r) => wallet.bank(r, -1), 'negative'],
    ['a run banked twice with one score', 300, (r) => wallet.bank(r, 300), 'already banked'],
    ['a smaller score later', 300, (r) => wallet.bank(r, 200), 'already banked'],
    ['a run already left', 'left', (r) => wallet.bank(r, 300), 'run not open'],
    ['a price of NaN', null, () => wallet.pay(Number.NaN), 'not a finite number'],
    ['a negative price', null, () => wallet.pay(-5), 'negative'],
    ['a fractional price', null, () => wallet.pay(2.5), 'not whole'],
    ['a price above the total', 300, () => wallet.pay(1301), 'above the total'],
    ['a reward of Infinity', null, () => wallet.reward(Number.POSITIVE_INFINITY), 'not a finite number'],
    ['a negative reward', null, () => wallet.reward(-1), 'negative'],
  ])('refuses %s and leaves the totals as they were', (_what, pre, act, why) => {
    const r = run(pre);
    const before = [saved('totalScore'), saved('bestScore')];
    // Banking during setup notifies too, so the count restarts after the run is prepared.
    changes = 0;
    expect(act(r)).toBe(why);
    expect([saved('totalScore'), saved('bestScore')]).toEqual(before);
    expect(changes).toBe(0);
  });

  // Banking adds only the growth: 300 and then 450 gives 1000 + 300 + 150 = 1450, and the best
  // stays 500 as 450 is below it. A score of 0 moves neither figure yet still counts as a change.
  it.each<[string, number | null, Act, string, string]>([
    ['banks a run below the best', null, (r) => wallet.bank(r, 300), '1300', '500'],
    ['banks a run above the best', null, (r) => wallet.bank(r, 700), '1700', '700'],
    ['banks a score of 0 once', null, (r) => wallet.bank(r, 0), '1000', '500'],
    ['banks only what a run grew by since', 300, (r) => wallet.bank(r, 450), '1450', '500'],
    ['takes a price', null, () => wallet.pay(400), '600', '500'],
    ['takes the whole total', null, () => wallet.pay(1000), '0', '500'],
    ['adds a reward', null, () => wallet.reward(250), '1250', '500'],
  ])('%s, and says so once', (_what, pre, act, total, best) => {
    const r = run(pre);
    changes = 0;
    expect(act(r)).toBeNull();
    expect([saved('totalScore'), saved('bestScore')]).toEqual([total, best]);
    expect(changes).toBe(1);
  });

  it('is the only writer of the points and the best score in src/', () => {
    const files = readdirSync(join(ROOT, 'src'), { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && e.name.endsWith('.ts'))
      .map((e) => relative(ROOT, join(e.parentPath, e.name)));
    // Matches plain text, so even a comment containing such a call would put its file on the list.
    const writers = files.filter((f) =>
      /\bset(TotalScore|BestScore)\(|setItem\('(totalScore|bestScore)'/.test(
        readFileSync(join(ROOT, f), 'utf8'),
      ),
    );
    // Sorted because the order of a directory listing is not a given.
    expect(writers.sort()).toEqual(['src/util/LocalStorageUtil.ts', 'src/util/wallet.ts']);
  });
});
