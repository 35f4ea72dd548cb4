// What the build and the app check about the addresses they are given: the
// release build's https rule, the guide videos' frame, and the page's
// Content-Security-Policy (computed from the same settings at build time).

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** An absolute http(s) address, or null (relative, malformed or another scheme). */
function absolute(address: string): URL | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * An address a release build may talk to: `https`, plain http only to this
 * machine, or relative (the page's own origin, whatever carries the page).
 */
export function releaseAddressAllowed(address: string): boolean {
  if (address === '' || address.startsWith('/')) return !address.startsWith('//');
  const u = absolute(address);
  if (!u) return false;
  return u.protocol === 'https:' || LOCAL_HOSTS.has(u.hostname);
}

/**
 * The other name this machine answers to, for a page served on it: 127.0.0.1
 * for localhost and the other way round, same scheme and port. Two names, two
 * origins: a frame on the twin cannot reach the page's storage. Null for any
 * other host.
 */
export function loopbackTwin(pageOrigin: string | null): string | null {
  const u = pageOrigin ? absolute(pageOrigin) : null;
  const twin = u?.hostname === '127.0.0.1' ? 'localhost' : u?.hostname === 'localhost' ? '127.0.0.1' : null;
  return u && twin ? `${u.protocol}//${twin}${u.port ? `:${u.port}` : ''}` : null;
}

/** A path setting (`/demo-guide/en`): the demo build's own guide videos, served by the demo's app host. */
const isPathSetting = (address: string) => address.startsWith('/') && !address.startsWith('//');

/**
 * The address the guide's frame shows for a setting: an absolute address as it
 * is; a path on the page's loopback twin (the demo build on this machine), or
 * none when the page is not on this machine.
 */
export function guideVideoAddress(setting: string, pageOrigin: string | null): string {
  if (!isPathSetting(setting)) return setting;
  const twin = loopbackTwin(pageOrigin);
  return twin ? twin + setting : '';
}

/**
 * A guide video may be framed only from `https` and from another origin than
 * the app's: the frame's sandbox allows scripts and its own origin, which is
 * safe only while that origin is not ours. Plain http only between two names of
 * this machine (the demo: a page on 127.0.0.1 framing localhost).
 */
export function guideVideoAllowed(address: string, appOrigin: string | null): boolean {
  const u = absolute(address);
  if (!u || u.username !== '' || u.password !== '') return false;
  if (u.protocol !== 'https:') {
    const app = appOrigin ? absolute(appOrigin) : null;
    if (!app || !LOCAL_HOSTS.has(u.hostname) || !LOCAL_HOSTS.has(app.hostname)) return false;
  }
  return appOrigin === null || u.origin !== appOrigin;
}

/** The settings a release build is made with (the raw values of `src/config.ts`). */
export interface ReleaseSettings {
  apiBaseUrl: string;
  activationRoot: string;
  guideVideos: readonly string[];
  videoAdapter: string;
  /** Where the service keeps post pictures (`VITE_MEDIA_HOSTS`). */
  mediaHosts: readonly string[];
}

/**
 * Where pictures may come from besides the app itself: the API's origin and the
 * media hosts. A relative API address is the page's own origin (`base`, when
 * known). Anything else (a tracking pixel in a post) is never loaded.
 */
export function pictureOrigins(s: Pick<ReleaseSettings, 'apiBaseUrl' | 'mediaHosts'>, base: string | null = null): string[] {
  const resolve = (address: string) => (base && !absolute(address) ? absolute(new URL(address, base).href) : absolute(address));
  return [
    ...new Set(
      [s.apiBaseUrl, ...s.mediaHosts]
        .map(resolve)
        .filter((u): u is URL => u !== null)
        .map((u) => u.origin),
    ),
  ];
}

/** What is wrong with a release build's settings; empty when it may be built. */
export function releaseProblems(s: ReleaseSettings): string[] {
  const problems: string[] = [];
  if (!releaseAddressAllowed(s.apiBaseUrl)) problems.push(`the API base URL must be https (or 127.0.0.1/localhost): ${s.apiBaseUrl}`);
  if (!releaseAddressAllowed(s.activationRoot)) problems.push(`the activation root must be https (or 127.0.0.1/localhost): ${s.activationRoot}`);
  for (const v of s.guideVideos) if (!guideVideoAllowed(v, null)) problems.push(`a guide video must be an https address: ${v}`);
  for (const h of s.mediaHosts) if (!absolute(h) || !releaseAddressAllowed(h)) problems.push(`a media host must be an https address: ${h}`);
  return problems;
}

// What the vendor's video SDK reaches: its API and logging hosts, and its media servers' sockets.
const VENDOR_VIDEO_SOURCES = ['https://*.opentok.com', 'https://*.tokbox.com', 'wss://*.opentok.com', 'wss://*.tokbox.com'];

/** A CSP source for one address: origin and path (no query), its delimiters escaped. */
function exactSource(u: URL): string {
  return u.origin + pathSource(u.pathname);
}

/** A path as a CSP source's path: no query, no blanks, its delimiters escaped. */
function pathSource(path: string): string {
  return new URL(path, 'http://x').pathname.replace(/;/g, '%3B').replace(/,/g, '%2C');
}

/**
 * The page's Content-Security-Policy: scripts only from the app (WebAssembly may
 * compile, for SQLite; no `eval`), requests only to the app, the API, the
 * activation root and the video service, frames only of the two guide videos,
 * pictures only from the app, `data:`, the API and the media hosts.
 * The toolkit sets inline styles on its components, so styles allow them.
 */
export function contentSecurityPolicy(s: ReleaseSettings): string {
  const origins = (addresses: readonly string[]) => [
    ...new Set(
      addresses
        .map(absolute)
        .filter((u): u is URL => u !== null)
        .map((u) => u.origin),
    ),
  ];
  const connect = ["'self'", ...origins([s.apiBaseUrl, s.activationRoot]), ...(s.videoAdapter === 'opentok' ? VENDOR_VIDEO_SOURCES : [])];
  const frames = [
    ...new Set([
      ...s.guideVideos
        .map(absolute)
        .filter((u): u is URL => u !== null && u.protocol === 'https:')
        .map(exactSource),
      // The demo's own videos: on whichever name of this machine the page is not, at any port.
      ...s.guideVideos.filter(isPathSetting).flatMap((p) => [...LOCAL_HOSTS].map((h) => `http://${h}:*${pathSource(p)}`)),
    ]),
  ];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", 'data:', ...pictureOrigins(s)].join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self'",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
