import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

export function randomKey(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Compares two secrets without leaking where they differ or how long they are. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

/** scrypt's cost for new hashes: N = 2^17 (about 0.5 s here), r = 8, p = 1. */
export const SCRYPT_DEFAULT_N = 2 ** 17;
const SCRYPT = { N: SCRYPT_DEFAULT_N, r: 8, p: 1, keylen: 32 };
/** The highest cost a stored hash may ask for: a tampered hash must not take the service's memory. */
const SCRYPT_MAX_N = 2 ** 20;

/**
 * For the service's own tests only: a lower cost for the hashes they make, so a
 * test that seeds a database does not spend seconds on it. Verification always
 * uses the cost written in the hash.
 */
export function useTestScryptCost(n = 2 ** 10): void {
  SCRYPT.N = n;
}

/** At most `size` tasks run at once; the others wait their turn, in the order they came. */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most that ever ran at once. */
  peak = 0;
  constructor(readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++;
    // A slot handed over by a task that ended: `running` stays as it was.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Password hashes running at once. Each holds 128 MiB and one of the four
 * threads that Node also reads files and compresses answers on; a flood of
 * sign-ins waits here instead of taking them all.
 */
export const HASH_CONCURRENCY = 2;
export const HASH_SLOTS = new Slots(HASH_CONCURRENCY);

function derive(password: string, salt: Buffer, opts: ScryptOptions, keylen: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
  const maxmem = 2 * 128 * (opts.N ?? SCRYPT.N) * (opts.r ?? SCRYPT.r);
  return HASH_SLOTS.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keylen, { ...opts, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  if (!(Number(n) >= 2 && Number(n) <= SCRYPT_MAX_N && Number(r) >= 1 && Number(r) <= 32 && Number(p) >= 1 && Number(p) <= 16)) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(password, Buffer.from(saltText, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
