/*
 * Checks `textZoomFor` against a table of font scales: ordinary, too large, finer than a whole per
 * cent, and unusable.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_ZOOM, textZoomFor } from './textZoom';

describe('textZoomFor', () => {
  // 1.1500001 times 100 rounds to 115, hence 1.15; 2.6 is cut to 2.
  it.each([
    ['the default font scale', 1, 1],
    ['a larger font', 1.3, 1.3],
    ['a smaller font', 0.85, 0.85],
    ['the largest the screens are made for', 2, 2],
    ['Android 14 nonlinear scale beyond it', 2.6, MAX_TEXT_ZOOM],
    ['rounded to whole per cent', 1.1500001, 1.15],
    ['zero', 0, 1],
    ['negative', -1, 1],
    ['not finite', Number.POSITIVE_INFINITY, 1],
    ['not a number', '1.3', 1],
    ['absent', undefined, 1],
  ])('%s: %j gives %j', (_n, scale, zoom) => {
    expect(textZoomFor(scale)).toBe(zoom);
  });
});
