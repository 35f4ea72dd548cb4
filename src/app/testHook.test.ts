/*
 * Checks three things about the end-to-end handle: when it may exist, what its store and database
 * access let through, and how its doubles take the place of real ports. Each test builds a partial
 * set of services by cast and passes a plain object as the target, so the handle lands there and
 * not on `globalThis`, and no test sees another's. Installing also changes the services it is
 * given, so the double tests call the ports through `s.ports` after the install.
 */
import { describe, expect, it } from 'vitest';
import { installTestHook, withoutSecretColumns, type TestHook } from './testHook';
import { testHookWanted } from './testHookGate';
import type { AppServices } from '@/screens/appServices';

describe('testHookWanted', () => {
  // Only the exact value `1` opens the gate, wherever it stands in the query: `0` and `true` are
  // refused. The third row has the right query but is on a device, which alone is enough to
  // refuse.
  it.each([
    ['?e2e=1', false, true],
    ['?a=2&e2e=1', false, true],
    ['?e2e=1', true, false],
    ['', false, false],
    ['?e2e=0', false, false],
    ['?e2e=true', false, false],
  ])('search %j on a device %s gives %s', (search, isDevice, wanted) => {
    expect(testHookWanted(search, isDevice)).toBe(wanted);
  });
});

describe('installTestHook', () => {
  // The map is made inside the call, so each call has an empty store of its own. `getAll` hands
  // the rows on unchanged, so what a test reads from `query` differs from the stub's rows only by
  // the columns the handle dropped.
  const services = (isDevice: boolean) => {
    const values = new Map<string, unknown>();
    return {
      ports: { platform: { isDevice, name: isDevice ? 'android' : 'web' } },
      store: { get: (k: string) => values.get(k), set: (k: string, v: unknown) => values.set(k, v) },
      db: { query: async () => [{ id: 1 }], getAll: (rows: unknown[]) => rows },
    } as unknown as AppServices;
  };

  it('exposes the store and the database in a browser opened with ?e2e=1', async () => {
    const target: { __arvella?: TestHook } = {};
    expect(installTestHook(services(false), '?e2e=1', target)).toBe(true);
    target.__arvella!.store.set('countries', [{ id: 1, name: 'Philippines' }]);
    expect(target.__arvella!.store.get('countries')).toEqual([{ id: 1, name: 'Philippines' }]);
    await expect(target.__arvella!.query('SELECT id FROM user')).resolves.toEqual([{ id: 1 }]);
  });

  it('never hands out or overwrites the access token or the signature', () => {
    // The token is stored directly, past the handle, so reading undefined through the handle means
    // hidden, not absent. The signature goes the other way: set through the handle, then looked
    // for in the store itself to show the write never arrived.
    const s = services(false);
    s.store.set('accessToken', 'tok');
    const target: { __arvella?: TestHook } = {};
    installTestHook(s, '?e2e=1', target);
    target.__arvella!.store.set('signature', 'forged');
    expect([target.__arvella!.store.get('accessToken'), s.store.get('signature')]).toEqual([undefined, undefined]);
  });

  it('the database handle leaves out the token and the signature columns', async () => {
    const s = services(false);
    // The handle collects the secret values from the store at each query. Without this token
    // there, the alias `k` would be an ordinary column and stay in the row.
    s.store.set('accessToken', 'tok-1');
    // `api_key` and `signature` go by their names; `sig-1` is not in the store, so its value alone
    // would not remove it. `k` goes because its value equals the stored `tok-1`. That leaves `id`
    // and `email`.
    (s.db as unknown as { query: () => Promise<unknown[]> }).query = async () => [
      { id: 1, email: 'm@x.org', api_key: 'tok-1', signature: 'sig-1', k: 'tok-1' },
    ];
    const target: { __arvella?: TestHook } = {};
    installTestHook(s, '?e2e=1', target);
    await expect(target.__arvella!.query('SELECT *, api_key AS k FROM user')).resolves.toEqual([{ id: 1, email: 'm@x.org' }]);
  });

  // Names are lowercased before the lookup, so `API_KEY` is caught like `api_key`. In the third
  // row `t` is a harmless name, and only its value, found in the set passed below, removes it.
  it.each([
    ['by name', [{ id: 1, api_key: 'a', signature: 'b' }], [{ id: 1 }]],
    ['by name in any case', [{ API_KEY: 'a', Signature: 'b', email: 'e' }], [{ email: 'e' }]],
    ['an alias carrying a secret value', [{ t: 'tok', email: 'e' }], [{ email: 'e' }]],
    ['nothing else', [{ id: 2, photo: 'p.jpg' }], [{ id: 2, photo: 'p.jpg' }]],
  ])('withoutSecretColumns drops %s', (_n, rows, expected) => {
    expect(withoutSecretColumns(rows, new Set(['tok']))).toEqual(expected);
  });

  it('installs nothing on a device', () => {
    const target: { __arvella?: TestHook } = {};
    // The refusal comes before anything is built or defined, so the target keeps no property at
    // all.
    expect(installTestHook(services(true), '?e2e=1', target)).toBe(false);
    expect(target.__arvella).toBeUndefined();
  });
});

