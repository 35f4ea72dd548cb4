import type { HttpPort, HttpRequest, HttpResult } from '@/platform/http';

/** Answers requests from a handler; records every request. */
export class FakeHttp implements HttpPort {
  requests: HttpRequest[] = [];
  handler: (req: HttpRequest) => HttpResult | Promise<HttpResult> = () => ({ kind: 'response', status: 200, text: '{}' });
  async send(req: HttpRequest) {
    this.requests.push(req);
    return this.handler(req);
  }
  /** Answers every request with this JSON body. */
  answer(body: unknown, status = 200) {
    this.handler = () => ({ kind: 'response', status, text: typeof body === 'string' ? body : JSON.stringify(body) });
  }
  /** The form fields of a request's body. */
  static fields(req: HttpRequest): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(req.body ?? ''));
  }
}
