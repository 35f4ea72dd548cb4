/*
 * Runs fetchHttp over hand-made fetch functions, so that the time limit, broken bodies and request
 * options are checked without a network. The timing tests start a call, wrap its promise in watch
 * to see whether it is still pending, and move Vitest's fake clock by hand. The tests that go
 * through apiTransact first spend 1000 ms of that clock on the connectivity answer, before the
 * request's own limit starts to count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, type HttpResult } from './http';
import { createTestApp } from '@/testing/testServices';
import { apiTransact } from '@/factory/apiTransact';

// The fake clock has to be in place before a send, because fetchHttp starts its setTimeout at that
// moment; on the real clock the default limit would take 30 seconds.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that answers only when told to, and gives up as a real one does when its signal aborts. */
function heldFetch(answer?: () => Response) {
  const signals: AbortSignal[] = [];
  const fn = ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal as AbortSignal;
      signals.push(signal);
      // Aborting only raises the signal, so the held promise must reject by itself; otherwise the
      // await in fetchHttp would stay pending after the limit and no result would come.
      signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      if (answer) setTimeout(() => resolve(answer()), 1000);
    })) as unknown as typeof fetch;
  return { fn, signals };
}

/** Settles a promise in virtual time, noting when it settled. */
function watch<T>(p: Promise<T>) {
  const w: { done: boolean; value?: T } = { done: false };
  // The same object is filled in later, so a test can read done both before and after it moves the
  // clock.
  void p.then((v) => Object.assign(w, { done: true, value: v }));
  return w;
}

describe('fetchHttp time limit', () => {
  // An undefined limit makes the default parameter apply, HTTP_TIMEOUT_MS, so the rows expire at
  // 30000 and 5000 ms.
  it.each([
    ['the default limit', undefined, 30_000],
    ['a limit from the setting', 5_000, 5_000],
  ])('%s: a service that never answers is given up at the limit, as no response', async (_case, limit, at) => {
    const held = heldFetch();
    const http = fetchHttp(held.fn, limit);
    const result = watch(http.send({ method: 'POST', url: 'https://api.test/api/users/login', body: 'a=1' }));
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: { kind: 'no-response', timedOut: true } satisfies HttpResult });
    expect(held.signals[0].aborted).toBe(true);
  });

  it('an answer within the limit is returned, and no timer is left behind', async () => {
    const held = heldFetch(() => new Response('{"status":"success"}', { status: 200 }));
    const http = fetchHttp(held.fn, 5_000);
    const result = watch(http.send({ method: 'GET', url: 'https://api.test/x' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.value).toEqual({ kind: 'response', status: 200, text: '{"status":"success"}' });
    // The answer's own timer fired at 1000 ms, so a count of zero shows that the finally block
    // cleared the 5000 ms one.
    expect(vi.getTimerCount()).toBe(0);
    expect(held.signals[0].aborted).toBe(false);
  });

  it('a body that stops coming counts against the same limit', async () => {
    const fn = ((_u: string, init?: RequestInit) => {
      const signal = init?.signal as AbortSignal;
      const body = new ReadableStream({
        // The response resolves at once but its stream is never closed, so fetchHttp is waiting in
        // res.text() when the limit strikes. The error on abort then lands in the inner catch,
        // where timedOut is tested before cutOff.
        start(c) {
          c.enqueue(new TextEncoder().encode('{"sta'));
          signal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    }) as unknown as typeof fetch;
    const result = watch(fetchHttp(fn, 5_000).send({ method: 'POST', url: 'https://api.test/api/x' }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(result.value).toEqual({ kind: 'no-response', timedOut: true });
  });

  it('through the transport: no reply after the limit, with the no-connection popup', async () => {
    const t = createTestApp();
    const api = new apiTransact(fetchHttp(heldFetch().fn, 30_000), t.s.connectivity, t.popups, t.s.log, 'https://api.test/api');
    const reply = watch(api.post({ url: 'users/login', email: 'a@b.co' }));
    // The connectivity answer (1000 ms), then the request's own limit.
    await vi.advanceTimersByTimeAsync(1000 + 30_000 - 1);
    expect(reply.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.value).toBe(false);
    expect(t.popups.open.map((p) => p.title)).toEqual(['No internet connection']);
    expect(t.logLines.join('\n')).toContain('timed out');
  });
});

describe('an answer that breaks off', () => {
  /** A fetch whose answer has this status and a body that breaks off after its first bytes. */
  const brokenOff = (status: number) =>
    (() =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            start(c) {
              c.enqueue(new TextEncoder().encode('{"status":'));
              c.error(new TypeError('network error'));
            },
          }),
          { status },
        ),
      )) as unknown as typeof fetch;

  it('is told as cut off, with its status', async () => {
    // The clock stays still here: the body fails at once, so timedOut is false and the result
    // keeps the status, with empty text instead of the partial bytes.
    expect(await fetchHttp(brokenOff(200), 5_000).send({ method: 'POST', url: 'https://api.test/api/x' })).toEqual({
      kind: 'response',
      status: 200,
      text: '',
      cutOff: true,
    });
  });

  // With 200 the service may have done the work, so the caller is told the outcome is unknown;
  // with 500 the status already settles it as failed.
  it.each([
    ['a success status: the outcome is unknown', 200, { noReply: 'unknown' }, 'No internet connection'],
    ['an error status: it failed', 500, { noReply: 'failed' }, 'Sorry, something went wrong.'],
  ])('through the transport, with %s', async (_n, status, outcome, title) => {
    const t = createTestApp();
    const api = new apiTransact(fetchHttp(brokenOff(status), 5_000), t.s.connectivity, t.popups, t.s.log, 'https://api.test/api');
    const reply = watch(api.postTelling({ url: 'users/send_message', message: 'x' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(reply.value).toEqual(outcome);
    expect(t.popups.open.map((p) => p.title)).toEqual([title]);
  });
});

describe('fetchHttp keepalive', () => {
  it.each([
    ['a request that must outlive the page', true, true],
    ['any other request', undefined, undefined],
  ])('%s: keepalive is %s', async (_case, keepalive, expected) => {
    const inits: RequestInit[] = [];
    const fn = (async (_url: string, init?: RequestInit) => {
      inits.push(init ?? {});
      return new Response('{}');
    }) as unknown as typeof fetch;
    // The spread leaves keepalive out when it is not set, and fetchHttp does the same, so the
    // second row reads undefined from the recorded init.
    await fetchHttp(fn).send({ method: 'POST', url: 'https://api.test/api/users/logout/t', body: 'signature=s', ...(keepalive ? { keepalive } : {}) });
    expect(inits[0].keepalive).toBe(expected);
    expect(inits[0]).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
  });
});