describe('the composer double of the test handle', () => {
  // This composer reports itself unavailable, so an `ok: true` can only come from the double.
  // There is no store or database here because the handle reaches for them only when its own
  // methods are called.
  const withPorts = () => {
    const s = {
      ports: { platform: { isDevice: false, name: 'web' }, messaging: { available: false, compose: async () => ({ ok: false, reason: 'unavailable' }) } },
    };
    return s as unknown as AppServices;
  };

  it('stands in for the composer with messaging=double, and tells what it was asked', async () => {
    const s = withPorts();
    const target: { __arvella?: TestHook } = {};
    installTestHook(s, '?e2e=1&messaging=double', target);
    // The install replaces the port on `s` itself. Code that had taken the port before that would
    // still hold the old one.
    expect(s.ports.messaging.available).toBe(true);
    await expect(s.ports.messaging.compose({ to: '+639170000000', body: 'SOS' })).resolves.toEqual({ ok: true });
    // An answer holds for the calls that follow it, not for those already made: the first compose
    // got the double's initial `ok: true`, the second gets this failure.
    target.__arvella!.messaging!.answer({ ok: false, reason: 'failed' });
    await expect(s.ports.messaging.compose({ to: '+639170000000', body: 'again' })).resolves.toEqual({ ok: false, reason: 'failed' });
    expect(target.__arvella!.messaging!.asked()).toEqual([
      { to: '+639170000000', body: 'SOS' },
      { to: '+639170000000', body: 'again' },
    ]);
  });

  // The first search gives a handle without a composer double. The second lacks `e2e=1`, so there
  // is no handle at all, which is why the last check reads it with `?.`.
  it.each(['?e2e=1', '?messaging=double'])('leaves the real port alone with %j', (search) => {
    const s = withPorts();
    const real = s.ports.messaging;
    const target: { __arvella?: TestHook } = {};
    installTestHook(s, search, target);
    expect(s.ports.messaging).toBe(real);
    expect(target.__arvella?.messaging).toBeUndefined();
  });
});

describe('the position double of the test handle', () => {
  const REQUEST = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };
  const withPorts = (isDevice = false) => {
    // The real service denies every request, so a position in a result shows that the double
    // answered.
    const real = { currentPosition: async () => ({ ok: false, reason: 'denied' }) as const };
    const s = { ports: { platform: { isDevice, name: isDevice ? 'ios' : 'web' }, geolocation: real } };
    return s as unknown as AppServices;
  };

  it('stands in for the location service with geolocation=double: a fixed demo position, then the one the test sets', async () => {
    const s = withPorts();
    const target: { __arvella?: TestHook } = {};
    installTestHook(s, '?e2e=1&geolocation=double', target);
    await expect(s.ports.geolocation.currentPosition(REQUEST)).resolves.toEqual({ ok: true, latitude: 14.5995, longitude: 120.9842 });
    target.__arvella!.geolocation!.answer({ ok: true, latitude: 25.2048, longitude: 55.2708 });
    // The shorter timeout does not affect the answer; it marks this request, so the list below can
    // show that each one was recorded with its own options and in order.
    await expect(s.ports.geolocation.currentPosition({ ...REQUEST, timeout: 1 })).resolves.toEqual({ ok: true, latitude: 25.2048, longitude: 55.2708 });
    target.__arvella!.geolocation!.answer({ ok: false, reason: 'timeout' });
    await expect(s.ports.geolocation.currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason: 'timeout' });
    // The handle gives out copies of the requests, so they are compared by content, not by
    // identity.
    expect(target.__arvella!.geolocation!.asked()).toEqual([REQUEST, { ...REQUEST, timeout: 1 }, REQUEST]);
  });

  // Each row but the last misses one condition: no double asked for, no `e2e=1`, another value
  // than `double`, or the double of the other port. The last has the full query but runs on a
  // device.
  it.each([
    ['?e2e=1', false],
    ['?geolocation=double', false],
    ['?e2e=1&geolocation=real', false],
    ['?e2e=1&messaging=double', false],
    ['?e2e=1&geolocation=double', true],
  ])('leaves the real port alone with %j (on a device: %s)', async (search, isDevice) => {
    const s = withPorts(isDevice);
    const real = s.ports.geolocation;
    const target: { __arvella?: TestHook } = {};
    installTestHook(s, search, target);
    expect(s.ports.geolocation).toBe(real);
    await expect(s.ports.geolocation.currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(target.__arvella?.geolocation).toBeUndefined();
  });
});
