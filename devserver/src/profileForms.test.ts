/*
 * Exercises the three profile forms (personal, work, agency) over the kit's HTTP interface, and
 * then the console's view of the same profiles. Each test starts from a fresh kit with Jose signed
 * in; the token and signature from that login go into every form sent by `post`. Results are
 * checked in the form's answer and, where storing matters, by a second request that reads the
 * profile back. The clock is fixed, because the birthday rules depend on what day it is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JOSE, makeKit, MARIA, type Kit } from './testkit.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  // Date.UTC counts months from 0, so 11 is December. The `today` and future birthday cases below
  // are written against this day and must move with it.
  kit = await makeKit({ now: () => Date.UTC(2026, 11, 23, 9) });
  ({ token, signature } = await kit.login(JOSE));
});
afterEach(() => kit.close());

/**
 * A complete, acceptable form. Tests copy it and change a field or two, so a refusal can be put
 * down to that change.
 */
const personal = {
  first_name: 'Jose',
  last_name: 'Reyes',
  email: 'jose@demo.arvella.test',
  birthday: '1987-09-30',
  nationality: 'Philippines',
  id_type: 'ofw_id',
  identification_number: 'OFW-0098765',
  local_address: 'Poblacion, Iloilo City',
  primary_contact_number: '0918 111 2233',
  country_id: '4',
  emergency_name: 'Rosa Reyes',
  emergency_email: 'rosa@example.org',
  emergency_contact_number: '+63 (33) 555-0101',
};

/**
 * The token goes in the path and the signature in the body. Both are read when `post` is called,
 * after beforeEach has set them for the current kit.
 */
const post = (path: string, fields: Record<string, string>) => kit.post(`${path}/${token}`, { ...fields, signature });

