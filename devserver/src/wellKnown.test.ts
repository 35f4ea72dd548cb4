/*
 * Checks the two JSON files that tie a site's links to a phone app, and the environment settings
 * that fill them. The cases go from the kit's router, called in process, to a whole server reached
 * over HTTP, then to the settings parser alone. `expected` builds the right answers by path, and
 * `serviceWith` stubs the settings before it makes a kit. That kit sits in a shared variable so
 * that the hook after each test can close it and put the environment back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_ID } from '../../capacitor.config';
import { appLinkSettings } from './routes/wellKnown.js';
import { startDevServer } from './server.js';
import { makeKit, type Kit } from './testkit.js';

const SETTINGS = ['ARVELLA_APP_ID', 'ARVELLA_APPLE_TEAM_ID', 'ARVELLA_ANDROID_CERT_SHA256'];
/**
 * Thirty-two hex pairs, each i * 7: 00:07:0E and so on up to D9 (31 * 7 = 217), so two digits are
 * enough for each.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

let kit: Kit | null = null;
afterEach(() => {
  // Some tests make no kit, hence the optional call; the null keeps a later run of the hook from
  // closing the same kit twice.
  kit?.close();
  kit = null;
  vi.unstubAllEnvs();
});

/** A demo service started with these settings (and no others from the machine's environment). */
async function serviceWith(env: Record<string, string> = {}): Promise<Kit> {
  // Each name is stubbed, given or not, so the machine's own value cannot slip in. It happens
  // before the kit is built, whenever the settings are read.
  for (const name of SETTINGS) vi.stubEnv(name, env[name] ?? '');
  kit = await makeKit();
  return kit;
}

function expected(appId: string, teamId: string, certificates: string[]) {
  return {
    '/.well-known/assetlinks.json': [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: certificates },
      },
    ],
    '/.well-known/apple-app-site-association': {
      applinks: { details: [{ appIDs: [`${teamId}.${appId}`], components: [{ '/': '/activate/*' }, { '/': '/reset-password/*' }] }] },
    },
  };
}

describe("the deep-link host's well-known files", () => {
  it.each([
    ["the phone builds' default app id", {}, expected(DEFAULT_APP_ID, 'TEAMID0000', [])],
    [
      'a configured app id, team and signing certificates',
      {
        ARVELLA_APP_ID: 'org.example.helpdesk',
        ARVELLA_APPLE_TEAM_ID: 'AB12CD34EF',
        ARVELLA_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} ,${FINGERPRINT}`,
      },
      expected('org.example.helpdesk', 'AB12CD34EF', [FINGERPRINT, FINGERPRINT]),
    ],
  ])('are served as JSON, without a redirect, for %s', async (_name, env, files) => {
    // The second case gives its fingerprints with stray spaces and one in lower case, and expects
    // both back trimmed and in upper case, the repeat kept.
    const service = await serviceWith(env);
    for (const [path, body] of Object.entries(files)) {
      const res = await service.raw(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toMatch(/^application\/json/);
      expect(await res.json(), path).toEqual(body);
    }
  });

  it("are reached on the app host too, where the e-mails' links point", async () => {
    for (const name of SETTINGS) vi.stubEnv(name, '');
    const dir = mkdtempSync(join(tmpdir(), 'arvella-wellknown-'));
    // Port 0 lets the system choose free ports, so the address is read from `server.urls`. The app
    // folder is a new directory with no built app in it, so the answer cannot come from a file
    // there.
    const server = await startDevServer({ port: 0, appPort: 0, dbPath: join(dir, 'demo.db'), appDir: dir, log: () => {} });
    try {
      // Without `manual`, fetch would follow a redirect and the 200 below would hide it.
      const res = await fetch(`${server.urls.app}/.well-known/apple-app-site-association`, { redirect: 'manual' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(expected(DEFAULT_APP_ID, 'TEAMID0000', [])['/.well-known/apple-app-site-association']);
    } finally {
      // The database file lies in `dir`, so the server closes before the directory goes.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['an app id that is no reverse-domain name', { ARVELLA_APP_ID: 'arvella' }, /ARVELLA_APP_ID/],
    ['a team id of the wrong length', { ARVELLA_APPLE_TEAM_ID: 'AB12' }, /ARVELLA_APPLE_TEAM_ID/],
    ['a fingerprint that is not SHA-256', { ARVELLA_ANDROID_CERT_SHA256: 'AB:CD' }, /ARVELLA_ANDROID_CERT_SHA256/],
  ])('refuses %s', (_name, env, message) => {
    // The settings go in as an argument, so no environment stub is needed. Each case sets one, and
    // the error must name that variable.
    expect(() => appLinkSettings(env)).toThrow(message);
  });
});
