// One logger for the whole service. It is only ever handed redacted paths and
// field names, and it scrubs anything token-shaped as a second line of defence.

export type LogSink = (line: string) => void;

export interface Logger {
  info(message: string): void;
  request(method: string, redactedPath: string, status: number, fieldNames: readonly string[]): void;
}

// Tokens, signatures and keys are long hex or base64url strings; nothing else we
// print looks like that.
const SECRET_SHAPED = /[A-Za-z0-9_-]{24,}/g;

function scrub(text: string): string {
  return text.replace(SECRET_SHAPED, '[redacted]');
}

export function createLogger(sink: LogSink = (line) => console.log(line)): Logger {
  return {
    info(message) {
      sink(scrub(message));
    },
    request(method, redactedPath, status, fieldNames) {
      const fields = fieldNames.length ? ` fields=${fieldNames.join(',')}` : '';
      sink(scrub(`${method} ${redactedPath} ${status}${fields}`));
    },
  };
}

/** Endpoints whose last path segment is a real name, not a token or key. */
const OPEN_ENDPOINTS = new Set(['/api/users/login', '/api/users/register', '/api/users/request_password', '/api/users/fb_login']);

/**
 * The request path as it may be shown: no query, and the last segment (where the
 * access token, the reset key or the activation token travel) replaced.
 */
export function redactPath(pathname: string): string {
  const path = pathname.split('?')[0];
  if (OPEN_ENDPOINTS.has(path) || path.startsWith('/console') || path === '/outbox') return path;
  const cut = path.lastIndexOf('/');
  if (cut <= 0 || cut === path.length - 1) return path;
  return `${path.slice(0, cut)}/[redacted]`;
}
