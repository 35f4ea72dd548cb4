// For the Community screens' unit tests: the service behind the HTTP double,
// answering by endpoint, holding an answer back when a test wants to order them.
import type { FakeHttp } from './doubles';
import { FakeHttp as Http } from './doubles';
import type { HttpResult } from '@/platform/http';

export const NO_REPLY = Symbol('no reply');
type Body = unknown | typeof NO_REPLY;
type Answer = (fields: Record<string, string>) => Body | Promise<Body>;

export interface Sent {
  endpoint: string;
  /** The last path segment (the access token). */
  pathToken: string;
  fields: Record<string, string>;
}

export class FakeCommunityService {
  private answers = new Map<string, Answer>();
  readonly sent: Sent[] = [];

  constructor(http: FakeHttp) {
    http.handler = async (req): Promise<HttpResult> => {
      const segments = new URL(req.url).pathname.replace(/^\/api\//, '').split('/');
      const pathToken = segments.pop() ?? '';
      const endpoint = segments.join('/');
      const fields = Http.fields(req);
      this.sent.push({ endpoint, pathToken, fields });
      const answer = this.answers.get(endpoint);
      const body = answer ? await answer(fields) : { status: 'success' };
      if (body === NO_REPLY) return { kind: 'no-response' };
      return { kind: 'response', status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) };
    };
  }

  /** Answers every request to the endpoint (`users/get_issues`) with this body or function. */
  on(endpoint: string, answer: Body | Answer): this {
    this.answers.set(endpoint, typeof answer === 'function' ? (answer as Answer) : () => answer);
    return this;
  }

  /** Holds the next answers of the endpoint until `release` is called with their body. */
  hold(endpoint: string): { release(body: Body): void } {
    const waiting: ((b: Body) => void)[] = [];
    this.answers.set(endpoint, () => new Promise<Body>((resolve) => waiting.push(resolve)));
    return { release: (body) => waiting.shift()?.(body) };
  }

  /** The form fields of every request sent to the endpoint, in order. */
  to(endpoint: string): Record<string, string>[] {
    return this.sent.filter((s) => s.endpoint === endpoint).map((s) => s.fields);
  }
}
