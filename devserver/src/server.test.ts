/*
 * Starts one development server on free ports over a temporary directory and sends it real HTTP
 * requests: files and proxied calls through the app host, console and API calls straight to the
 * service. One further block checks command-line parsing and needs no server. The server, its
 * database and its log lines are shared, so mails, sessions, failure counts and a reset password
 * left by one test are still there for the next. Requests go by fetch where a normalised URL will
 * do, and by node:http where the path, Host header or source address must arrive as written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from './cli.js';
import { startDevServer, type DevServer } from './server.js';
import { formBody, JOSE, MARIA, type Json } from './testkit.js';
import { ADDRESS_MAX_FAILURES, FORWARDED_BY_HEADER, LOGIN_MAX_FAILURES } from './throttle.js';
import { Agent, request } from 'node:http';

/**
 * These are set in beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated. That is why the tables hold functions such as () => app and not the value itself,
 * which would still be undefined.
 */
let dir: string;
let server: DevServer;
let app: string;
/**
 * Collects the log of the whole run through the log option, so the log test also looks at lines
 * caused by the tests before it.
 */
const lines: string[] = [];

beforeAll(async () => {
  // A new directory for each run, so two runs at the same time never share a database or app
  // files.
  dir = mkdtempSync(join(tmpdir(), 'arvella-host-'));
  const appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Arvella</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'worker.mjs'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'sqlite3.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
  // Lies one level above the app directory, exactly where /../secret.txt would lead if a path
  // could climb out. The path tests look for its text in the answers.
  writeFileSync(join(dir, 'secret.txt'), 'outside the app');
  // Port 0 lets the system choose both ports, so addresses must be read from the returned server
  // and never written into a test.
  server = await startDevServer({
    port: 0,
    appPort: 0,
    dbPath: join(dir, 'db', 'demo.db'),
    fresh: true,
    appDir,
    log: (l) => lines.push(l),
    publicHosts: ['arvella-laptop.local'],
  });
  app = server.urls.app;
});
afterAll(async () => {
  // Closing comes before deleting: close() ends both listeners and then the database, and some
  // systems refuse to delete a file that is still open.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the origin without /api, since it adds that part itself. The HTTP status is not looked at,
 * and an answer that is not JSON rejects the promise.
 */
const post = async (base: string, path: string, fields: Record<string, string>): Promise<Json> => (await fetch(`${base}/api/${path}`, formBody(fields))).json();

interface RawAnswer {
  status: number;
  /**
   * Node gives header names in lower case, so look them up that way; set-cookie comes as an array.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent as written: its path untouched, its Host header as given. */
function rawRequest(
  base: string,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: string; localAddress?: string },
): Promise<RawAnswer> {
  // Only the host name and port of base are used. The path goes from opts straight into the
  // request line, because URL parsing would turn /api/../console into /console before it was sent.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // A host entry in opts.headers replaces the Host header that Node would write, while the
    // connection still goes to the address in base. This lets a test claim any name without a DNS
    // entry for it.
    const req = request(
      { host: url.hostname, port: url.port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers, localAddress: opts.localAddress },
      (res) => {
        // The chunks are joined before decoding, so a character whose bytes fall into two chunks
        // is not broken.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('the app host', () => {
  // Apart from the root, these paths match no file written in beforeAll. They exist only in the
  // app's own router, so a reload on one of them must get the page with status 200 and not a 404.
  it.each([['/'], ['/login'], ['/activate/abc123'], ['/resetPassword/xyz_-9'], ['/tab/home'], ['/tab/community/issue/7']])(
    'serves index.html for the app route %s',
    async (path) => {
      const res = await fetch(app + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('<title>Arvella</title>');
    },
  );

  // The types matter to the browser: it runs module scripts only under a JavaScript type, and
  // compiles WebAssembly from a stream only under application/wasm.
  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
  ])('serves the file %s as %s', async (path, type) => {
    const res = await fetch(app + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('keeps an encoded slash inside its segment: no console is reached', async () => {
    // Decoding %2f before the path is split would give /api/../console/api/state and so lead to
    // the console. Kept whole, "..%2fconsole" is just an unknown name below /api, hence 404 and
    // not the 400 for dot segments.
    const res = await rawRequest(app, { path: '/api/..%2fconsole/api/state' });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('maintenance');
  });

  it('serves an app route whose segment holds an encoded slash', async () => {
    // The closing tag </p> puts a slash into the JSON, which encodeURIComponent writes as %2F. An
    // encoded slash is therefore no reason to refuse a path by itself; the route still has to get
    // its page.
    const res = await rawRequest(app, { path: `/tab/home/see-more/${encodeURIComponent('{"body":"<p>x</p>"}')}` });
    expect(res.status).toBe(200);
    expect(res.body).toContain('<title>Arvella</title>');
  });

  // A missing asset must not fall back to index.html, or a script tag would receive a page with
  // status 200. The second path is a single segment with an encoded slash, so it is looked up as
  // an odd name and not as a step upwards.
  it.each([['/assets/missing.js'], ['/..%2fsecret.txt']])('answers 404 for %s', async (path) => {
    const res = await rawRequest(app, { path });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside the app');
  });

  // Sent as they are (fetch would remove the dot segments before sending).
  it.each([
    ['/%2e%2e/secret.txt'],
    ['/api/../console/api/state'],
    ['/api/%2e%2e/console/api/outbox'],
    ['/api/%2E%2E/console/api/state'],
    ['/api/./../console/api/state'],
    ['/api/..\\console/api/state'],
    ['/static/../../console'],
    ['//127.0.0.1/console'],
  ])('refuses the dotted path %s with 400, reaching no console', async (path) => {
    // Both methods are tried because the console reads by GET and changes its switches by POST, so
    // a refusal that covered only GET would leave the switches within reach.
    for (const method of ['GET', 'POST']) {
      const res = await rawRequest(app, { method, path, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{"on":true}' : undefined });
      expect(res.status).toBe(400);
      expect(res.body).not.toContain('outside the app');
      expect(res.body).not.toContain('maintenance');
    }
    // Read from the server's own state, since a refused status alone would not prove that nothing
    // was switched.
    expect(server.ctx.switches.maintenance).toBe(false);
  });

  it('carries API calls with their body to the service, and builds addresses on its own origin', async () => {
    const answer = await post(app, 'users/login', MARIA);
    expect(answer.status).toBe('success');
    const { api_key, signature } = answer.profile;
    // The call is placed from the console, straight at the service. It has to exist before the
    // listen request below, which then returns its details and room.
    await fetch(`${server.urls.console}/api/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: MARIA.email }),
    });
    const call = await post(app, `user/video/call/listen/${api_key}`, { signature });
    // The service builds this address but was reached through the app host, so the photo must
    // carry the app host's origin. With the service's own port the app would load pictures from
    // another origin.
    expect(call.details.participants.organization.photo).toBe(`${app}/static/org/1.png`);
    const picture = await fetch(call.details.participants.organization.photo);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const { room } = call.details;
    // The video session also runs through the app host, with the room token in the query string
    // and not in a form field.
    const video = await (await fetch(`${app}/demo-video/session/${room.session_id}?token=${room.token.user}`)).json();
    expect(video.connected_ok).toBe(true);
  });

  it('carries activation GETs to the service', async () => {
    // An unknown key still proves the route: the JSON type shows that the service answered,
    // whereas the fallback for app routes would have sent index.html as text/html.
    const res = await fetch(`${app}/api-activate/deadbeef`);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect((await res.json()).status).toBe('failed');
  });

  it('makes outbox links into the app host', async () => {
    // The reset request puts a mail into the outbox, so it must come before the outbox is read.
    // The mail's link has to open in the app, not on the service's port.
    await post(app, 'users/request_password', { email: MARIA.email });
    const { mails } = await (await fetch(`${server.urls.console}/api/outbox`)).json();
    expect(mails[0].link.startsWith(`${app}/resetPassword/`)).toBe(true);
  });
});

describe('the console under its own names only, over the wire', () => {
  const api = () => server.urls.api.replace(/\/api$/, '');
  const port = () => String(server.apiPort);

  // The third row uses the right address with the other listener's port: the allowed names are
  // built with the API port, so name and port must match together.
  it.each([
    ['a rebinding name with the port', (p: string) => `rebind.attacker.example:${p}`],
    ['a rebinding name without a port', () => 'rebind.attacker.example'],
    ["the app host's port", () => `127.0.0.1:${server.appPort}`],
  ])('refuses %s as Host: the outbox and the switches are neither read nor written', async (_n, host) => {
    // Makes sure the outbox holds a reset link. Without one, the check that the answer lacks
    // "resetPassword" would pass on an empty outbox.
    await post(api(), 'users/request_password', { email: MARIA.email });
    const h = host(port());
    const read = await rawRequest(api(), { path: '/console/api/outbox', headers: { host: h } });
    expect(read.status).toBe(421);
    expect(read.body).not.toContain('resetPassword');
    // This path lies outside /console, so the host check must not depend on that prefix.
    const page = await rawRequest(api(), { path: '/outbox', headers: { host: h } });
    expect(page.status).toBe(421);
    // Origin and Host agree here, as they do when a foreign name is pointed at this machine. A
    // check that only compares the two would let the write through, so the refusal has to rest on
    // the name itself.
    const write = await rawRequest(api(), {
      method: 'POST',
      path: '/console/api/maintenance',
      headers: { host: h, origin: `http://${h}`, 'content-type': 'application/json' },
      body: '{"on":true}',
    });
    expect(write.status).toBe(421);
    expect(server.ctx.switches.maintenance).toBe(false);
  });

  // Only the Host header changes between the rows; the connection goes to the same listener each
  // time, so [::1] needs no IPv6 on the machine. An IPv6 address stands in brackets because a port
  // follows it.
  it.each([['127.0.0.1'], ['localhost'], ['[::1]'], ['arvella-laptop.local']])(
    'answers under %s with its port (the last one given by --public-host)',
    async (name) => {
      const h = `${name}:${port()}`;
      // The stored text contains the name of its row, so finding it in the switch shows that this
      // request made the change and not an earlier row.
      const write = await rawRequest(api(), {
        method: 'POST',
        path: '/console/api/sos-refusal',
        headers: { host: h, origin: `http://${h}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: `refused under ${name}` }),
      });
      expect(write.status).toBe(200);
      expect(server.ctx.switches.sosRefusal).toBe(`refused under ${name}`);
      await rawRequest(api(), { method: 'POST', path: '/console/api/reset', headers: { host: h, 'content-type': 'application/json' }, body: '{}' });
    },
  );
});

describe('headers on every answer of both listeners', () => {
  const api = () => server.urls.api.replace(/\/api$/, '');
  // Errors, refusals, files and proxied answers stand beside ordinary ones, so the two headers
  // must be set for the whole listener and not in single handlers.
  it.each<[string, () => string, string, string]>([
    ['the console page', api, 'GET', '/console'],
    ['a console JSON call', api, 'GET', '/console/api/state'],
    ['an API call', api, 'POST', '/api/countries/get_all'],
    ['an unknown API endpoint', api, 'POST', '/api/nope'],
    ['a picture', api, 'GET', '/static/org/1.png'],
    ['a refused console host', api, 'GET', '/console'],
    ["the app's page", () => app, 'GET', '/login'],
    ["the app's script", () => app, 'GET', '/assets/index-abc123.js'],
    ['a missing file', () => app, 'GET', '/assets/missing.js'],
    ['a refused path', () => app, 'GET', '/api/../console'],
    ['a wrong method', () => app, 'DELETE', '/login'],
    ['a proxied API call', () => app, 'POST', '/api/countries/get_all'],
  ])('%s', async (name, base, method, path) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    // This row differs from the first one only by its Host, and it is picked out by its label.
    // Renaming the label here or in the table alone would quietly turn it into a second copy of
    // the first row.
    if (name === 'a refused console host') headers.host = 'rebind.attacker.example';
    const res = await rawRequest(base(), { method, path, headers, body: method === 'POST' ? '' : undefined });
    // Reset links and video addresses carry keys in the URL; no-referrer keeps the browser from
    // passing such an address on to the next site.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('X-Forwarded-Host', () => {
  const api = () => server.urls.api.replace(/\/api$/, '');
  // Signs in and fetches the contacts at the given listener. The photo address that comes back
  // shows which origin the service believes it was reached under.
  const contactPhoto = async (base: string, headers: Record<string, string>) => {
    // The sign-in goes through the app host whatever base is; both listeners lead to the same
    // service, so the session is good at either.
    const { profile } = await post(app, 'users/login', JOSE);
    const res = await rawRequest(base, {
      method: 'POST',
      path: `/api/users/get_contacts/${profile.api_key}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ signature: profile.signature }).toString(),
    });
    return JSON.parse(res.body).contacts[0].photo as string;
  };

  it("is not trusted without the app host's key: addresses stay on the host the request was sent to", async () => {
    // The forwarding headers are complete, but the key header is absent, so the service must keep
    // to the real Host.
    const photo = await contactPhoto(api(), { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' });
    expect(photo.startsWith(`${api()}/static/org/`)).toBe(true);
  });

  it('nor with a key a client makes up', async () => {
    // The real key is a random token created at each start and handed to the app host, so a fixed
    // guess does not match it.
    const photo = await contactPhoto(api(), { 'x-forwarded-host': 'evil.example', [FORWARDED_BY_HEADER]: 'made-up' });
    expect(photo.startsWith(`${api()}/static/org/`)).toBe(true);
  });

  it('the app host forwards its own Host, so addresses are on the app host', async () => {
    // No extra headers are sent: the app host itself adds the forwarded host and the key, and the
    // service then uses the app's origin.
    const photo = await contactPhoto(app, {});
    expect(photo.startsWith(`${app}/static/org/`)).toBe(true);
  });
});

describe('the log', () => {
  it('never carries a token, signature, password, room token or key', async () => {
    // Grows along the way: each secret is added once it is known, and the complete list is checked
    // against the log at the end.
    const secrets: string[] = [MARIA.password];
    const reg = await post(server.urls.api.replace(/\/api$/, ''), 'users/register', {
      email: 'log@example.com',
      password: 'Log-pass-123',
      confirm_password: 'Log-pass-123',
    });
    expect(reg.status).toBe('success');
    secrets.push('Log-pass-123');
    const { profile } = await post(app, 'users/login', MARIA);
    secrets.push(profile.api_key, profile.signature);
    // A wrong current password is sent on purpose, because refused requests are logged as well and
    // their fields must stay out just the same.
    await post(app, `users/change_password/${profile.api_key}`, {
      signature: profile.signature,
      current_password: 'wrong-one-1',
      password: 'Other-pass-1',
      confirm_password: 'Other-pass-1',
    });
    secrets.push('wrong-one-1', 'Other-pass-1');
    await post(app, 'users/request_password', { email: MARIA.email });
    const { mails } = await (await fetch(`${server.urls.console}/api/outbox`)).json();
    // The last part of each link is its key, which then travels in the path of the next request.
    // Hiding form fields is not enough here; the logged path must leave the key out too.
    for (const m of mails) {
      const key = m.link.split('/').pop();
      secrets.push(key);
      await fetch(
        m.kind === 'activation' ? `${app}/api-activate/${key}` : `${app}/api/users/reset_password/${key}`,
        formBody({ password: 'Reset-pass-1', confirm_password: 'Reset-pass-1' }),
      );
    }
    // The reset in the loop has changed the password, so this sign-in needs the new one. It yields
    // a second api_key and signature to look for.
    const { profile: again } = await post(app, 'users/login', { email: MARIA.email, password: 'Reset-pass-1' });
    secrets.push(again.api_key, again.signature, 'Reset-pass-1');
    await fetch(`${server.urls.console}/api/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: MARIA.email }),
    });
    const call = await post(app, `user/video/call/listen/${again.api_key}`, { signature: again.signature });
    // These two travel differently: the room token in a query string, the access token in a form
    // field.
    secrets.push(call.details.room.token.user, call.details.access_token);
    await fetch(`${app}/demo-video/session/${call.details.room.session_id}?token=${call.details.room.token.user}`);
    await post(app, `user/video/call/answer/${again.api_key}`, { signature: again.signature, access_token: call.details.access_token });

    // An empty log would pass every check below, so the run must have written something first.
    expect(lines.length).toBeGreaterThan(10);
    const log = lines.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // The expected form of a line: the names of the fields are logged, their values are not.
    expect(log).toContain('POST /api/users/login 200 fields=email,password');
  });
});

describe('the command line', () => {
  // App port -1 becomes null, which means no app host. The trailing slash of an origin is dropped,
  // days become milliseconds (7 days are 604,800,000), and a repeated --public-host adds to the
  // list in lower case.
  it.each([
    [['--port', '0', '--app-port', '-1'], { port: 0, appPort: null }],
    [['--fresh', '--host', '0.0.0.0'], { fresh: true, host: '0.0.0.0' }],
    [['--app-origin', 'http://localhost:5173/'], { appOrigin: 'http://localhost:5173' }],
    [['--session-idle-days', '7'], { sessionIdleMs: 7 * 24 * 60 * 60 * 1000 }],
    [['--session-max-days', '90'], { sessionMaxMs: 90 * 24 * 60 * 60 * 1000 }],
    [['--public-host', '192.168.1.20', '--public-host', 'Laptop.local'], { publicHosts: ['192.168.1.20', 'laptop.local'] }],
  ])('reads %j', (argv, expected) => {
    // Compares only the keys in the row, so the defaults of other options may change without
    // touching this table.
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // An option name does not count as a value, so --db followed by --fresh fails instead of naming
  // a database "--fresh". Days must be whole and above zero, and a public host is a bare name
  // because the server adds the port itself.
  it.each([
    [['--port']],
    [['--port', 'x']],
    [['--nope']],
    [['--db', '--fresh']],
    [['--session-idle-days', '0']],
    [['--session-idle-days', '1.5']],
    [['--session-max-days', '0']],
    [['--public-host', 'evil.example:80']],
    [['--public-host', 'http://x']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('the sign-in throttle over the wire', () => {
  /** A form POST from a given local address of this machine (127.0.0.x), with extra headers. */
  const postFrom = (base: string, localAddress: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    new Promise<Json>((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      const url = new URL(`${base}/api/users/login`);
      // localAddress sets the address the server sees as the sender. Each test uses its own
      // 127.0.0.x so that their failure counts do not mix. Linux accepts the whole range at once,
      // while macOS needs the extra addresses set up first.
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const wrong = (email: string) => ({ email, password: 'Wrong-pass-1' });
  // Matches only the start, so the rest of the message may vary.
  const WAIT = /^Too many failed sign-in attempts/;

  it('a fresh X-Forwarded-For on every try straight to the service does not dodge the address count', async () => {
    const api = server.urls.api.replace(/\/api$/, '');
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) {
      const answer = await postFrom(api, '127.0.0.4', wrong(`spray${i}@example.org`), { 'x-forwarded-for': `203.0.113.${i + 1}` });
      expect(answer.message).toBe('Invalid e-mail or password.');
    }
    const next = await postFrom(api, '127.0.0.4', MARIA, { 'x-forwarded-for': '203.0.113.200' });
    expect(next.message).toMatch(WAIT);
  });

  it('nor does a forwarded-by key that a client makes up, through the app host', async () => {
    // If the app host let the client's X-Forwarded-For stand, each try would count for another
    // address and the last sign-in would not be told to wait.
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) {
      await postFrom(app, '127.0.0.5', wrong(`guess${i}@example.org`), { 'x-forwarded-for': `198.51.100.${i + 1}`, [FORWARDED_BY_HEADER]: 'made-up' });
    }
    expect((await postFrom(app, '127.0.0.5', MARIA, { [FORWARDED_BY_HEADER]: 'made-up' })).message).toMatch(WAIT);
  });

  it('30 wrong passwords at once to one account from one address: at most 5 are tried', async () => {
    // All 30 requests are under way before the first answer is in. A throttle that counted a
    // failure only after checking the password would let them all pass, so a try has to take its
    // place before the check begins.
    const answers = await Promise.all(Array.from({ length: 30 }, () => postFrom(app, '127.0.0.6', wrong(MARIA.email))));
    const tried = answers.filter((a) => a.message === 'Invalid e-mail or password.').length;
    expect(tried).toBeLessThanOrEqual(LOGIN_MAX_FAILURES);
    // Rules out a throttle that simply refuses everything.
    expect(tried).toBeGreaterThan(0);
    // Each answer is either tried or told to wait: with 5 tried, the other 25 must carry the wait
    // message.
    expect(answers.filter((a) => WAIT.test(a.message)).length).toBe(30 - tried);
    // The right password is refused too now, from that address.
    expect((await postFrom(app, '127.0.0.6', MARIA)).message).toMatch(WAIT);
  });

  it('5 wrong passwords from one address do not lock the owner out: from her own address her password works', async () => {
    // Fills the limit for this account from 127.0.0.2. The two lines after it show that the count
    // belongs to account and address together: the right password is refused from there but works
    // from 127.0.0.3.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await postFrom(app, '127.0.0.2', wrong(JOSE.email))).message).toBe('Invalid e-mail or password.');
    expect((await postFrom(app, '127.0.0.2', JOSE)).message).toMatch(WAIT);
    expect(await postFrom(app, '127.0.0.3', JOSE)).toMatchObject({ status: 'success', session_status: 'active' });
  });
});

describe('idle connections', () => {
  /** The Connection and Keep-Alive headers a browser's kept-alive connection is answered with. */
  const keepAlive = (base: string, path: string, method = 'GET') =>
    new Promise<{ connection?: string; keepAlive?: string }>((resolve, reject) => {
      const url = new URL(base + path);
      // An agent of its own for each call, so no connection left over from another request is
      // reused; keepAlive makes the client willing to hold the connection open.
      const agent = new Agent({ keepAlive: true });
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          agent,
          headers: { connection: 'keep-alive', 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          // The body is not needed but must be read off, or the end event would never come.
          res.resume();
          res.on('end', () => {
            // Closes the idle connection at once, which would otherwise stay open after the test.
            agent.destroy();
            resolve({ connection: res.headers.connection, keepAlive: String(res.headers['keep-alive']) });
          });
        },
      );
      req.on('error', reject);
      req.end(method === 'POST' ? 'email=x' : undefined);
    });

  // The rows reach both listeners, each of which gets its idle time in listen(). The 60,000 ms set
  // there appear in the header as seconds, timeout=60; with Node's 5 s, a connection could close
  // just before the next 5 s poll.
  it.each([
    ['the service', () => server.urls.api.replace(/\/api$/, ''), '/api/countries/get_all', 'POST'],
    ['the console', () => server.urls.api.replace(/\/api$/, ''), '/console', 'GET'],
    ["the app host's files", () => app, '/login', 'GET'],
    ["the app host's proxy to the service", () => app, '/api/countries/get_all', 'POST'],
  ])('%s keeps an idle connection for 60 s, longer than a poll period', async (_name, base, path, method) => {
    expect(await keepAlive(base(), path, method)).toEqual({ connection: 'keep-alive', keepAlive: 'timeout=60' });
  });
});
