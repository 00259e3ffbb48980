/*
 * Answers HTTP requests on a free loopback port from a directory of built files, with /config.json
 * made from the value the caller passed in. That value is read again at each request, so a caller
 * can pass an empty object, learn the url, and fill the object in before a page loads it. The
 * caller ends the server through the returned close.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { assertFreshBuild } from './fresh-build';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export const distDir = resolve(import.meta.dirname, '../../dist');

/**
 * Serves the built app on loopback with a config.json of the test's choosing
 * (null: none at all). Unknown paths get index.html, as a history-mode app needs.
 */
export async function serveApp(
  config: unknown | null,
  dir = distDir,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} is missing: run npm run build first`);
  // Other builds (a benchmark's before and after) are served as they are.
  if (dir === distDir) assertFreshBuild(dir);
  const server: Server = createServer((req, res) => {
    // req.url holds a path and query, so a dummy base is needed to parse it; "/a%20b?x=1" becomes
    // "/a b".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/config.json') {
      if (config === null) return void res.writeHead(404).end('not found');
      res.writeHead(200, { 'content-type': 'application/json' });
      // A string goes out unchanged, so a test can serve text that is not JSON.
      return void res.end(typeof config === 'string' ? config : JSON.stringify(config));
    }
    const file = normalize(join(dir, path));
    // "/" resolves to the directory itself, which fails isFile and so gets index.html.
    const inside = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
    const target = inside ? file : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(target)] ?? 'application/octet-stream' });
    createReadStream(target).pipe(res);
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

export const localConfig = (base: string) => ({
  routing: [],
  defaultUrl: `${base}/inspecoes/webservice/webservice`,
  imageBaseUrl: base,
});
