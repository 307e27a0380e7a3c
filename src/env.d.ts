/**
 * Set by the build (vite.config.ts): true in the dev server and in the builds made for the browser
 * tests and the benchmarks, false in the build that ships. The development handles (the tests'
 * stepping handle, the simulated native host, a seed from the address) sit behind it, and the
 * bundler drops them from the shipped files.
 */
declare const __DEV_HANDLES__: boolean;

/**
 * Set by the build (vite.config.ts): the page pictures of the start-up atlases, asked for as soon
 * as the script runs (see `assets.prefetchPages`); empty in the dev server.
 */
declare const __START_PAGES__: ReadonlyArray<import('./platform/assets').PagePicture>;
