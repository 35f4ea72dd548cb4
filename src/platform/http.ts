/** The HTTP client: tells a failure without a response from an answer with an error status. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export type HttpResult = { kind: 'response'; status: number; text: string } | { kind: 'no-response' };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResult>;
}

/**
 * The web view's fetch, on a device and in the browser alike (the service
 * answers CORS for the app's origin). Certificates are checked as for every
 * page request; nothing here relaxes that.
 */
export function fetchHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): HttpPort {
  return {
    async send(req) {
      let res: Response;
      try {
        res = await fetchFn(req.url, { method: req.method, headers: req.headers, body: req.body, credentials: 'omit' });
      } catch {
        return { kind: 'no-response' };
      }
      let text = '';
      try {
        text = await res.text();
      } catch {
        // The body was cut off: the status still tells what happened.
      }
      return { kind: 'response', status: res.status, text };
    },
  };
}
