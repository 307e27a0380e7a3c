import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PRELOAD } from './src/conf/files.ts';
import { gaSettingsFrom } from './src/marrow_kit/Report/gaSettings.ts';
import type { PagePicture } from './src/platform/assets.ts';

/** Builds whose pages carry the development handles (see src/env.d.ts); never the shipped one. */
const HANDLE_MODES = new Set(['development', 'e2e', 'bench']);

/**
 * The shipped page's Content-Security-Policy: everything from the game's own origin, no inline
 * script or style, no eval (PixiJS runs without it through pixi.js/unsafe-eval), and the network
 * only to the analytics server named in the build settings.
 */
export function contentSecurityPolicy(env: Record<string, string>): string {
  const analytics = new URL(gaSettingsFrom(env).server).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${analytics}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function cspMeta(policy: string): Plugin {
  return {
    name: 'tovrelle-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Pixi's pieces that start-up always loads by dynamic import: the WebGL renderer and the browser extensions. */
const START_CHUNKS = [
  /pixi\.js\/lib\/rendering\/renderers\/gl\/WebGLRenderer\.mjs$/,
  /^\0tovrelle:browser-extensions$/,
];

/**
 * The page asks for Pixi's renderer chunks along with the game's script, instead of one round
 * trip after another once the script runs.
 */
function startChunks(): Plugin {
  return {
    name: 'tovrelle-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = new Set<string>();
        const add = (name: string) => {
          const c = bundle[name];
          if (c?.type !== 'chunk' || c.isEntry || chunks.has(name)) return;
          chunks.add(name);
          for (const i of c.imports) add(i);
        };
        for (const [name, c] of Object.entries(bundle)) {
          if (c.type === 'chunk' && START_CHUNKS.some((re) => re.test(c.facadeModuleId ?? ''))) add(name);
        }
        return [...chunks].map(
          (name): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `./${name}` },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}

const PIXI_LIB = join(process.cwd(), 'node_modules', 'pixi.js', 'lib');

/**
 * Pixi pieces the game never runs, left out of the build: its WebGPU renderer (the game asks for
 * WebGL; where a browser has no WebGL, Pixi's canvas renderer stands in), and of the browser
 * extensions Pixi loads on start the pointer events, accessibility layer, DOM elements and sprite
 * sheet loader (the game has its own pointer input and atlases). Masks, texture sources and
 * filters stay.
 */
function leanPixi(): Plugin {
  const NO_WEBGPU = '\0tovrelle:no-webgpu';
  const BROWSER_EXTENSIONS = '\0tovrelle:browser-extensions';
  return {
    name: 'tovrelle-lean-pixi',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const from = importer.replaceAll('\\', '/');
      if (
        source === './gpu/WebGPURenderer.mjs' &&
        from.endsWith('/rendering/renderers/autoDetectRenderer.mjs')
      )
        return NO_WEBGPU;
      if (source === './browserAll.mjs' && from.endsWith('/environment-browser/browserExt.mjs'))
        return BROWSER_EXTENSIONS;
      return null;
    },
    load(id) {
      const lib = (p: string) => JSON.stringify(join(PIXI_LIB, p));
      if (id === NO_WEBGPU)
        return `export { CanvasRenderer as WebGPURenderer } from ${lib('rendering/renderers/canvas/CanvasRenderer.mjs')};`;
      if (id === BROWSER_EXTENSIONS)
        return `import ${lib('rendering/init.mjs')};\nimport ${lib('filters/init.mjs')};`;
      return null;
    },
  };
}

/**
 * The page pictures of the start-up atlases as the generated atlas files give them, for the
 * build to hand to start-up (see `assets.prefetchPages`). None in the dev server, whose assets
 * may be generated afresh while it runs, nor when the assets have not been generated.
 */
export function startPages(publicDir: string): PagePicture[] {
  const pages: PagePicture[] = [];
  for (const path of PRELOAD) {
    if (!path.endsWith('.atlas')) continue;
    const file = join(publicDir, path);
    if (!existsSync(file)) return [];
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    const atlas = JSON.parse(readFileSync(file, 'utf8')) as { pages: PagePicture[] };
    for (const { image, scale, width, height } of atlas.pages)
      pages.push({ image: dir + image, scale, width, height });
  }
  return pages;
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
    define: {
      __DEV_HANDLES__: JSON.stringify(HANDLE_MODES.has(mode)),
      __START_PAGES__: JSON.stringify(command === 'build' ? startPages(join(process.cwd(), 'public')) : []),
    },
    plugins: [
      cspMeta(contentSecurityPolicy(env)),
      leanPixi(),
      startChunks(),
      VitePWA({
        strategies: 'generateSW',
        // A new version waits until the game tells it to take over ("SKIP_WAITING"), which it
        // does only with no run in progress (src/platform/update.ts).
        registerType: 'prompt',
        // registered by the game once the menu is up (services.started), not at page load
        injectRegister: false,
        manifest: {
          name: 'Tovrelle',
          short_name: 'Tovrelle',
          display: 'fullscreen',
          orientation: 'portrait',
          background_color: '#0b1030',
          theme_color: '#0b1030',
          start_url: '.',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,json,atlas,webp,png,ani,wav,woff2}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
  };
});
