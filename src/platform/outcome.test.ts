/*
 * Feeds outcomeOf promises that resolve or reject in different ways and compares the single
 * outcome it gives.
 */
import { describe, expect, it } from 'vitest';
import { outcomeOf } from './outcome';

describe('outcomeOf', () => {
  it.each([
    ['a plain completion', () => Promise.resolve(undefined), { ok: true }],
    ['a value', () => Promise.resolve([{ id: 1 }]), { ok: true }],
    ['a succeeded outcome', () => Promise.resolve({ ok: true }), { ok: true }],
    ['a failed outcome, whose reason it keeps', () => Promise.resolve({ ok: false, reason: 'denied' }), { ok: false, reason: 'denied' }],
    ['a throw', () => Promise.reject(new Error('disk full')), { ok: false, reason: 'failed' }],
  ])('%s', async (_n, work, expected) => {
    // Rows hold functions, so the rejecting promise is created only here, where outcomeOf handles
    // it at once.
    await expect(outcomeOf(work())).resolves.toEqual(expected);
  });
});
