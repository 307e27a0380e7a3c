import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { gaSettingsFrom } from './src/marrow_kit/Report/gaSettings';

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
    define: { __DEV_HANDLES__: JSON.stringify(HANDLE_MODES.has(mode)) },
    plugins: [
      cspMeta(contentSecurityPolicy(env)),
      VitePWA({
        strategies: 'generateSW',
        registerType: 'autoUpdate',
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
