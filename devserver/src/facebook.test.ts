import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FB_INACTIVE, FB_MARIA, FB_NO_ACCOUNT, FB_NO_EMAIL, type FacebookIdentity } from './fixtures.js';
import { FACEBOOK_TOKEN_LIFETIME_MS, issueFacebookToken } from './routes/facebook.js';
import { APP_ORIGIN, formBody, makeKit, MARIA, type Kit } from './testkit.js';

let kit: Kit;
/**
 * Milliseconds. The kit gets a function that reads this variable at each call, so a test can
 * change the time after the kit is made.
 */
let clock: number;
beforeEach(async () => {
  // Set again for each test, because the expiry tests move it forward.
  clock = 1_800_000_000_000;
  kit = await makeKit({ now: () => clock });
});
// Handing back the result lets Vitest wait for the close if it is a promise.
afterEach(() => kit.close());

/**
 * Skips the consent page. It reads `kit`, so it can only be called once beforeEach has run.
 */
const tokenOf = (who: FacebookIdentity) => issueFacebookToken(kit.ctx, who.id).token;
/**
 * Without a token the header is left out altogether, which is a different case from sending an
 * unknown one.
 */
const graph = (path: string, token?: string) =>
  kit.raw(`/demo-facebook/graph/${path}`, { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });
const PROFILE_FIELDS = '?fields=id,email,first_name,last_name,picture.type(large)';

