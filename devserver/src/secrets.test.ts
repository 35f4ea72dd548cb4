import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './secrets.js';

describe('password hashes', () => {
  it("are made with scrypt at N = 2^17, r = 8, p = 1, and verify (past Node's default memory limit)", async () => {
    const hash = await hashPassword('Maria-demo-2026');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect(await verifyPassword('Maria-demo-2026', hash)).toBe(true);
    expect(await verifyPassword('maria-demo-2026', hash)).toBe(false);
    // Three full-cost hashes: on a busy machine (every test file's worker at once) they took past the default 5 s.
  }, 30_000);

  it.each([
    ['a cost above 2^20', 'scrypt$2097152$8$1$c2FsdA==$a2V5'],
    ['no cost', 'scrypt$0$8$1$c2FsdA==$a2V5'],
    ['another scheme', 'bcrypt$12$8$1$c2FsdA==$a2V5'],
  ])('refuse a stored hash with %s', async (_n, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
