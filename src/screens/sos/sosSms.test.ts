/*
 * Checks the text-message fallback from the bottom up: first how a text is counted into parts,
 * then the position, link and time lines, and last the whole body. The body tests use `smsCount`
 * as their measure, so its own table has to hold before their results mean anything. They start
 * from one default alert, override single fields, and compare the last lines with `TAIL`, which
 * must match that alert's position and time.
 */
import { describe, expect, it } from 'vitest';
import { degrees, isoTime, mapLink, smsCount, sosSmsBody, type SosSmsAlert } from './sosSms';

// The two "not torn" rows have totals that would fill two parts exactly, yet need three. With 152
// letters in the first part, "{" needs two septets where one is left, so it opens the second part;
// that part then holds 2 + 151, and the last letter falls into a third. The emoji row works the
// same way with 66 units and a part of 67.
describe('smsCount', () => {
  it.each([
    ['nothing', '', 'gsm7', 0, 0],
    ['160 GSM characters: one message', 'a'.repeat(160), 'gsm7', 160, 1],
    ['161: two parts of 153', 'a'.repeat(161), 'gsm7', 161, 2],
    ['306: still two', 'a'.repeat(306), 'gsm7', 306, 2],
    ['307: three', 'a'.repeat(307), 'gsm7', 307, 3],
    ['459: three', 'a'.repeat(459), 'gsm7', 459, 3],
    ['460: four', 'a'.repeat(460), 'gsm7', 460, 4],
    ['the GSM letters beyond ASCII', 'ñÑäöüÄÖÜàèéùìòÇØøÅåÆæßÉ£¥§¿¡@_ΔΦΓΛΩΠΨΣΘΞ¤', 'gsm7', 41, 1],
    ['80 euro signs: two septets each, one message', '€'.repeat(80), 'gsm7', 160, 1],
    ['81 euro signs: two parts', '€'.repeat(81), 'gsm7', 162, 2],
    ['an escape pair is not torn across two parts', 'a'.repeat(152) + '{' + 'a'.repeat(152), 'gsm7', 306, 3],
    ['one letter outside the alphabet makes it UCS-2', 'a'.repeat(69) + 'á', 'ucs2', 70, 1],
    ['a tab is outside the alphabet too', 'a\tb', 'ucs2', 3, 1],
    ['"…" is outside the alphabet', 'wait…', 'ucs2', 5, 1],
    ['70 Cyrillic letters: one message', 'ж'.repeat(70), 'ucs2', 70, 1],
    ['71: two parts of 67', 'ж'.repeat(71), 'ucs2', 71, 2],
    ['134: two', 'ж'.repeat(134), 'ucs2', 134, 2],
    ['135: three', 'ж'.repeat(135), 'ucs2', 135, 3],
    ['201: three', 'ж'.repeat(201), 'ucs2', 201, 3],
    ['202: four', 'ж'.repeat(202), 'ucs2', 202, 4],
    ['Arabic', 'ساعدني من فضلك', 'ucs2', 14, 1],
    ['35 emoji, two units each: one message', '😀'.repeat(35), 'ucs2', 70, 1],
    ['a surrogate pair is not torn across two parts', 'x'.repeat(66) + '😀' + 'x'.repeat(66), 'ucs2', 134, 3],
  ])('%s', (_n, text, encoding, units, parts) => {
    expect(smsCount(text)).toEqual({ encoding, units, parts });
  });
});

// The sign is dropped only when all the digits round to zero: -0.000004 becomes "-0.00000" and
// loses it, while -0.000006 rounds to -0.00001 and keeps it.
describe('the position and the time', () => {
  it.each([
    [14.599512345, '14.59951'],
    [120.984215678, '120.98422'],
    [14.599996, '14.60000'],
    [-33.8688197, '-33.86882'],
    [0, '0.00000'],
    [-0.000001, '0.00000'],
    [-0.000004, '0.00000'],
    [-0.00001, '-0.00001'],
    [-0.000006, '-0.00001'],
    [-0.1, '-0.10000'],
    [-180, '-180.00000'],
    [90, '90.00000'],
  ])('%d has 5 decimals: %s', (value, text) => expect(degrees(value)).toBe(text));

  it('links to OpenStreetMap with a marker on the rounded point', () => {
    expect(mapLink(24.713612, -46.675349)).toBe('https://www.openstreetmap.org/?mlat=24.71361&mlon=-46.67535#map=17/24.71361/-46.67535');
  });

  it('gives the time in ISO form, in UTC, to the second', () => {
    // Months count from 0 here, so 11 is December. The 987 ms are cut off, not rounded up to
    // second 06.
    expect(isoTime(Date.UTC(2026, 11, 23, 13, 40, 5, 987))).toBe('2026-12-23T13:40:05Z');
  });
});

const AT = Date.UTC(2026, 11, 23, 13, 40, 5);
/**
 * `over` is spread last, so a field given as undefined, as in the "no e-mail" row, replaces the
 * default instead of leaving it in place.
 */
const alert = (over: Partial<SosSmsAlert> = {}): SosSmsAlert => ({
  name: 'Maria Santos',
  email: 'maria@example.org',
  text: 'Kinuha ng amo ang passport ko.',
  latitude: 24.7136,
  longitude: 46.6753,
  at: AT,
  ...over,
});
/**
 * These lines belong to the default alert's latitude, longitude and `AT`; change them together.
 * `textLine` also relies on their number to find where the typed text ends.
 */