describe('users/update', () => {
  it('stores the personal form and answers the updated profile, contact numbers as sent', async () => {
    const answer = await post('users/update', personal);
    expect(answer).toMatchObject({ status: 'success', session_status: 'active', message: expect.any(String) });
    // The country is sent as the text `4` and comes back as the number 4 with its name. The phone
    // number keeps its spaces.
    expect(answer.profile).toMatchObject({
      api_key: token,
      signature,
      first_name: 'Jose',
      birthday: '1987-09-30',
      id_type: 'ofw_id',
      contact: {
        primary: { contact_number: '0918 111 2233' },
        emergency: { name: 'Rosa Reyes', email: 'rosa@example.org', contact_number: '+63 (33) 555-0101' },
      },
      work: { country: { id: 4, name: 'Kuwait' } },
    });
    // Reads the profile in a new request, so the test does not rest on an answer that merely
    // echoes the form.
    const again = await kit.post(`users/get_profile/${token}`, { signature });
    expect(again.profile.work.country).toEqual({ id: 4, name: 'Kuwait' });
  });

  // Each row breaks one field; `undefined` means the field is not sent at all. The third value is
  // the error key, which can differ from the field name: `country_id` is reported under `country`.
  // Maria's address is sent in capitals, so the check for a taken e-mail must ignore case. `4 OR
  // 1=1` begins with a valid id, so a lenient parse such as parseInt would read 4 and accept it.
  // 30 February has the right format but is no real day.
  it.each([
    ['no first name', { first_name: undefined }, 'first_name'],
    ['a blank last name', { last_name: '   ' }, 'last_name'],
    ['no e-mail', { email: undefined }, 'email'],
    ['a malformed e-mail', { email: 'jose@' }, 'email'],
    ["another worker's e-mail", { email: MARIA.email.toUpperCase() }, 'email'],
    ['a malformed emergency e-mail', { emergency_email: 'rosa at home' }, 'emergency_email'],
    ['a country that does not exist', { country_id: '999' }, 'country'],
    ['a country id that is no number', { country_id: '4 OR 1=1' }, 'country'],
    ['a nationality not in the list', { nationality: 'Atlantis' }, 'nationality'],
    ['an unknown ID type', { id_type: 'library_card' }, 'id_type'],
    ['a birthday that is no date', { birthday: 'yesterday' }, 'birthday'],
    ['30 February', { birthday: '1990-02-30' }, 'birthday'],
    ['a birthday in the future', { birthday: '2027-01-01' }, 'birthday'],
    ['a phone number with letters', { primary_contact_number: 'call me' }, 'primary_contact_number'],
    ['a first name of 201 characters', { first_name: 'J'.repeat(201) }, 'first_name'],
  ])('refuses %s with errors under that key and stores nothing', async (_n, change, key) => {
    const fields: Record<string, string> = { ...personal };
    for (const [k, v] of Object.entries(change)) {
      // Deleting the key leaves the field out of the form, where assigning undefined would keep a
      // key with no usable value.
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    const answer = await post('users/update', fields);
    expect(answer).toMatchObject({ status: 'failed', message: 'Please correct the fields below' });
    // Compares the full list of keys, so an extra complaint about an untouched field fails the
    // test as well.
    expect(Object.keys(answer.errors)).toEqual([key]);
    expect(answer.profile).toBeUndefined();
    const stored = await kit.post(`users/get_profile/${token}`, { signature });
    // Jose starts with no country. In rows that leave `country_id` alone the form still carries a
    // valid 4, so a partial write would show up here as Kuwait.
    expect(stored.profile.work.country).toEqual({ id: '', name: '' });
  });

  // The accepted side of the limits: a birthday equal to the current day is not yet in the future,
  // the field may be empty, and 2000 is a leap year although it is divisible by 100.
  it.each([
    ['today', '2026-12-23'],
    ['an empty birthday', ''],
    ['29 February of a leap year', '2000-02-29'],
  ])('accepts %s', async (_n, birthday) => {
    expect((await post('users/update', { ...personal, birthday })).status).toBe('success');
  });

  it('"unspecified" clears the ID number; a field left out is stored empty', async () => {
    const fields: Record<string, string> = { ...personal, id_type: 'unspecified' };
    delete fields.local_address;
    delete fields.country_id;
    const { profile } = await post('users/update', fields);
    // The form still carried an ID number, so its empty value shows that `unspecified` wiped it. A
    // missing country is an object with empty id and name, not null.
    expect(profile).toMatchObject({ id_type: 'unspecified', identification_number: '', local_address: '', work: { country: { id: '', name: '' } } });
  });

  it('a blocked account is refused before anything is stored', async () => {
    await kit.console('account-status', { email: JOSE.email, session_status: 'suspended' });
    const answer = await post('users/update', personal);
    expect(answer).toMatchObject({ status: 'failed', session_status: 'suspended' });
    // The account is made active again before the profile is read, so the last check looks at
    // stored data and not at another refusal.
    await kit.console('account-status', { email: JOSE.email, session_status: 'active' });
    // The seeded number and the one in the form have the same subscriber digits but are written
    // differently, so this spelling proves the seeded value was not overwritten.
    expect((await kit.post(`users/get_profile/${token}`, { signature })).profile.contact.primary.contact_number).toBe('639181112233');
  });
});

describe('users/update_work and users/update_agency', () => {
  // The profile uses shorter names than the form: `employer_address` comes back as `work.address`,
  // and `agency_name` as `agency.name`.
  it.each([
    [
      'users/update_work',
      { employer_name: 'Al Sabah Household', employer_address: 'Kuwait City', employer_contact_number: '00965 2222 3333' },
      'work',
      { employer_name: 'Al Sabah Household', address: 'Kuwait City', contact_number: '00965 2222 3333' },
    ],
    [
      'users/update_agency',
      { agency_name: 'Visayas Manpower', agency_address: 'Iloilo', agency_contact_number: '033-555-0000' },
      'agency',
      { name: 'Visayas Manpower', address: 'Iloilo', contact_number: '033-555-0000' },
    ],
  ])('%s stores the form', async (path, fields, part, expected) => {
    const answer = await post(path, fields);
    expect(answer.status).toBe('success');
    expect(answer.profile[part]).toMatchObject(expected);
  });

  // A number made only of digits can still be refused, as `12` is here.
  it.each([
    ['users/update_work', { employer_contact_number: 'none' }, 'employer_contact_number'],
    ['users/update_work', { employer_name: 'x'.repeat(201) }, 'employer_name'],
    ['users/update_agency', { agency_contact_number: '12' }, 'agency_contact_number'],
  ])('%s refuses %j', async (path, fields, key) => {
    const answer = await post(path, fields);
    expect(answer.status).toBe('failed');
    expect(Object.keys(answer.errors)).toEqual([key]);
  });
});

describe('the console', () => {
  it('lists each profile with its key fields marked complete or missing', async () => {
    const before = (await kit.get('/console/api/profiles')).profiles;
    expect(before.find((p: { email: string }) => p.email === JOSE.email).key_fields).toMatchObject({
      'Country of employment': 'missing',
      Employer: 'missing',
      Name: 'complete',
    });
    // Passes as long as Maria's country is not marked missing; her other marks are not looked at.
    expect(before.find((p: { email: string }) => p.email === MARIA.email).key_fields).toEqual(
      expect.not.objectContaining({ 'Country of employment': 'missing' }),
    );
    await post('users/update', personal);
    // Sends the employer's name alone. The checks below expect the country from the personal form
    // to remain beside it, so one form must not clear what another stored. No agency form is sent,
    // so Agency stays missing.
    await post('users/update_work', { employer_name: 'Al Sabah Household' });
    const after = (await kit.get('/console/api/profiles')).profiles.find((p: { email: string }) => p.email === JOSE.email);
    expect(after.key_fields).toMatchObject({ 'Country of employment': 'complete', Employer: 'complete', Agency: 'missing' });
    expect(after.work).toMatchObject({ country: 'Kuwait', employer_name: 'Al Sabah Household' });
  });

  it('shows profile texts HTML-escaped on the page', async () => {
    await post('users/update', { ...personal, local_address: '<img src=x onerror=alert(1)>' });
    await post('users/update_work', { employer_name: '<script>alert(1)</script>' });
    const page = await (await kit.raw('/console')).text();
    // Shows that the profiles section was rendered at all, as a page without it would also lack
    // the script tag.
    expect(page).toContain('Worker profiles');
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});
