/*
 * Feeds keptRange the ranges that a scroll or a list change would yield and holds its output
 * against defaultRangeExtractor's for the same range. The extractor remembers its window between
 * calls, so each case makes a new one and passes its ranges in order. No component is mounted.
 */
import { describe, expect, it } from 'vitest';
import { defaultRangeExtractor, type Range } from '@tanstack/vue-virtual';
import { keptRange } from './useVirtualRows';

const range = (startIndex: number, endIndex: number, count = 100, overscan = 1): Range => ({ startIndex, endIndex, count, overscan });

/** The blocks on show while a view 1.5 blocks high scrolls from block `from` to block `to`, a quarter of a block per step. */
function scroll(from: number, to: number, count = 100): Range[] {
  const out: Range[] = [];
  const step = from <= to ? 0.25 : -0.25;
  // At 0 the view covers blocks 0 to 1, at 0.75 blocks 0 to 2. Quarters add up exactly in floating
  // point, so the loop also reaches `to` itself.
  for (let at = from; step > 0 ? at <= to : at >= to; at += step) out.push(range(Math.floor(at), Math.ceil(at + 1.5) - 1, count));
  return out;
}

describe('keptRange', () => {
  it.each([
    ['down', scroll(0, 40)],
    ['up', scroll(40, 0)],
    ['down, then up', [...scroll(0, 20), ...scroll(20, 5)]],
    ['a jump far down and back', [range(0, 2), range(60, 62), range(59, 61), range(0, 2)]],
  ])('renders every block in reach, without gaps, and at most two more (%s)', (_, ranges) => {
    const extract = keptRange();
    for (const r of ranges) {
      const want = defaultRangeExtractor(r);
      const got = extract(r);
      expect(got).toEqual(expect.arrayContaining(want));
      expect(got).toEqual(got.map((_, i) => got[0]! + i));
      expect(got.length).toBeLessThanOrEqual(want.length + 2);
    }
  });

  it.each([
    ['down', scroll(0, 40)],
    ['up', scroll(40, 0)],
  ])('changes the page once per block that comes into reach, not twice (%s)', (_, ranges) => {
    const extract = keptRange();
    let changes = 0;
    let comings = 0;
    let reach = new Set<number>();
    let page = '';
    for (const r of ranges) {
      const want = defaultRangeExtractor(r);
      if (want.some((i) => !reach.has(i))) comings++;
      reach = new Set(want);
      const now = extract(r).join();
      if (now !== page) changes++;
      page = now;
    }
    // Keeps the equality below from passing on a scroll that brought in hardly any blocks.
    expect(comings).toBeGreaterThan(30);
    expect(changes).toBe(comings);
  });

  // In the last row the kept window is 0 to 10; its span of 10 exceeds the new reach's span of 2
  // plus 2, so it shrinks to 4 to 6.
  it.each([
    ['the list becomes shorter', [range(10, 12, 100), range(10, 11, 12)], [9, 10, 11]],
    ['the list becomes much shorter', [range(10, 12, 100), range(2, 4, 5)], [1, 2, 3, 4]],
    ['the list becomes empty', [range(10, 12, 100), range(0, 0, 0)], []],
    ['the view becomes smaller', [range(1, 9, 100), range(5, 5, 100)], [4, 5, 6]],
  ])('lets the kept blocks go when %s', (_, ranges, last) => {
    const extract = keptRange();
    let got: number[] = [];
    for (const r of ranges) got = extract(r);
    expect(got).toEqual(last);
  });
});
