// DNS rebinding: a page of any site can give its own name the address
// 127.0.0.1, and the browser then sends that name as Host and Origin. The
// console has no sign-in, so its pages and the outbox (which holds
// password-reset links) answer only under the service's own names.
import type { MiddlewareHandler } from 'hono';

/** The names this machine knows itself by; the bound address and any public names are added to them. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A host as `URL` writes it: lower case, no default port. Null for anything that is not a plain host. */
function normaliseHost(host: string): string | null {
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return null;
  try {
    const url = new URL(`http://${host}/`);
    return url.host;
  } catch {
    return null;
  }
}

/**
 * The service's own hosts on one listener: each name with the listener's port.
 * `0.0.0.0` and `::` (every address) are not names a browser sends, so they add nothing.
 */
export function ownHosts(bound: string, port: number, publicHosts: readonly string[] = []): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, bound.includes(':') && !bound.startsWith('[') ? `[${bound}]` : bound, ...publicHosts]);
  const hosts = new Set<string>();
  for (const name of names) {
    if (name === '0.0.0.0' || name === '[::]') continue;
    const host = normaliseHost(`${name}:${port}`);
    if (host) hosts.add(host);
  }
  return hosts;
}

/** The console's paths: its pages, its JSON API, its form handlers and the outbox. */
export function isConsolePath(path: string): boolean {
  return path === '/console' || path.startsWith('/console/') || path === '/outbox' || path.startsWith('/outbox/');
}

/**
 * The Host a request was sent to must be one of ours: the URL's (built from the
 * Host header by the server) and, when the header is there, the header's own.
 */
export function hostIsOwn(url: string, hostHeader: string | undefined, own: ReadonlySet<string>): boolean {
  const fromUrl = normaliseHost(new URL(url).host);
  if (fromUrl === null || !own.has(fromUrl)) return false;
  if (hostHeader === undefined) return true;
  const fromHeader = normaliseHost(hostHeader);
  return fromHeader !== null && own.has(fromHeader);
}

/** An `Origin` is ours when it is plain http on one of our own hosts. */
export function originIsOwn(origin: string, own: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.origin === origin && own.has(url.host);
}

/** Refuses, with 421, a console or outbox request sent to a host that is not one of `own()`. */
export function hostAllowList(own: () => ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    if (!isConsolePath(c.req.path) || hostIsOwn(c.req.url, c.req.header('host'), own())) return next();
    return c.json({ ok: false, error: 'this host name is not one of the service’s own' }, 421);
  };
}
