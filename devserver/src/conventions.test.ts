/*
 * Pins down how the API recognises a caller and what it answers when it can't. Signed-in calls
 * carry the token as the last path segment and the signature as a form field, and both must belong
 * to the same session. Most tests log in through a fresh kit, then change one part of a correct
 * request and compare the answer. The rest cover JSON bodies, unknown endpoints, CORS and the
 * country list, which stays available during maintenance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COUNTRIES } from './seed.js';
import { makeKit, type Kit } from './testkit.js';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/**
 * Compared with `toEqual`, so the refusals below must match in every field and give no hint of
 * which part was wrong.
 */
const INVALID = { status: 'failed', message: 'Invalid Session, please re-login to continue.', session_status: 'inactive' };

describe('request conventions', () => {
  it('answers a signed-in call whose token is the last segment and whose signature is a form field', async () => {
    const { token, signature } = await kit.login();
    const answer = await kit.post(`users/get_profile/${token}`, { signature });
    expect(answer).toMatchObject({ status: 'success', session_status: 'active' });
    expect(answer.profile.email).toBe('maria@demo.arvella.test');
  });

  // Each row builds its path and fields from a real login, so the session exists and the refusal
  // comes from the altered part. Parameters starting with an underscore are ones the row ignores.
  it.each([
    ['a wrong signature', (t: string) => `users/get_profile/${t}`, (_s: string) => ({ signature: 'not-the-signature' })],
    ['no signature', (t: string) => `users/get_profile/${t}`, (_s: string) => ({})],
    ['an unknown token', (_t: string) => 'users/get_profile/unknown-token', (s: string) => ({ signature: s })],
    ['an empty token', (_t: string) => 'users/get_profile/', (s: string) => ({ signature: s })],
    ['the token in a field instead of the path', (_t: string) => 'countries/get_all', (s: string) => ({ signature: s })],
  ])('refuses %s with the invalid-session answer', async (_name, path, fields) => {
    const { token, signature } = await kit.login();
    expect(await kit.post(path(token), fields(signature))).toEqual(INVALID);
  });

  it("does not accept one user's signature with another user's token", async () => {
    const maria = await kit.login();
    // Both sessions are live and both values are genuine; only the pairing is wrong. A check that
    // merely looked for a known signature would let this through.
    const jose = await kit.login({ email: 'jose@demo.arvella.test', password: 'Jose-demo-2026' });
    expect(await kit.post(`users/get_profile/${maria.token}`, { signature: jose.signature })).toEqual(INVALID);
  });

  it('reads only form bodies: JSON fields count as missing', async () => {
    const res = await kit.raw('/api/users/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'maria@demo.arvella.test', password: 'Maria-demo-2026' }),
    });
    // The fields are not read, so this is the ordinary answer to a failed login and not a
    // complaint about the body's format.
    expect(await res.json()).toEqual({ status: 'failed', message: 'Invalid e-mail or password.' });
  });

  it('answers an unknown endpoint with HTTP 404', async () => {
    // Uses `raw` because the HTTP status is the point here, while `post` hands back the parsed
    // answer.
    const res = await kit.raw('/api/users/no_such_thing', { method: 'POST' });
    expect(res.status).toBe(404);
  });

  it('allows the app origins, and no others, through CORS', async () => {
    // Sends the preflight a browser makes before a cross-origin POST; no login is needed for it.
    const ask = (origin: string) => kit.raw('/api/users/login', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    expect((await ask('http://localhost:5173')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A second loopback port is accepted as well, so the rule is not tied to 5173.
    expect((await ask('http://127.0.0.1:5999')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5999');
    expect((await ask('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('countries/get_all', () => {
  it('lists every seeded country with its id and name', async () => {
    const { token, signature } = await kit.login();
    const answer = await kit.post(`countries/get_all/${token}`, { signature });
    expect(answer.status).toBe('success');
    // The length catches missing or extra rows; the two lookups below catch ids paired with the
    // wrong names.
    expect(answer.countries).toHaveLength(COUNTRIES.length);
    expect(answer.countries).toContainEqual({ id: 2, name: 'Saudi Arabia' });
    expect(answer.countries).toContainEqual({ id: 1, name: 'Philippines' });
  });

  it('still answers during maintenance, as it is not gated', async () => {
    // The login comes before maintenance is switched on, so the result depends on the countries
    // call alone.
    const { token, signature } = await kit.login();
    await kit.console('maintenance', { on: true });
    const answer = await kit.post(`countries/get_all/${token}`, { signature });
    expect(answer.status).toBe('success');
    expect(answer.countries.length).toBeGreaterThan(0);
  });
});
