import { createReadStream, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { Logger } from './log.js';
import { redactPath } from './log.js';
import { NO_FRAMING } from './html.js';
import { ENCODINGS, pickEncoding } from './encoding.js';
import { FORWARDED_BY_HEADER } from './throttle.js';
import { SECURITY_HEADERS } from './middleware/securityHeaders.js';

/** What the browser build reaches same-origin and we carry to the service. */
const PROXIED_PREFIXES = ['/api/', '/api-activate/', '/demo-video/', '/static/', '/demo-facebook/', '/.well-known/', '/demo-guide/'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface AppHostOptions {
  appDir: string;
  apiHost: string;
  apiPort: () => number;
  log: Logger;
  /** Sent with the client's address so that the service may trust it (throttle.ts); none: no address is vouched for. */
  forwardKey?: string;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, path: string, cache: string): void {
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const copies = ENCODINGS.filter((e) => isFile(path + e.suffix));
  const headers: Record<string, string | number> = { 'content-type': type, 'cache-control': cache };
  // The app's page must not run inside another site's frame; its own CSP (a meta tag) cannot say so.
  if (type.startsWith('text/html')) Object.assign(headers, NO_FRAMING);
  let body = path;
  if (copies.length > 0) {
    // Caches must keep the encoded and the plain answer apart.
    headers.vary = 'Accept-Encoding';
    const chosen = pickEncoding(
      req.headers['accept-encoding'],
      copies.map((e) => e.name),
    );
    const copy = copies.find((e) => e.name === chosen);
    if (copy) {
      headers['content-encoding'] = copy.name;
      body = path + copy.suffix;
    }
  }
  headers['content-length'] = statSync(body).size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(body).pipe(res);
}

function proxy(req: IncomingMessage, res: ServerResponse, opts: AppHostOptions, path: string): void {
  // Host stays as the browser sent it, so the service builds addresses on this origin.
  const headers = {
    ...req.headers,
    'x-forwarded-proto': 'http',
    'x-forwarded-host': req.headers.host ?? '',
    // The service counts failed sign-ins per client address, trusting this one for the key beside it.
    'x-forwarded-for': req.socket.remoteAddress ?? '',
    [FORWARDED_BY_HEADER]: opts.forwardKey ?? '',
  };
  const upstream = request({ host: opts.apiHost, port: opts.apiPort(), method: req.method, path, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    // An answer cut off on the service's side is cut off for the browser too
    // (a pipe alone would leave the browser waiting for the rest for ever).
    answer.on('error', () => res.destroy());
    answer.on('aborted', () => res.destroy());
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('The demo service is not reachable.');
    else res.destroy();
  });
  req.pipe(upstream);
}

/**
 * The request's path and query as they will be used, or null for one to refuse:
 * a path that is not plain (`//host`, a full address, a backslash, which URL
 * parsers read as a slash), or that has a dot segment (`/api/../console`,
 * `%2e%2e`). A URL parser would remove those segments only after a prefix test
 * on the raw path had passed. An encoded slash stays inside its segment (the
 * app's own routes carry them, and no parser on the way decodes it).
 */
function plainRequestPath(url: string): { path: string; query: string } | null {
  if (!url.startsWith('/') || url.startsWith('//')) return null;
  const cut = url.indexOf('?');
  const path = cut === -1 ? url : url.slice(0, cut);
  const query = cut === -1 ? '' : url.slice(cut);
  if (path.includes('\\')) return null;
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (decoded === '.' || decoded === '..' || decoded.includes('\0')) return null;
  }
  return { path, query };
}

/**
 * Serves the built app with history-mode fallback to index.html, and carries the
 * service's paths to the API listener.
 */
export function createAppHost(opts: AppHostOptions): Server {
  const root = resolve(opts.appDir);
  const index = join(root, 'index.html');
  return createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const plain = plainRequestPath(req.url ?? '/');
    if (!plain) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request path.');
      return;
    }
    if (PROXIED_PREFIXES.some((p) => plain.path.startsWith(p))) return proxy(req, res, opts, plain.path + plain.query);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = decodeURIComponent(plain.path);
    const file = resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + sep);
    if (inside && !pathname.includes('\0') && isFile(file)) {
      // Vite's hashed assets never change under one name; everything else is asked again.
      const cache = pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return sendFile(req, res, file, cache);
    }
    // A missing file with an extension is a real miss; anything else is an app route.
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    if (inside && !last.includes('.') && isFile(index)) return sendFile(req, res, index, 'no-cache');
    opts.log.info(`app host: 404 ${redactPath(pathname)}`);
    const message = isFile(index) ? 'Not found' : `The app is not built: no index.html in ${opts.appDir}. Run npm run build.`;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end(message);
  });
}
