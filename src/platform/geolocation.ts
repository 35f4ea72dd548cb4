import type { PermissionState } from '@capacitor/core';
import type { Outcome, Reason } from './outcome';
import { Geolocation as CapacitorGeolocation, type PermissionStatus, type Position, type PositionOptions } from '@capacitor/geolocation';

/** How the current position is asked for. */
export interface PositionRequest {
  /** Satellite accuracy where the phone has it. */
  enableHighAccuracy: boolean;
  /** How long the platform may look for a fix, in ms. */
  timeout: number;
  /** The oldest cached position accepted, in ms; 0 asks for a fresh one. */
  maximumAge: number;
}

type PositionFailure = Extract<Reason, 'denied' | 'unavailable' | 'timeout'>;

export type PositionResult = Outcome<{ latitude: number; longitude: number }, PositionFailure>;

/** The location service. */
export interface GeolocationPort {
  /** One current-position request; asks for the location permission first where the platform needs that. */
  currentPosition(options: PositionRequest): Promise<PositionResult>;
}

/**
 * Beyond the platform's own timeout: a location provider that never answers must
 * not leave the caller waiting for ever (the SOS overlay takes every touch).
 */
const POSITION_GUARD_MS = 1000;

/** A position the app can send: finite decimal degrees inside their ranges, anything else is no position. */
export function usablePosition(latitude: unknown, longitude: unknown): PositionResult {
  const ok =
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return ok ? { ok: true, latitude, longitude } : { ok: false, reason: 'unavailable' };
}

function guarded(timeout: number, ask: Promise<PositionResult>): Promise<PositionResult> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), Math.max(0, timeout) + POSITION_GUARD_MS);
    void ask.then((r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
}

/** The part of the Capacitor plugin the adapter uses. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(o: { permissions: ('location' | 'coarseLocation')[] }): Promise<PermissionStatus>;
  getCurrentPosition(o: PositionOptions): Promise<Position>;
}

// The plugin's error codes (the same on Android and iOS).
const DENIED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const TIMEOUT_CODES = new Set(['OS-PLUG-GLOC-0010']);

function pluginFailure(e: unknown): PositionFailure {
  const code = e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '';
  if (DENIED_CODES.has(code)) return 'denied';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  return 'unavailable';
}

const prompting = (s: PermissionState) => s === 'prompt' || s === 'prompt-with-rationale';
// An approximate position (Android's coarse-only grant) still beats none for an alert.
const granted = (p: PermissionStatus) => p.location === 'granted' || p.coarseLocation === 'granted';

export function deviceGeolocation(plugin: GeolocationPlugin = CapacitorGeolocation): GeolocationPort {
  return {
    async currentPosition(o) {
      try {
        let status = await plugin.checkPermissions();
        if (!granted(status) && (prompting(status.location) || prompting(status.coarseLocation))) {
          status = await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
        }
        if (!granted(status)) return { ok: false, reason: 'denied' };
      } catch {
        // The permission calls throw while the phone's location services are switched off.
        return { ok: false, reason: 'unavailable' };
      }
      const ask = plugin.getCurrentPosition({ enableHighAccuracy: o.enableHighAccuracy, timeout: o.timeout, maximumAge: o.maximumAge }).then(
        (p) => usablePosition(p?.coords?.latitude, p?.coords?.longitude),
        (e: unknown): PositionResult => ({ ok: false, reason: pluginFailure(e) }),
      );
      return guarded(o.timeout, ask);
    },
  };
}

/** The parts of the page's navigator the browser adapter uses. */
export interface BrowserLocationApi {
  geolocation?: Pick<Navigator['geolocation'], 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

async function browserPermission(nav: BrowserLocationApi): Promise<PermissionState | 'unknown'> {
  try {
    const s = await nav.permissions?.query({ name: 'geolocation' });
    return s?.state ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Outside a device: the page's own `navigator.geolocation`, whose permission prompt is the browser's. */
export function browserGeolocation(nav: BrowserLocationApi = typeof navigator === 'undefined' ? {} : navigator): GeolocationPort {
  return {
    async currentPosition(o) {
      const geo = nav.geolocation;
      if (!geo) return { ok: false, reason: 'unavailable' };
      const permission = await browserPermission(nav);
      if (permission === 'denied') return { ok: false, reason: 'denied' };
      const ask = new Promise<PositionResult>((resolve) => {
        try {
          geo.getCurrentPosition(
            (p) => resolve(usablePosition(p?.coords?.latitude, p?.coords?.longitude)),
            (e) => resolve({ ok: false, reason: e?.code === 1 ? 'denied' : e?.code === 3 ? 'timeout' : 'unavailable' }),
            { enableHighAccuracy: o.enableHighAccuracy, timeout: o.timeout, maximumAge: o.maximumAge },
          );
        } catch {
          resolve({ ok: false, reason: 'unavailable' });
        }
      });
      // While the browser's own prompt is open its timeout has not started, and the
      // person answering it must not be cut short: the guard only runs once granted.
      return permission === 'granted' ? guarded(o.timeout, ask) : ask;
    },
  };
}
