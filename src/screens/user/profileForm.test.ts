/*
 * Pins the rules that carry a profile from the service's stored copies to the request a form
 * sends. `storedProfile` gathers four parts, `initialValues` picks one form's values from them,
 * and `formBody` weighs the edited values against those initial ones to decide what goes. Other
 * blocks check labels, dates, service errors, country lists and telephone text, mostly as tables.
 * The zone tests change `process.env.TZ`, which the whole process shares, so they set it before a
 * local day is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  changeDateFormat,
  countryOptions,
  errorTexts,
  formBody,
  formTitle,
  hasErrors,
  idNumberLabel,
  initialValues,
  selectedIdType,
  showsIdNumber,
  storedProfile,
  telText,
  todayText,
  type FormValues,
} from './profileForm';

describe('the ID types', () => {
  // The match is exact, so "PASSPORT" and the number 7 give an empty name. `idNumberLabel` builds
  // on that name, and an empty one leaves plain "Number".
  it.each([
    ['passport', 'Passport', 'Passport Number'],
    ['drivers_license', "Driver's License", "Driver's License Number"],
    ['ofw_id', 'OFW ID', 'OFW ID Number'],
    ['unspecified', '', 'Number'],
    ['', '', 'Number'],
    ['national_id', '', 'Number'],
    ['PASSPORT', '', 'Number'],
    [7, '', 'Number'],
    [undefined, '', 'Number'],
  ])('%j shows %j, its number labelled %j', (value, name, label) => {
    expect(selectedIdType(value)).toBe(name);
    expect(idNumberLabel(value)).toBe(label);
  });

  // Only the exact text "unspecified" hides the number; an empty or undefined type still shows it.
  it.each([
    ['unspecified', false],
    ['', true],
    ['passport', true],
    [undefined, true],
  ])('with %j the number shows: %s', (value, shows) => expect(showsIdNumber(value)).toBe(shows));
});

describe('changeDateFormat', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Only the leading YYYY-MM-DD counts, so "T23:30:00Z" cannot move the day. February 1999 has 28
  // days, so day 29 is refused and the text comes back unchanged, while 2000 accepts it. A value
  // that is neither text nor a `Date`, such as 19900704, gives empty text.
  it.each([
    ['1990-07-04', 'July 4, 1990', '1990-07-04'],
    ['2001-01-31', 'January 31, 2001', '2001-01-31'],
    ['1987-12-09', 'December 9, 1987', '1987-12-09'],
    ['1990-07-04 00:00:00', 'July 4, 1990', '1990-07-04'],
    ['1990-07-04T23:30:00Z', 'July 4, 1990', '1990-07-04'],
    ['2000-02-29', 'February 29, 2000', '2000-02-29'],
    // not dates: shown as stored
    ['1999-02-29', '1999-02-29', '1999-02-29'],
    ['1990-13-01', '1990-13-01', '1990-13-01'],
    ['04/07/1990', '04/07/1990', '04/07/1990'],
    ['someday', 'someday', 'someday'],
    ['', '', ''],
    ['   ', '', ''],
    [null, '', ''],
    [19900704, '', ''],
    [undefined, '', ''],
  ])('%j: view %j, form %j', (stored, view, form) => {
    expect(changeDateFormat(stored, false)).toBe(view);
    expect(changeDateFormat(stored, true)).toBe(form);
  });

  // Reading the text with `new Date('1990-07-04')` would mean midnight UTC, which is still 3 July
  // in Los Angeles.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC', 'Asia/Manila'])('the stored 4 July shows as "July 4, {year}" in %s', (tz) => {
    process.env.TZ = tz;
    expect(changeDateFormat('1990-07-04', false)).toBe('July 4, 1990');
    expect(changeDateFormat('1990-07-04', true)).toBe('1990-07-04');
  });

  // Both hours put the local and UTC days apart: 23:30 in Los Angeles is 06:30 UTC on the 5th,
  // 00:30 in Kiritimati is 10:30 UTC on the 3rd.
  it.each([
    ['America/Los_Angeles', 23],
    ['Pacific/Kiritimati', 0],
  ])('a picked local day stays that day in %s (at %i h)', (tz, hour) => {
    process.env.TZ = tz;
    // Made after the zone is set: the local day of that zone, far from UTC's.
    const picked = new Date(2026, 6, 4, hour, 30);
    // Checks the sample itself: on a UTC clock the two days would agree and the checks below would
    // prove nothing.
    expect(picked.getUTCDate()).not.toBe(4);
    expect(changeDateFormat(picked, true)).toBe('2026-07-04');
    expect(changeDateFormat(picked, false)).toBe('July 4, 2026');
  });

  it('today is the local calendar day', () => {
    // `todayText` takes its default from `new Date()` when called, so the fake clock has to be in
    // place first.
    vi.useFakeTimers();
    process.env.TZ = 'Asia/Manila';
    vi.setSystemTime(new Date('2026-12-23T20:00:00Z')); // already the 24th in Manila
    expect(todayText()).toBe('2026-12-24');
    vi.useRealTimers();
  });
});

/**
 * An override replaces its whole part and is not merged into the default. Because of `??`, a null
 * override falls back to the default too, so a test that needs null parts calls `storedProfile`
 * directly. The empty `local_address` and agency name feed the cases on stored empty text.
 */
