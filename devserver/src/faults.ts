import type { Fault } from './context.js';

/** The endpoint path a fault prefix is matched against: below /api/, or "api-activate/…". */
export function faultTarget(pathname: string): string | null {
  if (pathname.startsWith('/api/')) return pathname.slice('/api/'.length);
  if (pathname.startsWith('/api-activate/')) return pathname.slice(1);
  return null;
}

export function normalisePrefix(prefix: string | undefined | null): string {
  return (prefix ?? '').trim().replace(/^\/?(api\/)?/, '');
}

export function faultApplies(fault: Fault, target: string): boolean {
  return fault.mode !== 'off' && target.startsWith(fault.prefix);
}

export const NON_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server sent an invalid response.</p></body></html>';
export const ERROR_500_PAGE = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

/**
 * Gives the fields the app trusts the wrong JSON types, keeping `status` as it is
 * so that the app gets far enough to trip over the rest.
 */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    switch (key) {
      case 'session_status':
        out[key] = 1;
        break;
      case 'app':
        out[key] = 'force_update';
        break;
      case 'unread':
        out[key] = String(v);
        break;
      case 'message':
        out[key] = 404;
        break;
      case 'errors':
        out[key] = 'errors';
        break;
      case 'countries':
        out[key] = 'countries';
        break;
      case 'profile':
        out[key] = 'profile';
        break;
      case 'details':
        out[key] = 'details';
        break;
      default:
        out[key] = v;
    }
  }
  return out;
}
