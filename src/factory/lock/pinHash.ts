// The app lock's PIN is never stored: only a salted, slow hash of it. Loaded on
// first use (setting a PIN, unlocking), off the first screen's path.

/** PBKDF2-HMAC-SHA-256 rounds for a new PIN: the current recommendation for this hash, above the 310,000 floor. */
export const PIN_ITERATIONS = 600_000;
/** Fewer rounds than this and a stored hash is not accepted. */
export const MIN_PIN_ITERATIONS = 310_000;
export const SALT_BYTES = 16;
const HASH_BITS = 256;

/** What is kept in secure storage in place of the PIN. */
export interface PinRecord {
  alg: 'PBKDF2-SHA-256';
  iterations: number;
  /** Base64. */
  salt: string;
  /** Base64 of the derived 32 bytes. */
  hash: string;
}

/** PBKDF2-HMAC-SHA-256 through WebCrypto. */
export async function pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number, bits = HASH_BITS): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
  const out = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, bits);
  return new Uint8Array(out);
}

/** A new record for the PIN, with a fresh random salt. `iterations` is lowered only by tests. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await pbkdf2Sha256(pin, salt, iterations);
  return { alg: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/**
 * Whether the PIN matches the record. A record that is not one of ours (another
 * algorithm, too few rounds, unreadable) matches nothing.
 */
export async function verifyPin(pin: string, record: unknown, minIterations = MIN_PIN_ITERATIONS): Promise<boolean> {
  const r = readRecord(record, minIterations);
  if (!r) return false;
  const expected = fromBase64(r.hash);
  const actual = await pbkdf2Sha256(pin, fromBase64(r.salt), r.iterations, expected.length * 8);
  // Compared in full whatever differs first.
  let diff = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) diff |= expected[i] ^ actual[i];
  return diff === 0;
}

function readRecord(v: unknown, minIterations: number): PinRecord | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Partial<PinRecord>;
  if (r.alg !== 'PBKDF2-SHA-256' || typeof r.salt !== 'string' || typeof r.hash !== 'string') return null;
  if (typeof r.iterations !== 'number' || !Number.isInteger(r.iterations) || r.iterations < minIterations) return null;
  try {
    if (fromBase64(r.salt).length < SALT_BYTES || fromBase64(r.hash).length !== HASH_BITS / 8) return null;
  } catch {
    return null;
  }
  return r as PinRecord;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