const stored = (over: Partial<Record<'details' | 'emergency' | 'work' | 'agency', unknown>> = {}) =>
  storedProfile(
    over.details ?? {
      first_name: 'Jose',
      last_name: 'Reyes',
      email: 'jose@example.org',
      birthday: '1987-09-30',
      nationality: 'Philippines',
      id_type: 'ofw_id',
      identification_number: 'OFW-1',
      local_address: '',
      contact: { primary: { contact_number: '0917 555 1234' }, emergency: { name: 'Ana', email: '', contact_number: '+63 (2) 555-0101' } },
    },
    over.emergency ?? {},
    over.work ?? { country: { id: 2, name: 'Saudi Arabia' }, employer_name: 'ACME', address: 'Riyadh', contact_number: '011-234' },
    over.agency ?? { name: '', address: 'Makati', contact_number: '02 8555 1234' },
  );

describe('formBody', () => {
  // `initial` stays the untouched reference while `change` overlays a copy, which lets `formBody`
  // tell an emptied field from one stored empty.
  const body = (form: 'personal' | 'work' | 'agency', change: FormValues = {}, p = stored()) => {
    const initial = initialValues(form, p);
    return formBody(form, { ...initial, ...change }, initial);
  };

  it('sends the personal form as stored, contact numbers exactly as they are', () => {
    // The country comes from the work part, its id 2 turned into text, and the emergency contact
    // from `details.contact`, not from the separate emergency part.
    expect(body('personal')).toEqual({
      first_name: 'Jose',
      last_name: 'Reyes',
      email: 'jose@example.org',
      birthday: '1987-09-30',
      nationality: 'Philippines',
      id_type: 'ofw_id',
      identification_number: 'OFW-1',
      local_address: '',
      primary_contact_number: '0917 555 1234',
      country_id: '2',
      emergency_name: 'Ana',
      emergency_email: '',
      emergency_contact_number: '+63 (2) 555-0101',
    });
  });

  // An empty text is sent only if it was stored empty: `first_name` goes from "Jose" to "" and
  // drops out, `local_address` starts as "" and stays. Blanks in a contact number are trimmed
  // first, so "   " counts as emptied. The ID number depends on the type already written to the
  // body, so `id_type` must precede it in the field order.
  it.each([
    ['an emptied text field is left out', 'personal', { first_name: '' }, 'first_name', undefined],
    ['an untouched stored empty text goes as empty text', 'personal', {}, 'local_address', ''],
    ['a stored empty text typed into goes as typed', 'personal', { local_address: ' Iloilo ' }, 'local_address', ' Iloilo '],
    ['"Select One" nationality is left out', 'personal', { nationality: '' }, 'nationality', undefined],
    ['"Select One" country of employment is left out', 'personal', { country_id: '' }, 'country_id', undefined],
    ['a chosen country goes as its id', 'personal', { country_id: '5' }, 'country_id', '5'],
    ['"Select One" ID type sends unspecified', 'personal', { id_type: 'unspecified' }, 'id_type', 'unspecified'],
    ['an ID type never set sends unspecified', 'personal', { id_type: '' }, 'id_type', 'unspecified'],
    ['no ID type leaves the number out', 'personal', { id_type: 'unspecified' }, 'identification_number', undefined],
    ['a picked birthday goes in the form format', 'personal', { birthday: '1987-10-01' }, 'birthday', '1987-10-01'],
    ['a contact number goes as typed, trimmed', 'personal', { primary_contact_number: '  0917-555-1234 ' }, 'primary_contact_number', '0917-555-1234'],
    ['a contact number of blanks is left out', 'personal', { emergency_contact_number: '   ' }, 'emergency_contact_number', undefined],
    ['the work number keeps its leading zero and hyphen', 'work', {}, 'employer_contact_number', '011-234'],
    ['the work address goes as employer_address', 'work', { employer_address: 'Jeddah' }, 'employer_address', 'Jeddah'],
    ['an emptied work name is left out', 'work', { employer_name: '' }, 'employer_name', undefined],
    ['the agency number keeps its blanks', 'agency', {}, 'agency_contact_number', '02 8555 1234'],
    ['an untouched empty agency name goes as empty text', 'agency', {}, 'agency_name', ''],
  ] as const)('%s', (_n, form, change, key, expected) => {
    const b = body(form, change as FormValues);
    // The key itself must be absent; a key holding undefined would fail.
    if (expected === undefined) expect(b).not.toHaveProperty(key);
    else expect(b[key]).toBe(expected);
  });

  it('the work form does not send the country; the agency form sends only its own fields', () => {
    // Key order is compared as well; it follows the order of the form's field list.
    expect(Object.keys(body('work'))).toEqual(['employer_name', 'employer_contact_number', 'employer_address']);
    expect(Object.keys(body('agency'))).toEqual(['agency_name', 'agency_contact_number', 'agency_address']);
  });

  it('values the stored profile lacks are left out (odd types read as none)', () => {
    // Unusable parts become empty records and unusable values undefined, so nearly everything
    // drops out. The ID type survives because `formBody` does not check it against the known
    // types.
    const odd = storedProfile({ first_name: 42, last_name: null, id_type: 'national_id', contact: null }, null, null, 'agency');
    expect(body('personal', {}, odd)).toEqual({ id_type: 'national_id' });
    expect(body('work', {}, odd)).toEqual({});
    expect(body('agency', {}, odd)).toEqual({});
  });

  it('a contact number the service sent as a number shows and goes as its digits', () => {
    const p = stored({ work: { contact_number: 966112345678 } });
    expect(initialValues('work', p).employer_contact_number).toBe('966112345678');
  });
});

