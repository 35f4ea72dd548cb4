// The Facebook port's adapters (the port itself is in facebookPort.ts): the
// Capacitor plugin on a phone, the demo service's stand-in for Facebook (a consent
// window that posts its answer back), and an absent one when no adapter is usable
// (the login screen then shows no Facebook button).
import { FacebookLogin, type FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { registerSecret } from '@/base/logger';
import type { HttpPort } from './http';

export * from './facebookPort';
import type { FacebookAuth, FacebookLoginResult, FacebookPort } from './facebookPort';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A sign-in is only usable with both of its values. */
function auth(userID: unknown, accessToken: unknown): FacebookAuth | null {
  const id = text(userID);
  const token = text(accessToken);
  if (id === '' || token === '') return null;
  // The token must never reach the console, whatever later prints it.
  registerSecret(token);
  return { userID: id, accessToken: token };
}

/** The fields a Graph path asks for ("…?fields=a,b.c(d)" gives a, b.c(d)). */
export function graphFields(path: string): string[] {
  const q = path.indexOf('?');
  if (q < 0) return [];
  const fields = new URLSearchParams(path.slice(q + 1)).get('fields') ?? '';
  return fields
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
}

// ---- On a device: the Capacitor plugin --------------------------------------

export type FacebookPlugin = Pick<FacebookLoginPlugin, 'initialize' | 'login' | 'getCurrentAccessToken' | 'getProfile'>;

/**
 * The phone's Facebook SDK through `@capacitor-community/facebook-login`. The app
 * id and client token live in the native projects (README, "Facebook"); the app
 * id is also a build setting so that a build without one offers no Facebook
 * button instead of a dialog that cannot work.
 */
export function deviceFacebook(appId: string, plugin: FacebookPlugin = FacebookLogin): FacebookPort {
  let ready: Promise<void> | null = null;
  // initialize only matters for the plugin's web SDK; natively it does nothing.
  const init = () => (ready ??= plugin.initialize({ appId }).catch(() => {}));
  return {
    present: appId !== '',
    async loginStatus() {
      await init();
      try {
        const { accessToken } = await plugin.getCurrentAccessToken();
        const a = accessToken && !accessToken.isExpired ? auth(accessToken.userId, accessToken.token) : null;
        return a ? { ok: true, status: 'connected', authResponse: a } : { ok: true, status: 'not-connected' };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    async login({ permissions }) {
      await init();
      try {
        const { accessToken } = await plugin.login({ permissions });
        // A cancelled native login resolves without a token.
        if (!accessToken) return { ok: false, reason: 'cancelled' };
        const a = auth(accessToken.userId, accessToken.token);
        return a ? { ok: true, authResponse: a } : { ok: false, reason: 'failed' };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    async graph({ path }) {
      await init();
      // The plugin asks the Graph API for "me", the user of the current token:
      // that is the user of the path, which is checked on the answer.
      const userID = decodeURIComponent(path.split('/')[0] ?? '');
      try {
        const data = await plugin.getProfile<Record<string, unknown>>({ fields: graphFields(path) });
        if (!isRecord(data) || text(data.id) !== userID) return { ok: false, reason: 'failed' };
        return { ok: true, data };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
  };
}

// ---- Outside a device: the demo service's stand-in ---------------------------

/** The message the stand-in's consent page posts back to the app. */
export const DEMO_MESSAGE_TYPE = 'arvella-demo-facebook';

/** The parts of the page the demo adapter uses. */
export interface DemoWindow {
  location: { origin: string };
  open(url: string, target: string, features: string): DemoPopup | null;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}
export interface DemoPopup {
  readonly closed: boolean;
  close(): void;
}

export interface DemoFacebookOptions {
  http: HttpPort;
  /** The stand-in's origin ("" = the page's own, through the app host). */
  base: string;
  page?: DemoWindow;
  /** A new request id per login. */
  newRequestId?: () => string;
  now?: () => number;
}

/** How often the adapter looks whether the user closed the consent window. */
export const CLOSED_CHECK_MS = 500;
/**
 * The consent page posts its answer and closes itself at once: on a busy phone the
 * window can read as closed before that answer is handed over, so a closed window
 * is taken as a cancel only when no answer came within this long after.
 */
export const CLOSED_GRACE_MS = 1500;

function randomRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The stand-in for Facebook on the demo service. The login opens its consent
 * page in a small window; the page posts the outcome back. A message counts
 * only when it comes from the stand-in's origin, from the window this login
 * opened, and names this login's request id; anything else is ignored.
 */
export function demoFacebook(o: DemoFacebookOptions): FacebookPort {
  const page = o.page ?? (typeof window === 'undefined' ? null : (window as unknown as DemoWindow));
  const now = o.now ?? Date.now;
  const newId = o.newRequestId ?? randomRequestId;
  let current: { auth: FacebookAuth; expiresAt: number } | null = null;
  let pending: (() => void) | null = null;
  const origin = () => (o.base !== '' ? o.base : (page?.location.origin ?? ''));

  return {
    present: page !== null,
    async loginStatus() {
      if (!page) return { ok: false, reason: 'not-on-platform' };
      if (current && current.expiresAt > now()) return { ok: true, status: 'connected', authResponse: current.auth };
      current = null;
      return { ok: true, status: 'not-connected' };
    },

    login({ permissions }) {
      if (!page) return Promise.resolve({ ok: false, reason: 'not-on-platform' });
      // One consent window at a time: a new login ends the one still open.
      pending?.();
      const expected = origin();
      const requestId = newId();
      const url =
        `${expected}/demo-facebook/dialog?state=${encodeURIComponent(requestId)}` +
        `&origin=${encodeURIComponent(page.location.origin)}&scope=${encodeURIComponent(permissions.join(','))}`;
      const popup = page.open(url, 'arvella-demo-facebook', 'popup,width=420,height=640');
      if (!popup) return Promise.resolve({ ok: false, reason: 'failed' });

      return new Promise<FacebookLoginResult>((resolve) => {
        const finish = (r: FacebookLoginResult) => {
          page.removeEventListener('message', onMessage);
          clearInterval(watch);
          clearTimeout(grace);
          pending = null;
          resolve(r);
        };
        const onMessage = (e: MessageEvent) => {
          if (e.origin !== expected || e.source !== (popup as unknown)) return;
          const m: unknown = e.data;
          if (!isRecord(m) || m.type !== DEMO_MESSAGE_TYPE || m.state !== requestId) return;
          if (m.status === 'cancelled') return finish({ ok: false, reason: 'cancelled' });
          const a = m.status === 'connected' && isRecord(m.authResponse) ? auth(m.authResponse.userID, m.authResponse.accessToken) : null;
          if (!a) return finish({ ok: false, reason: 'failed' });
          const expiresIn = isRecord(m.authResponse) && typeof m.authResponse.expiresIn === 'number' ? m.authResponse.expiresIn : 0;
          current = { auth: a, expiresAt: now() + Math.max(0, expiresIn) * 1000 };
          finish({ ok: true, authResponse: a });
        };
        // Closing the window without an answer is a cancel.
        let grace: ReturnType<typeof setTimeout> | undefined;
        const watch = setInterval(() => {
          if (!popup.closed) return;
          clearInterval(watch);
          grace = setTimeout(() => finish({ ok: false, reason: 'cancelled' }), CLOSED_GRACE_MS);
        }, CLOSED_CHECK_MS);
        pending = () => {
          popup.close();
          finish({ ok: false, reason: 'cancelled' });
        };
        page.addEventListener('message', onMessage);
      });
    },

    async graph({ path }) {
      if (!page) return { ok: false, reason: 'not-on-platform' };
      if (!current || current.expiresAt <= now()) return { ok: false, reason: 'failed' };
      // The token travels in a header, never in an address that a log could keep.
      const res = await o.http.send({
        method: 'GET',
        url: `${origin()}/demo-facebook/graph/${path}`,
        headers: { authorization: `Bearer ${current.auth.accessToken}` },
      });
      if (res.kind !== 'response' || res.status !== 200) return { ok: false, reason: 'failed' };
      let data: unknown;
      try {
        data = JSON.parse(res.text);
      } catch {
        return { ok: false, reason: 'failed' };
      }
      return isRecord(data) && !('error' in data) ? { ok: true, data } : { ok: false, reason: 'failed' };
    },
  };
}

/** No usable adapter: the app offers no Facebook sign-in. */
export function absentFacebook(): FacebookPort {
  const none = { ok: false, reason: 'not-on-platform' } as const;
  return {
    present: false,
    loginStatus: async () => none,
    login: async () => none,
    graph: async () => none,
  };
}
