/*
 * Checks at which lengths the wait line changes its unit, and that it rounds up.
 */
import { describe, expect, it } from 'vitest';
import { waitText } from './lockTexts';

describe('the wait line', () => {
  // One millisecond over a limit changes the unit: 120,001 ms becomes 121 s, over 120, so 121 / 60
  // rounds up to 3 min.
  it.each([
    { ms: 1, text: 'Too many wrong PINs. Try again in 1 s.' },
    { ms: 30_000, text: 'Too many wrong PINs. Try again in 30 s.' },
    { ms: 120_000, text: 'Too many wrong PINs. Try again in 120 s.' },
    { ms: 120_001, text: 'Too many wrong PINs. Try again in 3 min.' },
    { ms: 16 * 60_000, text: 'Too many wrong PINs. Try again in 16 min.' },
    { ms: 120 * 60_000, text: 'Too many wrong PINs. Try again in 120 min.' },
    { ms: 120 * 60_000 + 1, text: 'Too many wrong PINs. Try again in 3 h.' },
    { ms: 24 * 60 * 60_000, text: 'Too many wrong PINs. Try again in 24 h.' },
  ])('$ms ms left reads "$text" (rounded up, never less than is left)', ({ ms, text }) => {
    expect(waitText(ms)).toBe(text);
  });
});