describe('the service texts', () => {
  // The two functions can disagree: a bare text or a list counts as a rejection yet yields no
  // field texts. Within a record, a list of texts gives its first one.
  it.each([
    [{ first_name: 'The first name is required.' }, { first_name: 'The first name is required.' }, true],
    [{ email: ['Not an e-mail.'], x: 3, y: null }, { email: 'Not an e-mail.' }, true],
    ['Please correct the form', {}, true],
    [['first_name'], {}, true],
    [[], {}, false],
    [{}, {}, false],
    [null, {}, false],
    [undefined, {}, false],
  ])('errors %j: field texts %j, rejected %s', (errors, texts, rejected) => {
    expect(errorTexts(errors)).toEqual(texts);
    expect(hasErrors(errors)).toBe(rejected);
  });
});

describe('titles and lists', () => {
  it.each([
    ['personal', 'Personal Information'],
    ['work', 'Work Information'],
    ['agency', 'Agency Information'],
    ['other stuff', 'Other Stuff Information'],
  ])('%j → %j', (word, title) => expect(formTitle(word)).toBe(title));

  it('keeps only countries with an id and a name, ids as text', () => {
    // Id 0 counts as no id, and numeric ids become text so that they compare equal to form values.
    expect(
      countryOptions([{ id: 1, name: 'Philippines' }, { id: '2', name: 'Qatar' }, { id: 0, name: 'None' }, { name: 'No id' }, { id: 3 }, 'x', null]),
    ).toEqual([
      { id: '1', name: 'Philippines' },
      { id: '2', name: 'Qatar' },
    ]);
    expect(countryOptions(undefined)).toEqual([]);
    expect(countryOptions({ id: 1, name: 'x' })).toEqual([]);
  });
});

describe('telText', () => {
  // Dropping "ext" leaves the blanks on both sides of it, hence two in a row. Both Arabic digit
  // ranges are covered: the second starts 0x90 after the first, so the remainder by 0x90 maps "۵"
  // (offset 0x95) to 5.
  it.each([
    ['0917 555 1234', '0917 555 1234'],
    ['+63 (917) 555-1234', '+63 (917) 555-1234'],
    ['0917.555.1234 ext 2', '09175551234  2'],
    ['٠٩١٧ ۵۵۵', '0917 555'],
    [null, ''],
  ])('%j keeps %j', (typed, kept) => expect(telText(typed)).toBe(kept));
});
