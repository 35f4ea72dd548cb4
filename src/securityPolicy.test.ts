/*
 * Checks the address rules and the policy text as pure functions: rows give settings or addresses
 * and the exact result expected, so no app or browser is started. Whole settings objects come from
 * SETTINGS, a set without problems that a case spreads and overrides in the one part it is about.
 * A built policy is one long string, so directive cuts out the part to compare. Both constants
 * stand below the first tests that use them, which works because they are read only inside test
 * callbacks, run once the module has been evaluated.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  guideVideoAddress,
  guideVideoAllowed,
  loopbackTwin,
  pictureOrigins,
  releaseAddressAllowed,
  releaseProblems,
  type ReleaseSettings,
} from './securityPolicy';

describe('releaseAddressAllowed', () => {
  // The host is compared as a whole, so 127.0.0.1.evil.test gains nothing from beginning like the
  // local address. A single leading slash stays on the page's origin, while two slashes name
  // another host and are refused before any parsing. The ftp row parses as a URL but fails on its
  // scheme.
  it.each([
    ['https://api.arvella.example.org/api', true],
    ['/api', true],
    ['', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://localhost:8787/api', true],
    ['http://api.arvella.example.org/api', false],
    ['http://127.0.0.1.evil.test/api', false],
    ['//api.arvella.example.org/api', false],
    ['ftp://api.arvella.example.org', false],
    ['not an address', false],
  ])('%j: %s', (address, allowed) => {
    expect(releaseAddressAllowed(address)).toBe(allowed);
  });
});

describe('guideVideoAllowed', () => {
  it.each([
    ['another https origin', 'https://www.youtube-nocookie.com/embed/x', 'https://localhost', true],
    ['plain http', 'http://videos.example.org/embed/x', 'https://localhost', false],
    ["the app's own origin", 'https://localhost/guide.html', 'https://localhost', false],
    ["a relative address (the app's own)", '/guide.html', 'https://localhost', false],
    ['a javascript address', 'javascript:alert(1)', 'https://localhost', false],
    ['an address with credentials', 'https://u:p@videos.example.org/x', 'https://localhost', false],
    ['no known app origin (the build)', 'https://videos.example.org/x', null, true],
    ['the demo: a page on 127.0.0.1 framing localhost', 'http://localhost:8100/demo-guide/en', 'http://127.0.0.1:8100', true],
    ['the demo: a page on localhost framing 127.0.0.1', 'http://127.0.0.1:8100/demo-guide/en', 'http://localhost:8100', true],
    ["plain http of this machine into the app's own origin", 'http://127.0.0.1:8100/demo-guide/en', 'http://127.0.0.1:8100', false],
    ['plain http of this machine from a page elsewhere', 'http://localhost:8100/demo-guide/en', 'https://app.arvella.example.org', false],
    ['plain http of another host from a page on this machine', 'http://videos.example.org/x', 'http://127.0.0.1:8100', false],
    ['plain http of this machine with no known app origin (a release build)', 'http://localhost:8100/x', null, false],
  ])('%s', (_n, address, origin, allowed) => {
    expect(guideVideoAllowed(address, origin)).toBe(allowed);
  });
});

describe("the demo's own guide videos", () => {
  it.each([
    ['http://127.0.0.1:8100', 'http://localhost:8100'],
    ['http://localhost:41234', 'http://127.0.0.1:41234'],
    ['https://localhost', 'https://127.0.0.1'],
    ['https://app.arvella.example.org', null],
    ['http://127.0.0.2:8100', null],
    [null, null],
  ])('the loopback twin of %s is %s', (origin, twin) => {
    expect(loopbackTwin(origin)).toBe(twin);
  });

  // A path is joined to the twin of the page's origin, or becomes an empty string when the page
  // has no twin. An address starting with two slashes is not a path setting and comes back
  // unchanged; guideVideoAllowed then refuses it, since it has no scheme of its own.
  it.each([
    ['/demo-guide/en', 'http://127.0.0.1:8100', 'http://localhost:8100/demo-guide/en'],
    ['/demo-guide/tl', 'http://localhost:8100', 'http://127.0.0.1:8100/demo-guide/tl'],
    ['/demo-guide/en', 'https://app.arvella.example.org', ''],
    ['/demo-guide/en', null, ''],
    ['//evil.example/x', 'http://127.0.0.1:8100', '//evil.example/x'],
    ['https://www.youtube-nocookie.com/embed/x', 'http://127.0.0.1:8100', 'https://www.youtube-nocookie.com/embed/x'],
  ])('the setting %s on a page of %s is framed as %j', (setting, origin, address) => {
    expect(guideVideoAddress(setting, origin)).toBe(address);
  });

  it("the page's policy lets the frame show those paths on either name of this machine, and nothing more", () => {
    const policy = contentSecurityPolicy({ ...SETTINGS, guideVideos: ['/demo-guide/en', '/demo-guide/tl'] });
    // Two paths times two host names give four sources, grouped by path. The port is a wildcard
    // because the policy is made without knowing the port the demo will be served on.
    expect(directive(policy, 'frame-src')).toBe(
      'frame-src http://127.0.0.1:*/demo-guide/en http://localhost:*/demo-guide/en http://127.0.0.1:*/demo-guide/tl http://localhost:*/demo-guide/tl',
    );
  });

  it('a release build refuses them', () => {
    // releaseProblems checks guide videos with a null app origin, so a bare path fails for not
    // being absolute, and the https address beside it adds no message.
    expect(releaseProblems({ ...SETTINGS, guideVideos: ['/demo-guide/en', 'https://v.example.org/tl'] })).toEqual([
      'a guide video must be an https address: /demo-guide/en',
    ]);
  });
});

