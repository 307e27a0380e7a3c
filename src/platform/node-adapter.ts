/**
 * Lets Pixi's display list, text measuring and bitmap fonts run in Node without a renderer.
 * Import this before anything that imports pixi.js.
 */
import { createCanvas } from '@napi-rs/canvas';
import { registerGameFont } from './node-fonts';

const g = globalThis as Record<string, unknown>;
g.navigator ??= { userAgent: 'node' };
registerGameFont();

let installed = false;

export async function installNodeAdapter(): Promise<void> {
  if (installed) return;
  installed = true;
  const { DOMAdapter } = await import('pixi.js');
  DOMAdapter.set({
    createCanvas: (w = 1, h = 1) => createCanvas(w, h) as unknown as HTMLCanvasElement,
    createImage: () => ({}) as HTMLImageElement,
    getCanvasRenderingContext2D: () => class {} as unknown as typeof CanvasRenderingContext2D,
    getWebGLRenderingContext: () => class {} as unknown as typeof WebGLRenderingContext,
    getNavigator: () => ({ userAgent: 'node', gpu: null }) as unknown as Navigator,
    getBaseUrl: () => 'http://localhost/',
    getFontFaceSet: () => null,
    fetch: (u: RequestInfo, o?: RequestInit) => fetch(u, o),
    parseXML: () => {
      throw new Error('no XML in Node');
    },
  } as never);
}
