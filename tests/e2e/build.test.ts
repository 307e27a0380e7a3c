/*
 * Reads the shipped build in `dist` from disk, with no browser: the service worker's list of URLs
 * is held against the files that exist and the kinds that must stay out, and the scripts are
 * searched for WebGPU code. The build has to be there already, as nothing here makes it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNPACK_LIST } from '../../tools/assets/manifest';
import { DIST } from './browser';

/** The URLs the service worker precaches, read from the built sw.js. */
function precached(): string[] {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  // Relies on the exact text `{url:"…",revision:` in the built worker. If that form changes, the
  // list comes back empty, and the `toContain` checks fail before the later ones can pass on
  // nothing.
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
}

describe('the built game', () => {
  it('precaches what the game loads and nothing else', () => {
    const urls = precached();
    expect(urls).toContain('index.html');
    expect(urls).toContain('res/atlas/comp.atlas');
    expect(urls).toContain('res/atlas/comp.webp');
    for (const u of urls) expect(existsSync(join(DIST, u)), u).toBe(true);
    // no build bookkeeping, no pictures the game never shows
    expect(urls.filter((u) => u.split('/').some((part) => part.startsWith('.')))).toEqual([]);
    expect(
      urls.filter((u) => UNPACK_LIST.includes(u) || (u.endsWith('.png') && !u.startsWith('icons/'))),
    ).toEqual([]);
  });

  it('carries no WebGPU renderer: the game draws with WebGL, or with the canvas renderer where there is none', () => {
    const js = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
    expect(js.length).toBeGreaterThan(0);
    // a call only Pixi's WebGPU renderer makes
    const gpu = js.filter((f) =>
      readFileSync(join(DIST, 'assets', f), 'utf8').includes('createCommandEncoder'),
    );
    expect(gpu).toEqual([]);
  });
});
