/** The HTTP client: tells a failure without a response from an answer with an error status. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Carried on even when the page unloads (fetch's `keepalive`; small bodies only). */
  keepalive?: boolean;
}

/**
 * `timedOut`: the request was given up at the time limit (it still counts as no
 * response). `cutOff`: the status and headers came, the body broke off.
 */
export type HttpResult = { kind: 'response'; status: number; text: string; cutOff?: boolean } | { kind: 'no-response'; timedOut?: boolean };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResult>;
}

/** How long a request may take, answer and body together, before it is given up. */
export const HTTP_TIMEOUT_MS = 30_000;

/**
 * The web view's fetch, on a device and in the browser alike (the service
 * answers CORS for the app's origin). Certificates are checked as for every
 * page request; nothing here relaxes that.
 *
 * A service that never answers would leave every busy state on for ever, so each
 * request is aborted after `timeoutMs` and completes as no response.
 *
 * No request carries a referrer: the screen's address (a thread's token, its
 * organisation's name) is nobody else's business, and it costs data on every poll.
 */
export function fetchHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a), timeoutMs: number = HTTP_TIMEOUT_MS): HttpPort {
  return {
    async send(req) {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
      try {
        let res: Response;
        try {
          res = await fetchFn(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            credentials: 'omit',
            referrerPolicy: 'no-referrer',
            signal: abort.signal,
            ...(req.keepalive ? { keepalive: true } : {}),
          });
        } catch {
          return timedOut ? { kind: 'no-response', timedOut } : { kind: 'no-response' };
        }
        let text = '';
        try {
          text = await res.text();
        } catch {
          // Cut off by the time limit: the answer never fully came.
          if (timedOut) return { kind: 'no-response', timedOut };
          // Otherwise the body was cut off: the status still tells what happened.
          return { kind: 'response', status: res.status, text: '', cutOff: true };
        }
        return { kind: 'response', status: res.status, text };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * The demo service's own origin for its stand-ins (the video channel, Facebook):
 * the API's origin when the API address is absolute, else the page's own ("").
 */
export function demoVideoBase(apiBaseUrl: string): string {
  return /^https?:\/\//i.test(apiBaseUrl) ? new URL(apiBaseUrl).origin : '';
}
