/*
 * Pins how service times are read into instants and how instants and birthdays are written in the
 * shown language. The reading tests compare ISO strings in UTC, so they hold in any time zone. The
 * writing tests depend on the language held by the i18n module, which is put back to English after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarDay, readServiceTime, serviceTime } from './dates';
import { showLanguage } from './index';

afterEach(async () => {
  await showLanguage('en');
});

describe('readServiceTime', () => {
  // An offset is subtracted to reach UTC: 04:40 at +08:00 on the 28th is 20:40 on the 27th. The
  // two numbers name the same instant, because 1798617600 is not above 1e11 and is multiplied by
  // 1000, while the longer one is used as it is.
  it.each([
    ['the thread format, read as UTC', '2026-12-27 20:40', '2026-12-27T20:40:00.000Z'],
    ['ISO with seconds and Z', '2026-12-27T20:40:05Z', '2026-12-27T20:40:05.000Z'],
    ['ISO with an offset', '2026-12-28T04:40:00+08:00', '2026-12-27T20:40:00.000Z'],
    ['ISO with a negative offset without colon', '2026-12-27T15:40-0500', '2026-12-27T20:40:00.000Z'],
    ['the feed format', '29 Dec 2026, 20:35', '2026-12-29T20:35:00.000Z'],
    ['seconds since 1970', 1_798_617_600, '2026-12-30T08:00:00.000Z'],
    ['milliseconds since 1970', 1_798_617_600_000, '2026-12-30T08:00:00.000Z'],
  ])('%s', (_, value, iso) => {
    expect(readServiceTime(value)?.toISOString()).toBe(iso);
  });

  it.each([
    ['a word', 'today'],
    ['an empty text', ''],
    ['February 30th', '2026-02-30 10:00'],
    ['hour 25', '2026-01-01 25:00'],
    ['an unknown month', '3 Foo 2026, 10:00'],
    ['zero', 0],
    ['not finite', Number.NaN],
    ['null', null],
    ['an object', { at: '2026-01-01' }],
  ])('%s names no time', (_, value) => {
    expect(readServiceTime(value)).toBeNull();
  });
});

describe('serviceTime and calendarDay follow the language shown', () => {
  // The phone's zone moves a post's time (it is an instant), never a birthday (a calendar day).
  const post = '2026-07-04 12:00';
  it('English', () => {
    // The expected text is formatted in the machine's own zone too, so the comparison holds
    // wherever the tests run.
    expect(serviceTime(post, 'post')).toBe(
      new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(
        new Date('2026-07-04T12:00:00Z'),
      ),
    );
    // Noon UTC falls on July 4 or 5 in every zone, so one digit is enough for the day.
    expect(serviceTime(post, 'post')).toMatch(/^Jul \d, 2026/);
    expect(calendarDay(1990, 7, 4)).toBe('July 4, 1990');
  });

  it('Tagalog, from the same Intl data as the date picker', async () => {
    await showLanguage('tl');
    expect(serviceTime(post, 'message')).toMatch(/^Hul \d, 2026/);
    expect(calendarDay(1990, 7, 4)).toBe('Hulyo 4, 1990');
    expect(calendarDay(1987, 12, 30)).toBe('Disyembre 30, 1987');
  });

  it('a time the service wrote in another way is shown as sent', () => {
    expect(serviceTime('yesterday', 'post')).toBe('yesterday');
    expect(serviceTime(null, 'message')).toBe('');
  });

  it('a year below 100 stays that year', () => {
    // Date.UTC alone would read 45 as 1945; the year is set again afterwards to keep it at 45.
    expect(calendarDay(45, 1, 2)).toBe('January 2, 45');
  });
});
