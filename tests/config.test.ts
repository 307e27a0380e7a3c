/*
 * Spoils one field at a time in the shipped configuration and checks that checkConfigFiles names
 * the right file and field. Each case passes through withChange, which hands the checker a lookup
 * from path to parsed document. The last test feeds a spoilt file to a whole start-up and reads
 * the error screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { CONFIG_FILES, checkConfigFiles } from '../src/conf/ConfigManager';
import { PUBLIC_DIR } from '../tools/headless';
import { boot } from './harness';

/**
 * Parses the file anew on each call, so a change made by one case cannot leak into the next.
 */
const shipped = (file: string) => JSON.parse(readFileSync(join(PUBLIC_DIR, file), 'utf8'));

/** The shipped files with one change made to one of them. */
function withChange(file: string, change: (doc: any) => unknown) {
  const docs = Object.fromEntries(Object.values(CONFIG_FILES).map((f) => [f, shipped(f)]));
  // A change may edit the document in place and return nothing, or return a new document that
  // replaces it, as the cases with a bare text or object do.
  const out = change(docs[file]);
  if (out !== undefined) docs[file] = out;
  return (path: string) => docs[path];
}

describe('configuration files are checked against their schemas', () => {
  it('the shipped files pass', () => {
    // The checker returns null when it finds nothing, otherwise the file and the problem.
    expect(checkConfigFiles((p) => shipped(p))).toBeNull();
  });

  const cases: Array<[string, (doc: any) => unknown, string]> = [
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.progress[2].speed = 'fast';
      },
      'progress[2].speed is not a number',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        // A deleted field is reported as missing, whereas a field set to null, as in the
        // fireratecost case, is reported as not a number.
        delete d.progress[0].num;
      },
      'progress[0].num is missing',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.progress[1].time = -1;
      },
      'progress[1].time is below 0',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        // The order belongs to the list as a whole, so the message names progress and not the
        // entry that breaks it.
        d.progress[3].time = 1;
      },
      'progress is not in rising order of "time"',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.progress[0].easypossibility = 1.5;
      },
      'progress[0].easypossibility is above 1',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.player.firerate = [];
      },
      'player.firerate is empty',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.player.firerate[4] = 0;
      },
      'player.firerate[4] is not above 0',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.player.firepower[3] = 2.5;
      },
      'player.firepower[3] is not a whole number',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.player.fireratecost[7] = null;
      },
      'player.fireratecost[7] is not a number',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.player.shootnum = 0;
      },
      'player.shootnum is below 1',
    ],
    [
      CONFIG_FILES.global,
      (d: any) => {
        d.player = 5;
      },
      'player is not an object',
    ],
    [CONFIG_FILES.global, () => 'a text', 'is not an object'],
    [
      CONFIG_FILES.block,
      (d: any) => {
        d.triangle[1][2] = 'x';
      },
      'triangle[1][2] is not a number',
    ],
    [
      CONFIG_FILES.block,
      (d: any) => {
        d.isoTriangle = {};
      },
      'isoTriangle is not a list',
    ],
    [
      CONFIG_FILES.module,
      (d: any) => {
        d.regular.hitnum.easy = null;
      },
      'regular.hitnum.easy is not a number',
    ],
    [
      CONFIG_FILES.module,
      (d: any) => {
        delete d.concave;
      },
      'concave is missing',
    ],
    [CONFIG_FILES.level, () => ({ path: 1 }), 'is not a list'],
    [
      CONFIG_FILES.level,
      (d: any) => {
        d[3] = 7;
      },
      '[3] is not a text',
    ],
  ];
  // The test title fills its two places from the first values of each entry, so the words move
  // ahead of the change function.
  it.each(cases.map(([file, change, words]) => [file, words, change] as const))(
    '%s: %s',
    (file, words, change) => {
      const bad = checkConfigFiles(withChange(file, change));
      expect(bad?.file).toBe(file);
      // A fault of the whole document joins the file name directly, as in "is not a list"; a field
      // is set off with a colon. The space in 'is ' matters, since isoTriangle also begins with
      // those two letters.
      expect(bad?.problem).toBe(words.startsWith('is ') ? `${file} ${words}` : `${file}: ${words}`);
    },
  );

  it('start-up names the bad field and offers to try again', async () => {
    const doc = shipped(CONFIG_FILES.global);
    doc.progress[2].speed = 'fast';
    const h = await boot({ files: { [CONFIG_FILES.global]: JSON.stringify(doc) } });
    // The menu must not open on a bad configuration; the error text and the retry button stand in
    // its place.
    expect(h.scenes()).not.toContain('menu');
    expect(h.find<Text>('fatalText').text).toBe(
      'Tovrelle could not start.\nres/globalConfig.json: progress[2].speed is not a number',
    );
    expect(h.tryFind('retryBtn')).not.toBeNull();
  });
});
