import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import { webAddress } from './linkOpener';

const flush = () => vi.advanceTimersByTimeAsync(1000);

function app(isDevice: boolean): TestApp {
  const t = createTestApp({ isDevice, name: isDevice ? 'android' : 'web' });
  signIn(t);
  return t;
}

const clicks = (t: TestApp) => t.ports.http.requests.filter((r) => r.url.includes('/user/track/clicks/'));

describe('openBrowser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an https page', 'https://example.org/jobs?x=1', 'https://example.org/jobs?x=1', 'https://example.org/jobs?x=1'],
    ['an http page', 'http://example.org', 'http://example.org', 'http://example.org/'],
    ['upper-case scheme', 'HTTPS://Example.org/A', 'HTTPS://Example.org/A', 'https://example.org/A'],
    ['blanks around it', '  https://example.org/a  ', 'https://example.org/a', 'https://example.org/a'],
  ])('%s is tracked and opened on a device', async (_n, address, tracked, opened) => {
    const t = app(true);
    t.s.links.openBrowser(address);
    await flush();
    expect(clicks(t)).toHaveLength(1);
    const req = clicks(t)[0]!;
    expect(req.url).toBe('https://api.test/api/user/track/clicks/tok-123456');
    expect(FakeHttp.fields(req)).toEqual({ website_link: tracked, signature: 'sig-abcdef' });
    expect(t.ports.inAppBrowser.opened).toEqual([opened]);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: with a newline inside the scheme', 'java\nscript:alert(1)'],
    ['javascript: with blanks before it', '  javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['ftp:', 'ftp://example.org/file'],
    ['a relative path', '/terms'],
    ['no scheme', 'example.org'],
    ['an address that cannot be parsed', 'https://'],
    ['empty text', ''],
    ['blanks only', '   '],
    ['a number', 42],
    ['null', null],
    ['undefined', undefined],
    ['an object', { href: 'https://example.org' }],
    ['a name before @ that reads as another site', 'https://legal.example.org@evil.example.com/'],
    ['a name and a password before @', 'https://user:secret@example.org/'],
    ['only a password before @', 'http://:secret@example.org/'],
    ['an encoded @ inside the name', 'https://legal.example.org%40x@evil.example.com/'],
  ])('%s is neither tracked nor opened', async (_n, address) => {
    const t = app(true);
    t.s.links.openBrowser(address);
    await flush();
    expect(clicks(t)).toEqual([]);
    expect(t.ports.inAppBrowser.opened).toEqual([]);
  });

  it('outside a device only the tracking request goes out', async () => {
    const t = app(false);
    t.s.links.openBrowser('https://example.org/terms');
    await flush();
    expect(clicks(t).map((r) => FakeHttp.fields(r).website_link)).toEqual(['https://example.org/terms']);
    expect(t.ports.inAppBrowser.opened).toEqual([]);
  });

  it.each([
    ['a web page', 'https://example.org'],
    ['a refused address', 'javascript:alert(1)'],
  ])('stops the tapped link from navigating the app (%s)', (_n, address) => {
    const t = app(true);
    const tap = new Event('click', { cancelable: true });
    t.s.links.openBrowser(address, tap);
    expect(tap.defaultPrevented).toBe(true);
  });

  it('opens the page at once, without waiting for the tracking answer', async () => {
    const t = app(true);
    t.ports.http.handler = () => new Promise(() => {});
    t.s.links.openBrowser('https://example.org');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ports.inAppBrowser.opened).toEqual(['https://example.org/']);
  });

  it('opens the page even when the tracking request fails', async () => {
    const t = app(true);
    t.ports.http.handler = () => ({ kind: 'no-response' });
    t.s.links.openBrowser('https://example.org');
    await flush();
    expect(t.ports.inAppBrowser.opened).toEqual(['https://example.org/']);
  });

  it('does not pass the tracking answer through the session gate', async () => {
    const t = app(true);
    t.ports.http.answer({ status: 'failed', session_status: 'suspended' });
    t.s.links.openBrowser('https://example.org');
    await flush();
    expect(t.popups.open).toEqual([]);
    expect(t.nav.log).toEqual([]);
  });
});

describe('webAddress', () => {
  it('keeps the text as given and the parsed form', () => {
    expect(webAddress(' https://EXAMPLE.org ')).toEqual({ text: 'https://EXAMPLE.org', href: 'https://example.org/' });
  });
});
