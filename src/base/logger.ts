// The app's one logger. Everything it is given passes through `redact`, so no
// access token, signature, password or reset/activation key reaches the console.

const SECRET_FIELDS = [
  'signature',
  'password',
  'current_password',
  'confirm_password',
  'api_key',
  'token',
  'access_token',
  'accessToken',
  // the Facebook token of users/fb_login
  'fb_access_token',
  // the deep links' keys, as route parameters
  'resetPasswordKey',
  'resetKey',
  'activationToken',
];
const SECRET_PATHS = /(\/(?:users\/reset_password|api-activate|activate|resetPassword|reset-password)\/)[^/?#\s"']+/g;

const knownSecrets = new Set<string>();

/** Values that must never appear in output, whatever field carries them (the stored token and signature). */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) knownSecrets.add(value);
}

export function forgetSecrets(): void {
  knownSecrets.clear();
}

function redactText(text: string): string {
  let out = text;
  for (const s of knownSecrets) {
    if (out.includes(s)) out = out.split(s).join('[redacted]');
    const enc = encodeURIComponent(s);
    if (enc !== s && out.includes(enc)) out = out.split(enc).join('[redacted]');
  }
  out = out.replace(SECRET_PATHS, '$1[redacted]');
  // form bodies and query texts: name=value pairs of secret fields
  const fieldRe = new RegExp(`((?:^|[?&\\s"'{,])(?:${SECRET_FIELDS.join('|')})["']?\\s*[=:]\\s*["']?)[^&\\s"',}]+`, 'g');
  return out.replace(fieldRe, '$1[redacted]');
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  // Too deep to look through is too deep to print: it could hold anything.
  if (depth > 4) return '[…]';
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_FIELDS.includes(k) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export type LogSink = Pick<Console, 'log' | 'warn' | 'error'>;

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function createLogger(sink: LogSink = console): Logger {
  return {
    info: (...a) => sink.log(...a.map((x) => redact(x))),
    warn: (...a) => sink.warn(...a.map((x) => redact(x))),
    error: (...a) => sink.error(...a.map((x) => redact(x))),
  };
}