describe('the consent page', () => {
  const dialog = (query: Record<string, string>) => kit.raw(`/demo-facebook/dialog?${new URLSearchParams(query)}`);

  it('lists every identity and "Cancel" for a request from the app', async () => {
    const res = await dialog({ state: 'req-12345678', origin: APP_ORIGIN, scope: 'email' });
    expect(res.status).toBe(200);
    const text = await res.text();
    for (const name of ['Maria Santos', 'Carmen Dela Cruz', 'Paolo Garcia', 'Lea Mendoza', 'Cancel']) expect(text).toContain(name);
  });

  // Each row spoils one parameter and keeps the other good, so a 400 can only come from the one
  // named.
  it.each([
    ['a foreign origin', { state: 'req-12345678', origin: 'https://evil.example' }],
    ['no origin', { state: 'req-12345678' }],
    ['a malformed request id', { state: '<script>', origin: APP_ORIGIN }],
  ])('refuses %s', async (_case, query) => {
    expect((await dialog(query as Record<string, string>)).status).toBe(400);
  });

  /** The message the answer page posts, and the origin it posts to. */
  async function answer(fields: Record<string, string>) {
    const res = await kit.raw('/demo-facebook/dialog', formBody(fields));
    const text = await res.text();
    // The page holds the message as an object literal and the target as a quoted string, both
    // readable as JSON. The lazy match runs on until `};if(window.opener)`, so the inner closing
    // brace of `authResponse` does not end it early. The dot matches no line break, so the script
    // has to stay on one line.
    const m = /var m=(\{.*?\});if\(window\.opener\)\{window\.opener\.postMessage\(m,("[^"]*")\)/.exec(text);
    // A page without the script gives null for both, which is how a refusal shows.
    return { status: res.status, message: m ? JSON.parse(m[1]) : null, target: m ? JSON.parse(m[2]) : null };
  }

  it("continuing posts a token of that identity to the app's origin only, and the token works", async () => {
    const a = await answer({ state: 'req-12345678', origin: APP_ORIGIN, identity: FB_MARIA.id, choice: 'continue' });
    // The browser delivers a posted message only to a window of the target origin, so this value,
    // and not a wildcard, keeps the token with the app.
    expect(a.target).toBe(APP_ORIGIN);
    // A partial match, because the access token differs each time. `expiresIn` is in seconds: 7200
    // is two hours.
    expect(a.message).toMatchObject({
      type: 'arvella-demo-facebook',
      state: 'req-12345678',
      status: 'connected',
      authResponse: { userID: FB_MARIA.id, expiresIn: 7200 },
    });
    // Using the posted token shows that it was stored for this identity and does not merely look
    // right.
    const res = await graph(`${FB_MARIA.id}/?fields=id`, a.message.authResponse.accessToken);
    expect(await res.json()).toEqual({ id: FB_MARIA.id });
  });

  it('"Cancel" posts a cancel and issues no token', async () => {
    const a = await answer({ state: 'req-12345678', origin: APP_ORIGIN, identity: FB_MARIA.id, choice: 'cancel' });
    // An exact match, so an `authResponse` slipping into a cancel would fail.
    expect(a.message).toEqual({ type: 'arvella-demo-facebook', state: 'req-12345678', status: 'cancelled' });
    expect(kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM facebook_tokens').get()).toEqual({ n: 0 });
  });

  it('an answer for a foreign origin is not given', async () => {
    const a = await answer({ state: 'req-12345678', origin: 'https://evil.example', identity: FB_MARIA.id, choice: 'continue' });
    expect(a.status).toBe(400);
    expect(a.message).toBeNull();
  });
});

describe('the Graph endpoint', () => {
  it('answers the fields asked for, with a picture address that has a query text', async () => {
    const body = await (await graph(`${FB_MARIA.id}/${PROFILE_FIELDS}`, tokenOf(FB_MARIA))).json();
    // Exact as well: a field that was not asked for would fail the test. The `type=large` in the
    // picture address answers the `picture.type(large)` in the request.
    expect(body).toEqual({
      id: FB_MARIA.id,
      email: MARIA.email,
      first_name: 'Maria',
      last_name: 'Santos',
      picture: {
        data: {
          url: expect.stringMatching(/^http:\/\/.+\/demo-facebook\/picture\/100001\.png\?type=large&v=1$/),
          width: 200,
          height: 200,
          is_silhouette: false,
        },
      },
    });
    // Only the path is requested, so the picture has to be served without its query text too.
    const picture = await kit.raw(new URL(body.picture.data.url).pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('leaves out the e-mail of an identity that shares none', async () => {
    const body = await (await graph(`${FB_NO_EMAIL.id}/${PROFILE_FIELDS}`, tokenOf(FB_NO_EMAIL))).json();
    // The key must be missing, not null. The console list at the end shows the same identity with
    // a null address instead.
    expect(body).not.toHaveProperty('email');
    expect(body.first_name).toBe('Paolo');
  });

  // The rows hold functions because Vitest reads the table while collecting tests, before
  // beforeEach has made a kit to issue tokens with.
  it.each<[string, () => [string, string | undefined]]>([
    ['no token', () => [FB_MARIA.id, undefined]],
    ['an unknown token', () => [FB_MARIA.id, 'a'.repeat(48)]],
    ["another identity's token", () => [FB_MARIA.id, tokenOf(FB_NO_ACCOUNT)]],
    [
      'an expired token',
      () => {
        const token = tokenOf(FB_MARIA);
        // Exactly the lifetime and not a millisecond more: a token issued at time t is already
        // refused at t + lifetime.
        clock += FACEBOOK_TOKEN_LIFETIME_MS;
        return [FB_MARIA.id, token];
      },
    ],
  ])('refuses %s with an OAuth error', async (_case, arrange) => {
    const [user, token] = arrange();
    const res = await graph(`${user}/?fields=id,email`, token);
    expect(res.status).toBe(400);
    // 190 is the Graph API's code for an access token that is not valid. All four cases get the
    // same answer.
    expect((await res.json()).error).toMatchObject({ type: 'OAuthException', code: 190 });
  });
});

describe('users/fb_login', () => {
  const fbLogin = (email: string, token: string) => kit.raw('/api/users/fb_login', formBody({ email, fb_access_token: token }));

  it("signs Maria in with her identity's token", async () => {
    const res = await fbLogin('Maria@demo.arvella.test', tokenOf(FB_MARIA));
    const body = await res.json();
    expect(body).toMatchObject({ status: 'success', session_status: 'active', profile: { email: MARIA.email } });
    // 48 hexadecimal digits, which is 24 bytes.
    expect(body.profile.api_key).toMatch(/^[0-9a-f]{48}$/);
  });

  // Here the token is good and the account is what prevents the login, so the answer is a 200 with
  // `failed` in the body. Tokens that do not fit get a 401 further down.
  it.each<[string, FacebookIdentity, Record<string, unknown>]>([
    ['an address without an account', FB_NO_ACCOUNT, { status: 'failed' }],
    ['an inactive account', FB_INACTIVE, { status: 'failed', session_status: 'inactive' }],
  ])('answers %s', async (_case, who, expected) => {
    // An identity may have no address, hence the assertion; both rows use one that has.
    const res = await fbLogin(who.email!, tokenOf(who));
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject(expected);
    expect(body.message).toBeTruthy();
    expect(body).not.toHaveProperty('profile');
    // toMatchObject ignores extra keys, so the case without an account needs its own check that no
    // session status is given.
    if (!('session_status' in expected)) expect(body).not.toHaveProperty('session_status');
  });

  it('a suspended account is told so', async () => {
    // Suspended through the console first, so the token issued afterwards is valid and only the
    // account's status can refuse it.
    await kit.console('account-status', { email: MARIA.email, session_status: 'suspended' });
    expect(await (await fbLogin(MARIA.email, tokenOf(FB_MARIA))).json()).toMatchObject({ status: 'failed', session_status: 'suspended' });
  });

  // The token must belong to an identity that shares the very address sent. A valid token of
  // another identity does not do, nor does one whose identity has no address to compare.
  it.each<[string, () => [string, string]]>([
    ["another identity's token with Maria's address", () => [MARIA.email, tokenOf(FB_NO_ACCOUNT)]],
    ["the no-e-mail identity's token with Maria's address", () => [MARIA.email, tokenOf(FB_NO_EMAIL)]],
    ['an unknown token', () => [MARIA.email, 'f'.repeat(48)]],
    ['no token', () => [MARIA.email, '']],
    ['no address', () => ['', tokenOf(FB_MARIA)]],
    [
      'an expired token',
      () => {
        const token = tokenOf(FB_MARIA);
        clock += FACEBOOK_TOKEN_LIFETIME_MS + 1;
        return [MARIA.email, token];
      },
    ],
  ])('refuses %s, and signs no one in', async (_case, arrange) => {
    const [email, token] = arrange();
    // Compared with the count beforehand, so the test does not depend on how many sessions the kit
    // starts with.
    const before = kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const res = await fbLogin(email, token);
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body.status).toBe('failed');
    expect(body).not.toHaveProperty('profile');
    expect(kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
  });

  it('logs neither the token nor the address', async () => {
    const token = tokenOf(FB_MARIA);
    await fbLogin(MARIA.email, token);
    await graph(`${FB_MARIA.id}/${PROFILE_FIELDS}`, token);
    // Without this the loop would pass on an empty log and prove nothing.
    expect(kit.lines.length).toBeGreaterThan(0);
    for (const line of kit.lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(MARIA.email);
    }
  });
});

it('the console lists the identities with their accounts', async () => {
  const { identities } = await kit.get('/console/api/facebook');
  // The order of the list is checked too. `account` holds the account's status, or null where no
  // account goes with the identity.
  expect(identities).toEqual([
    { id: FB_MARIA.id, name: 'Maria Santos', email: MARIA.email, account: 'active' },
    { id: FB_NO_ACCOUNT.id, name: 'Carmen Dela Cruz', email: FB_NO_ACCOUNT.email, account: null },
    { id: FB_NO_EMAIL.id, name: 'Paolo Garcia', email: null, account: null },
    { id: FB_INACTIVE.id, name: 'Lea Mendoza', email: FB_INACTIVE.email, account: 'inactive' },
  ]);
  const page = await (await kit.raw('/console')).text();
  expect(page).toContain('Facebook stand-in identities');
  expect(page).toContain('Carmen Dela Cruz');
});
