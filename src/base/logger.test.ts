/*
 * Pins what `redact` removes from texts and records, by field name, by link path and by registered
 * value, and that the rest stays readable.
 */
import { describe, expect, it } from 'vitest';
import { redact, registerSecret } from './logger';

describe('redact', () => {
  // Runs while the tests are collected, so the token is known to every case below. The
  // `get_profile` path is not a secret path; only this registration hides its token.
  registerSecret('tok-abc123-known');
  // A field name counts only at the start or after a separator, so `access_token` does not match
  // inside `fb_access_token`, which needs its own entry.
  it.each([
    ['a form body', 'email=a%40b.org&password=hunter2&signature=s1g', 'email=a%40b.org&password=[redacted]&signature=[redacted]'],
    ['a registered token anywhere', 'POST /api/users/get_profile/tok-abc123-known failed', 'POST /api/users/get_profile/[redacted] failed'],
    ['a reset key in a path', 'https://x/api/users/reset_password/KEY123', 'https://x/api/users/reset_password/[redacted]'],
    ['an activation token', 'https://x/api-activate/ACT99', 'https://x/api-activate/[redacted]'],
    ['a reset key as a query field', 'resetPasswordKey=KEY123&x=1', 'resetPasswordKey=[redacted]&x=1'],
    ['the Facebook token of a form body', 'email=a%40b.org&fb_access_token=EAAB123', 'email=a%40b.org&fb_access_token=[redacted]'],
  ])('%s', (_n, input, expected) => expect(redact(input)).toBe(expected));

  it('records: secret fields by name, nested values by content', () => {
    expect(redact({ signature: 'x', api_key: 'y', nested: { note: 'tok-abc123-known' }, email: 'a@b' })).toEqual({
      signature: '[redacted]',
      api_key: '[redacted]',
      nested: { note: '[redacted]' },
      email: 'a@b',
    });
  });

  it("route parameters: the deep links' keys", () => {
    expect(redact({ resetPasswordKey: 'K1', activationToken: 'A1', name: 'login' })).toEqual({
      resetPasswordKey: '[redacted]',
      activationToken: '[redacted]',
      name: 'login',
    });
  });

  it('a record nested too deep to look through is not printed', () => {
    // The outer record is depth 0 and the value of `e` is depth 5, past the limit of 4, so it is
    // replaced whole.
    const deep = { a: { b: { c: { d: { e: { f: { signature: 'sekrit' } } } } } } };
    expect(JSON.stringify(redact(deep))).not.toContain('sekrit');
  });
});
