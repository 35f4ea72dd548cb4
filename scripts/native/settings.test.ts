// The settings the native projects are written from: each refused with its name
// when its form is wrong, and the client token never echoed.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nativeSettings } from './settings';

/**
 * The real version has the three-number form, so it adds no problem of its own to the refusals
 * tested below.
 */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
/**
 * Both values fit the forms nativeSettings checks: 15 digits where 1 to 32 are allowed, and 32
 * letters and digits where 16 to 64 are.
 */
const FACEBOOK = { appId: '123456789012345', clientToken: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' };

describe("the native projects' settings", () => {
  it.each([
    ['an app id with a quote', { ARVELLA_APP_ID: 'org.arvella.app";x' }, /ARVELLA_APP_ID/],
    ['an app id of one part', { ARVELLA_APP_ID: 'arvella' }, /ARVELLA_APP_ID/],
    ['an app id with a dash', { ARVELLA_APP_ID: 'org.arvella-ph.app' }, /ARVELLA_APP_ID/],
    ['a deep-link host with a path', { VITE_DEEP_LINK_HOST: 'app.example.org/activate' }, /VITE_DEEP_LINK_HOST/],
    ['a deep-link host with markup', { VITE_DEEP_LINK_HOST: 'app.example.org"/><x' }, /VITE_DEEP_LINK_HOST/],
    ["the web view's own host as deep-link host", { VITE_DEEP_LINK_HOST: 'localhost' }, /VITE_DEEP_LINK_HOST/],
    ['links over http', { VITE_DEEP_LINK_SCHEME: 'http' }, /VITE_DEEP_LINK_SCHEME/],
    ['a Facebook app id without its client token', { VITE_FACEBOOK_APP_ID: FACEBOOK.appId }, /ARVELLA_FACEBOOK_CLIENT_TOKEN/],
    ['a client token without a Facebook app id', { ARVELLA_FACEBOOK_CLIENT_TOKEN: FACEBOOK.clientToken }, /VITE_FACEBOOK_APP_ID/],
    ['a Facebook app id that is not a number', { VITE_FACEBOOK_APP_ID: 'fb123', ARVELLA_FACEBOOK_CLIENT_TOKEN: FACEBOOK.clientToken }, /VITE_FACEBOOK_APP_ID/],
    [
      'a client token with markup',
      { VITE_FACEBOOK_APP_ID: FACEBOOK.appId, ARVELLA_FACEBOOK_CLIENT_TOKEN: `${FACEBOOK.clientToken}</string>` },
      /ARVELLA_FACEBOOK_CLIENT_TOKEN/,
    ],
  ])('refuses %s, naming the setting and never the client token', (_name, env, named) => {
    // Starts empty so that a call which throws nothing fails at the first expectation: an empty
    // message matches none of the names.
    let message = '';
    try {
      nativeSettings(env, version);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(named);
    // This matters most in the markup case, where the refused value is the token with a tag after
    // it; quoting that value in the message would print the token.
    expect(message).not.toContain(FACEBOOK.clientToken);
  });

  it('refuses a version that the stores would not take', () => {
    // The empty environment passes by itself, as DEFAULTS in scripts/nativeConfig.test.ts relies
    // on, so the suffix -beta after the three numbers is what gets refused.
    expect(() => nativeSettings({}, '1.0.7-beta')).toThrow(/version/);
  });
});
