// A static server for a built game on 127.0.0.1, shared by the browser tests and benchmarks.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.atlas': 'application/json',
  '.ani': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};
/** What a static host compresses: text, not pictures, fonts or sound. */
const COMPRESSED = new Set(['.html', '.js', '.json', '.webmanifest', '.atlas', '.ani', '.css']);

export interface Served {
  url: string;
  close: () => Promise<void>;
}

/**
 * Serves `dir` at a free port. `gzip` compresses text as real hosts do, for figures about bytes;
 * `headers` go on every answer.
 */
export async function serveDir(
  dir: string,
  { gzip = false, headers = {} }: { gzip?: boolean; headers?: Record<string, string> } = {},
): Promise<Served> {
  const packed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    const ext = extname(file);
    const head: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      ...headers,
    };
    let body: Buffer = readFileSync(file);
    if (gzip && COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let z = packed.get(file);
      if (!z) {
        z = gzipSync(body, { level: 9 });
        packed.set(file, z);
      }
      body = z;
      head['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, head);
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}