const TAIL = ['24.71360, 46.67530', 'https://www.openstreetmap.org/?mlat=24.71360&mlon=46.67530#map=17/24.71360/46.67530', '2026-12-23T13:40:05Z'];
const lines = (body: string) => body.split('\n');
/** The typed text as it stands in the body (the line after the first). */
const textLine = (body: string) => lines(body).slice(1, -TAIL.length).join('\n');

describe('the SOS text message', () => {
  it('holds "SOS" with the name and e-mail, the text, the position, the map link and the time, one per line', () => {
    expect(lines(sosSmsBody(alert()))).toEqual(['SOS Maria Santos, maria@example.org', 'Kinuha ng amo ang passport ko.', ...TAIL]);
  });

  it.each([
    ['no name', { name: '' }, 'SOS maria@example.org'],
    ['no e-mail', { email: undefined }, 'SOS Maria Santos'],
    ['neither', { name: '  ', email: '' }, 'SOS'],
    ['a name with a line break and extra blanks', { name: ' Maria\n  Santos ' }, 'SOS Maria Santos, maria@example.org'],
  ])('%s: the first line reads %j', (_n, over, first) => {
    const body = sosSmsBody(alert(over));
    // A line break kept from the name would push "Santos" onto a second line, where it would read
    // as typed text.
    expect(lines(body)[0]).toBe(first);
    expect(lines(body).slice(-TAIL.length)).toEqual(TAIL);
  });

  it('keeps line breaks and blanks of the typed text', () => {
    expect(textLine(sosSmsBody(alert({ text: '  Tulong\n\nnasa bodega ako ' })))).toBe('  Tulong\n\nnasa bodega ako ');
  });

  it('leaves the text line out when the box was emptied', () => {
    // An empty text adds no line at all, so the position follows the identity directly, with no
    // blank line between.
    expect(lines(sosSmsBody(alert({ text: '' })))).toEqual(['SOS Maria Santos, maria@example.org', ...TAIL]);
  });

  it.each([
    ['a Latin text that fits in three GSM parts is whole', 'Tulong po. '.repeat(25).trimEnd()],
    ['a short non-Latin text is whole', 'ساعدني من فضلك، أنا محتجزة'],
  ])('%s', (_n, text) => {
    const body = sosSmsBody(alert({ text }));
    expect(textLine(body)).toBe(text);
    expect(smsCount(body).parts).toBeLessThanOrEqual(3);
  });

  // Without the text, the default body takes 160 units including its four line breaks. One more
  // break goes before the text, which leaves 459 - 161 = 298 units in GSM, or 295 letters and
  // "...", and 201 - 161 = 40 in UCS-2, or 39 letters and "…". The rows use one-unit letters, so
  // the limit is met exactly; wider characters could leave a unit unused.
  it.each<[string, string, string, string, number, Partial<SosSmsAlert>?]>([
    // [case, typed text, encoding of the result, cut mark, units the result fills exactly, other fields]
    ['a long Latin text is cut to fill three GSM parts, marked "..." so it stays GSM', 'x'.repeat(500), 'gsm7', '...', 459],
    ['a long Cyrillic text is cut to fill three UCS-2 parts, marked "…"', 'ж'.repeat(500), 'ucs2', '…', 201],
    ['a non-Latin letter beyond the cut does not turn the message into UCS-2', 'x'.repeat(440) + ' ж', 'gsm7', '...', 459],
    ['a Latin text beside a non-Latin name is cut as UCS-2', 'x'.repeat(500), 'ucs2', '…', 201, { name: 'Мария Сантос' }],
  ])('%s', (_n, text, encoding, mark, units, over = {}) => {
    const body = sosSmsBody(alert({ text, ...over }));
    expect(smsCount(body)).toEqual({ encoding, units, parts: 3 });
    const kept = textLine(body);
    expect(kept.endsWith(mark)).toBe(true);
    // The mark is taken off by its own length, three units or one, and what is left must be an
    // unchanged start of the typed text.
    expect(text.startsWith(kept.slice(0, -mark.length))).toBe(true);
    expect(lines(body).slice(-TAIL.length)).toEqual(TAIL);
  });

  it('never cuts through an emoji, a flag or a letter with its accent', () => {
    // The units are 2, 4 and 2 UTF-16 units long. The flag is two code points and the accented
    // letter is a letter plus a combining mark, so splitting by code point would not be enough:
    // these two need `Intl.Segmenter` in the runtime.
    for (const unit of ['😀', '🇵🇭', 'e\u0301']) {
      const body = sosSmsBody(alert({ text: unit.repeat(300) }));
      const kept = textLine(body).replace(/…$/, '');
      expect(smsCount(body).parts).toBe(3);
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.length % unit.length).toBe(0);
      expect(kept).toBe(unit.repeat(kept.length / unit.length));
    }
  });

  it('a cut among blanks leaves them out before the mark', () => {
    // The 500 characters do not fit beside the other lines, so the text is cut although only
    // "Help" is visible. The blanks are trimmed before the mark is added, so it sits right after
    // the word.
    const body = sosSmsBody(alert({ text: 'Help' + ' '.repeat(496) }));
    expect(textLine(body)).toBe('Help...');
  });

  it('a name and e-mail too long for the room are cut too; the position, the link and the time never are', () => {
    // The name alone exceeds the 201 units of three UCS-2 parts, so no cut of the text can help.
    // The text line is dropped whole and the identity is shortened instead, which is why `TAIL`
    // follows the first line directly.
    const body = sosSmsBody(alert({ name: 'Мария '.repeat(60), text: 'ж'.repeat(300) }));
    expect(smsCount(body).parts).toBeLessThanOrEqual(3);
    expect(lines(body)[0]).toMatch(/^SOS Мария Мария .*…$/);
    expect(lines(body).slice(1)).toEqual(TAIL);
  });
});
