import { describe, expect, it } from 'vitest';
import { hashPin, MIN_PIN_ITERATIONS, pbkdf2Sha256, PIN_ITERATIONS, SALT_BYTES, verifyPin } from './pinHash';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const bytes = (t: string) => new TextEncoder().encode(t);

describe('PBKDF2-HMAC-SHA-256', () => {
  // The published test vectors of RFC 7914, section 11.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
    [
      'Password',
      'NaCl',
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])('derives the known vector for %s / %s / %d rounds', async (secret, salt, rounds, expected) => {
    expect(hex(await pbkdf2Sha256(secret, bytes(salt), rounds, 512))).toBe(expected);
  });
});

describe('the PIN record', () => {
  it('holds a salted hash made with at least 310,000 rounds, never the PIN', async () => {
    const record = await hashPin('482916');
    expect(record.iterations).toBe(PIN_ITERATIONS);
    expect(record.iterations).toBeGreaterThanOrEqual(310_000);
    expect(JSON.stringify(record)).not.toContain('482916');
    expect(atob(record.salt)).toHaveLength(SALT_BYTES);
    // The stored hash is the derivation with the stored salt and rounds.
    const salt = Uint8Array.from(atob(record.salt), (c) => c.charCodeAt(0));
    expect(btoa(String.fromCharCode(...(await pbkdf2Sha256('482916', salt, record.iterations))))).toBe(record.hash);
    await expect(verifyPin('482916', record)).resolves.toBe(true);
  });

  it('gives the same PIN a new salt and so a new hash each time', async () => {
    const [a, b] = await Promise.all([hashPin('1234', 1000), hashPin('1234', 1000)]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it.each([
    ['another PIN', (r: Record<string, unknown>) => r, '1235'],
    ['a changed hash', (r: Record<string, unknown>) => ({ ...r, hash: btoa('x'.repeat(32)) }), '1234'],
    ['another salt', (r: Record<string, unknown>) => ({ ...r, salt: btoa('y'.repeat(16)) }), '1234'],
    ['fewer rounds than the record was made with', (r: Record<string, unknown>) => ({ ...r, iterations: MIN_PIN_ITERATIONS }), '1234'],
    ['too few rounds to be taken', (r: Record<string, unknown>) => ({ ...r, iterations: 1000 }), '1234'],
    ['another algorithm', (r: Record<string, unknown>) => ({ ...r, alg: 'SHA-1' }), '1234'],
    ['no record', () => null, '1234'],
    ['unreadable base64', (r: Record<string, unknown>) => ({ ...r, salt: '%%%' }), '1234'],
  ])('matches nothing for %s', async (_name, change, pin) => {
    const record = { ...(await hashPin('1234', MIN_PIN_ITERATIONS + 1)) } as Record<string, unknown>;
    await expect(verifyPin('1234', record)).resolves.toBe(true);
    await expect(verifyPin(pin, change(record))).resolves.toBe(false);
  });
});
