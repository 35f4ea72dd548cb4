/*
 * Runs both location adapters with fakes passed in as arguments, so neither a phone nor a browser
 * is needed. The device tests override single plugin methods, the browser tests build a small
 * navigator, and both compare the result with a success or a failure reason. The clock is faked
 * throughout because the adapters limit some waits with a timer, which lets the tests cross that
 * limit without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { browserGeolocation, deviceGeolocation, usablePosition, type GeolocationPlugin, type PositionResult } from './geolocation';

/**
 * With the adapter's extra 1000 ms, this timeout puts the guard at 5000 + 1000 = 6000 ms.
 */
const REQUEST = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };
const fix = (latitude: number, longitude: number) => ({ timestamp: 1, coords: { latitude, longitude, accuracy: 5 } }) as unknown as Position;
/**
 * The coarse grant copies the precise one unless given, so `perm('denied')` refuses both.
 */
const perm = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({ location, coarseLocation });
const never = <T>() => new Promise<T>(() => {});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('usablePosition', () => {
  // The limits themselves count as usable, and 0, 0 must not be taken for a missing value; a
  // numeric string is refused, not converted.
  it.each<[unknown, unknown, boolean]>([
    [14.5995, 120.9842, true],
    [-90, 180, true],
    [0, 0, true],
    [Number.NaN, 1, false],
    [1, Number.NEGATIVE_INFINITY, false],
    [90.0001, 0, false],
    [0, -180.5, false],
    ['14.5', 120, false],
    [undefined, undefined, false],
  ])('%j, %j usable: %s', (lat, lon, ok) => expect(usablePosition(lat, lon).ok).toBe(ok));
});

describe('on a device', () => {
  function plugin(over: Partial<GeolocationPlugin> = {}) {
    const p = {
      checkPermissions: vi.fn(async () => perm('granted')),
      requestPermissions: vi.fn(async () => perm('granted')),
      getCurrentPosition: vi.fn(async () => fix(14.5995, 120.9842)),
      ...over,
    };
    return p;
  }

  it('passes the options unchanged and answers the coordinates unrounded', async () => {
    const p = plugin({ getCurrentPosition: vi.fn(async () => fix(14.599512345, 120.98421987)) });
    await expect(deviceGeolocation(p).currentPosition(REQUEST)).resolves.toEqual({ ok: true, latitude: 14.599512345, longitude: 120.98421987 });
    expect(p.getCurrentPosition).toHaveBeenCalledWith(REQUEST);
    expect(p.requestPermissions).not.toHaveBeenCalled();
  });

  // A null third column means no request may be made: the last test line then expects 0 calls. In
  // the third row the coarse grant alone passes, so a position is read without asking.
  it.each<[string, PermissionStatus, PermissionStatus | null, PositionResult['ok']]>([
    ['asks when not decided yet, granted', perm('prompt'), perm('granted'), true],
    ['asks with rationale, refused', perm('prompt-with-rationale'), perm('denied'), false],
    ['approximate location only is enough', perm('denied', 'granted'), null, true],
    ['refused before: not asked again', perm('denied'), null, false],
  ])('%s', async (_n, checked, answered, ok) => {
    const p = plugin({ checkPermissions: vi.fn(async () => checked), requestPermissions: vi.fn(async () => answered ?? perm('denied')) });
    const r = await deviceGeolocation(p).currentPosition(REQUEST);
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.reason).toBe('denied');
    expect(p.requestPermissions).toHaveBeenCalledTimes(answered ? 1 : 0);
  });

  it('location services switched off (the permission check throws) is unavailable', async () => {
    const p = plugin({ checkPermissions: vi.fn(async () => Promise.reject(new Error('Location services are not enabled'))) });
    await expect(deviceGeolocation(p).currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason: 'unavailable' });
    expect(p.getCurrentPosition).not.toHaveBeenCalled();
  });

  // The undefined row still has a `code` property; it becomes the text 'undefined', matches
  // neither code set and falls through to unavailable.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0017', 'unavailable'],
    [undefined, 'unavailable'],
  ])('the plugin error %s reads as %s', async (code, reason) => {
    const p = plugin({ getCurrentPosition: vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { code }))) });
    await expect(deviceGeolocation(p).currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason });
  });

  it('a position of non-finite numbers is no position', async () => {
    // The plugin call succeeds here; the NaN is turned into a failure by `usablePosition`.
    const p = plugin({ getCurrentPosition: vi.fn(async () => fix(Number.NaN, 3)) });
    await expect(deviceGeolocation(p).currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  it('a plugin that never answers times out 1000 ms after its own timeout', async () => {
    const p = plugin({ getCurrentPosition: vi.fn(() => never<Position>()) });
    let result: PositionResult | undefined;
    void deviceGeolocation(p)
      .currentPosition(REQUEST)
      .then((r) => (result = r));
    // The async form lets pending promises run first. The guard timer is only set after the
    // awaited permission check, so a synchronous advance would move the clock before the timer
    // exists. At 5999 ms the call is still waiting, at 6000 the guard fires.
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'timeout' });
  });
});

describe('outside a device', () => {
  type Geo = Navigator['geolocation']['getCurrentPosition'];
  // 'none' leaves out the permissions API, which the adapter reads as 'unknown': it asks for the
  // position but sets no guard.
  const page = (state: PermissionState | 'none', getCurrentPosition: Geo) => ({
    geolocation: { getCurrentPosition },
    permissions: state === 'none' ? undefined : { query: vi.fn(async () => ({ state }) as PermissionStatusLike) },
  });
  // The imported Capacitor `PermissionStatus` hides the browser's type of the same name, hence
  // `globalThis`.
  type PermissionStatusLike = globalThis.PermissionStatus;
  const answers =
    (lat: number, lon: number): Geo =>
    (ok) =>
      ok(fix(lat, lon) as unknown as GeolocationPosition);
  const fails =
    (code: number): Geo =>
    (_ok, err) =>
      err?.({ code } as GeolocationPositionError);

  it('a browser without geolocation is unavailable', async () => {
    await expect(browserGeolocation({}).currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  it('a refused permission is not asked again', async () => {
    // Never calls back, so asking despite the refusal would leave the promise pending.
    const ask = vi.fn<Geo>();
    await expect(browserGeolocation(page('denied', ask)).currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('passes the options and answers the coordinates', async () => {
    const ask = vi.fn<Geo>(answers(-33.8688, 151.2093));
    await expect(browserGeolocation(page('granted', ask)).currentPosition(REQUEST)).resolves.toEqual({ ok: true, latitude: -33.8688, longitude: 151.2093 });
    expect(ask.mock.calls[0][2]).toEqual(REQUEST);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i reads as %s', async (code, reason) => {
    await expect(browserGeolocation(page('none', fails(code))).currentPosition(REQUEST)).resolves.toEqual({ ok: false, reason });
  });

  it('granted but never answered times out; an open prompt is left to the person', async () => {
    const results: Record<string, PositionResult | undefined> = {};
    void browserGeolocation(page('granted', () => {}))
      .currentPosition(REQUEST)
      .then((r) => (results.granted = r));
    void browserGeolocation(page('prompt', () => {}))
      .currentPosition(REQUEST)
      .then((r) => (results.prompt = r));
    // Both calls have passed 6000 ms, but only the granted one had a guard. `toEqual` would fail
    // on a settled `prompt`, so its absence shows that promise is still pending.
    await vi.advanceTimersByTimeAsync(6000);
    expect(results).toEqual({ granted: { ok: false, reason: 'timeout' } });
  });
});
