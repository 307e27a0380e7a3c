// Read by the game and by the build (the page's Content-Security-Policy names the server), so
// this file imports nothing.

/**
 * Build settings (Vite env, see .env.example):
 *   VITE_GA_TRACKING_ID  property id, form UA-XXXXXXXX-XX   default "UA-00000000-01" (a placeholder)
 *   VITE_GA_SERVER       collection server                   default "https://www.google-analytics.com"
 *   VITE_APP_NAME        "an" parameter                      default "default"
 *   VITE_APP_VERSION     "av" parameter                      default "defalut"
 */
export interface GASettings {
  trackingId: string;
  server: string;
  appName: string;
  appVersion: string;
}

export const GA_DEFAULTS: Readonly<GASettings> = {
  trackingId: 'UA-00000000-01',
  server: 'https://www.google-analytics.com',
  appName: 'default',
  appVersion: 'defalut',
};

export function gaSettingsFrom(env: Record<string, unknown> | undefined): GASettings {
  const pick = (name: string, fallback: string) => {
    const v = env?.[name];
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  return {
    trackingId: pick('VITE_GA_TRACKING_ID', GA_DEFAULTS.trackingId),
    server: pick('VITE_GA_SERVER', GA_DEFAULTS.server).replace(/\/+$/, ''),
    appName: pick('VITE_APP_NAME', GA_DEFAULTS.appName),
    appVersion: pick('VITE_APP_VERSION', GA_DEFAULTS.appVersion),
  };
}
