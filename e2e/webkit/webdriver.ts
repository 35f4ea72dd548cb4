// A small W3C WebDriver client over fetch, enough to drive WebKitGTK's MiniBrowser
// through Debian's WebKitWebDriver: one session, scripts, clicks and typing. Every
// wait is on a condition, polled, with a generous limit (the machine is shared).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Waits until `check` gives a value that is not false/undefined/null, polling every 200 ms. */
export async function waitFor<T>(what: string, check: () => Promise<T | false | undefined | null>, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== undefined && value !== null) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export class WebKitSession {
  private constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
  ) {}

  /** Starts WebKitWebDriver on a free port of 127.0.0.1 and opens one MiniBrowser session. */
  static async start(): Promise<WebKitSession> {
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    driver.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output = (output + chunk).slice(-2000)));
    const root = `http://127.0.0.1:${port}`;
    await waitFor(`WebKitWebDriver on port ${port}${output ? ` (${output})` : ''}`, async () => (await fetch(`${root}/status`)).ok, 30_000);
    const res = await fetch(`${root}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } } },
      }),
    });
    const answer = (await res.json()) as { value: { sessionId?: string; message?: string } };
    if (!res.ok || !answer.value.sessionId) {
      driver.kill();
      throw new Error(`WebKitWebDriver refused the session: ${answer.value.message ?? res.status}`);
    }
    return new WebKitSession(`${root}/session/${answer.value.sessionId}`, driver);
  }

  private async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error ?? res.status} ${answer.value?.message ?? ''}`);
    return answer.value;
  }

  async close(): Promise<void> {
    await this.call('DELETE', '').catch(() => {});
    this.driver.kill();
  }

  goto(url: string): Promise<void> {
    return this.call('POST', '/url', { url });
  }

  /** Loads the page again, as a restart of the app would. */
  refresh(): Promise<void> {
    return this.call('POST', '/refresh', {});
  }

  async url(): Promise<string> {
    return this.call<string>('GET', '/url');
  }

  /** Runs `body` (a function body; `arguments` are the args) in the page. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.call<T>('POST', '/execute/sync', { script: body, args });
  }

  /** The first element `body` returns (a function body that returns an element or null), waited for. */
  element(what: string, body: string, ...args: unknown[]): Promise<ElementRef> {
    return waitFor(what, () => this.run<ElementRef | null>(body, ...args));
  }

  /** A real pointer click at the element's centre (WebDriver scrolls it into view). */
  async click(el: ElementRef): Promise<void> {
    // A page transition can leave it covered or still moving for a moment: tried again until it takes.
    await waitFor('a click that takes', async () => {
      try {
        await this.call('POST', `/element/${el[ELEMENT]}/click`, {});
        return true;
      } catch (e) {
        if (String(e).includes('not interactable') || String(e).includes('click intercepted')) return false;
        throw e;
      }
    });
  }

  /** Types text into a field (after clearing it). */
  async type(el: ElementRef, text: string): Promise<void> {
    await this.call('POST', `/element/${el[ELEMENT]}/clear`, {}).catch(() => {});
    await this.call('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  async path(): Promise<string> {
    return new URL(await this.url()).pathname;
  }

  waitForPath(what: string, test: (path: string) => boolean, timeoutMs = 30_000): Promise<string> {
    return waitFor(
      `${what} (path)`,
      async () => {
        const p = await this.path();
        return test(p) ? p : false;
      },
      timeoutMs,
    );
  }
}