/**
 * The values are chosen to show in the results: the first guide address has a query that frame-src
 * must drop, the API address has a path that connect-src must drop, and the opentok adapter brings
 * in the vendor's hosts.
 */
const SETTINGS: ReleaseSettings = {
  mediaHosts: [],
  apiBaseUrl: 'https://api.arvella.example.org/api',
  activationRoot: 'https://arvella.example.org',
  guideVideos: ['https://www.youtube-nocookie.com/embed/en?rel=0', 'https://www.youtube-nocookie.com/embed/tl'],
  videoAdapter: 'opentok',
};

/**
 * The space after the name makes the match exact, so asking for script-src cannot return a longer
 * name that starts the same way. A missing directive gives undefined, which fails a toBe on text.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('contentSecurityPolicy', () => {
  // Whole directives are compared, order included: connect-src lists the app, then the API and
  // activation origins, then the vendor's hosts. A source added or moved in the policy has to be
  // changed here too.
  it.each([
    ['script-src', "script-src 'self' 'wasm-unsafe-eval'"],
    [
      'connect-src',
      "connect-src 'self' https://api.arvella.example.org https://arvella.example.org https://*.opentok.com https://*.tokbox.com wss://*.opentok.com wss://*.tokbox.com",
    ],
    ['frame-src', 'frame-src https://www.youtube-nocookie.com/embed/en https://www.youtube-nocookie.com/embed/tl'],
    ['img-src', "img-src 'self' data: https://api.arvella.example.org"],
    ['style-src', "style-src 'self' 'unsafe-inline'"],
    ['object-src', "object-src 'none'"],
  ])('%s', (name, expected) => {
    expect(directive(contentSecurityPolicy(SETTINGS), name)).toBe(expected);
  });

  // Media hosts are cut to their origin, so the /posts/ path disappears, and the API's origin
  // given again as a media host appears once. The text with a semicolon has no valid scheme, so it
  // is dropped before it can reach the policy.
  it.each([
    ['a relative API address and no media host: the app and data: only', { apiBaseUrl: '/api', mediaHosts: [] }, "img-src 'self' data:"],
    [
      'media hosts, each by its origin, the API’s named once',
      { mediaHosts: ['https://media.arvella.example.org/posts/', 'https://cdn.example.net', 'https://api.arvella.example.org'] },
      "img-src 'self' data: https://api.arvella.example.org https://media.arvella.example.org https://cdn.example.net",
    ],
    [
      'a media host that is not an address adds nothing',
      { mediaHosts: ["x; script-src 'unsafe-inline'"] },
      "img-src 'self' data: https://api.arvella.example.org",
    ],
  ])('pictures: %s', (_name, over, expected) => {
    const policy = contentSecurityPolicy({ ...SETTINGS, ...over });
    expect(directive(policy, 'img-src')).toBe(expected);
    // A bare https: as the last source of a directive would let in every https host; this looks
    // for it in the whole policy, not just in img-src.
    expect(policy).not.toContain('https:;');
    // Filtering, unlike directive, would also show a second script-src further on.
    expect(policy.split('; ').filter((d) => d.startsWith('script-src'))).toEqual(["script-src 'self' 'wasm-unsafe-eval'"]);
  });

  it('with relative addresses and the demo video channel: requests to the app only', () => {
    // Neither '/api' nor the empty root is absolute, so both add no origin, and an adapter other
    // than opentok adds no vendor hosts.
    const policy = contentSecurityPolicy({ ...SETTINGS, apiBaseUrl: '/api', activationRoot: '', videoAdapter: 'demo' });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
  });

  it('a guide address cannot add a directive of its own', () => {
    const policy = contentSecurityPolicy({ ...SETTINGS, guideVideos: ["https://v.example.org/a;script-src 'unsafe-inline',b"] });
    // URL parsing turns the blank into %20 but leaves the semicolon and comma, which separate
    // directives and policies; those become %3B and %2C in a step of their own.
    expect(directive(policy, 'frame-src')).toBe("frame-src https://v.example.org/a%3Bscript-src%20'unsafe-inline'%2Cb");
    expect(policy.split('; ').filter((d) => d.startsWith('script-src'))).toEqual(["script-src 'self' 'wasm-unsafe-eval'"]);
  });
});

describe('releaseProblems', () => {
  it('names each unsafe address, and none for a sound set', () => {
    expect(releaseProblems(SETTINGS)).toEqual([]);
    const problems = releaseProblems({
      ...SETTINGS,
      apiBaseUrl: 'http://api.example.org/api',
      activationRoot: 'http://example.org',
      guideVideos: ['http://v.example.org/x'],
    });
    expect(problems).toHaveLength(3);
    // The pattern also fixes the order of the messages: API, activation root, guide video.
    expect(problems.join('\n')).toMatch(/API base URL[\s\S]*activation root[\s\S]*guide video/);
  });
});

describe('pictureOrigins', () => {
  it.each([
    ['an absolute API address', { apiBaseUrl: 'https://api.example.org/api', mediaHosts: [] }, null, ['https://api.example.org']],
    ['a relative one on the page’s origin', { apiBaseUrl: '/api', mediaHosts: [] }, 'http://127.0.0.1:8100', ['http://127.0.0.1:8100']],
    ['a relative one with no page known', { apiBaseUrl: '/api', mediaHosts: [] }, null, []],
    ['media hosts', { apiBaseUrl: '/api', mediaHosts: ['https://m.example.org/x', 'ftp://f.example.org'] }, null, ['https://m.example.org']],
  ])('%s', (_name, s, base, expected) => {
    expect(pictureOrigins(s, base)).toEqual(expected);
  });

  it('a release build refuses a media host that is not https', () => {
    // A host without a scheme is refused as well, because a media host has to be absolute; the
    // messages keep the order of the settings.
    expect(releaseProblems({ ...SETTINGS, mediaHosts: ['http://media.example.org', 'https://ok.example.org', 'media.example.org'] })).toEqual([
      'a media host must be an https address: http://media.example.org',
      'a media host must be an https address: media.example.org',
    ]);
  });
});
