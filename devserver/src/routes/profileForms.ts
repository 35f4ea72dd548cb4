// The three profile forms (personal, work, agency), validated as a real service
// would, and the console's view of each worker's profile.
import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import { html, table, type Markup } from '../html.js';
import { publicOrigin } from '../http.js';
import { displayName, profileRecord, userById, type UserRow } from '../users.js';
import { CORRECT_FIELDS, isEmail } from '../validate.js';

/**
 * Counted after trimming, and applied only to the keys handed to checkLength: 200 characters pass,
 * 201 do not.
 */
const TEXT_MAX = 200;
/**
 * "unspecified" stands for no ID at all and is what an empty field is stored as.
 */
const ID_TYPES = ['passport', 'drivers_license', 'ofw_id', 'unspecified'] as const;
/** Digits, blanks, "+", "-", "(" and ")", with at least three digits. */
const PHONE_SHAPE = /^[0-9+\-() ]{3,30}$/;

type Fields = Record<string, string>;
/**
 * Maps a field to its message. An empty object means the form is valid, which is what the routes
 * test before they save.
 */
type Errors = Record<string, string>;

/** A field as sent, trimmed; absent is "" (the app leaves out a field the worker emptied). */
const value = (f: Fields, key: string) => (f[key] ?? '').trim();

/**
 * Adds to `errors` in place and keeps a message already set for a key, so call it after the more
 * specific checks.
 */
function checkLength(f: Fields, keys: string[], errors: Errors): void {
  for (const k of keys) if (value(f, k).length > TEXT_MAX && !errors[k]) errors[k] = `At most ${TEXT_MAX} characters, please.`;
}

/**
 * An empty number passes, as phone numbers are optional in all three forms.
 */
function checkPhone(f: Fields, key: string, errors: Errors): void {
  const v = value(f, key);
  // The shape alone would accept "+--", so the digits are counted as well: "112" passes, "(+1) 2"
  // has only two digits and does not.
  if (v && (!PHONE_SHAPE.test(v) || (v.match(/\d/g) ?? []).length < 3)) errors[key] = 'Please enter a phone number: digits, blanks, +, - and brackets.';
}

/** A real calendar day, as YYYY-MM-DD, not after today. */
function birthdayError(text: string, now: number): string | null {
  // Only the form is checked here, so "2023-02-30" gets through to the next test, while "2023-2-3"
  // stops at this one.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return 'Please pick your date of birth.';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of failing: 30 February 2023 becomes 2 March.
  // Comparing year, month and day with the input below exposes that, and a month such as 13 in the
  // same way.
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1900 || day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return 'Please pick a real date.';
  // Today anywhere on Earth is at most UTC+14.
  if (day.getTime() > now + 14 * 3600_000) return 'The date of birth cannot be in the future.';
  // At 11:00 UTC on 10 May the limit above is 01:00 on 11 May, so a birthday of 11 May still
  // passes and 12 May does not.
  return null;
}

/**
 * Malformed and unknown ids both give undefined, so callers need a single test. Nine digits at
 * most keep the conversion to a number exact.
 */
function countryById(ctx: Ctx, id: string): { id: number; name: string } | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined;
  return ctx.db.prepare(`SELECT id, name FROM countries WHERE id = ?`).get(Number(id)) as { id: number; name: string } | undefined;
}

/**
 * The match ignores the case of ASCII letters only. Callers save the name from the table, so the
 * stored spelling does not depend on what was typed.
 */
function countryByName(ctx: Ctx, name: string): { id: number; name: string } | undefined {
  return ctx.db.prepare(`SELECT id, name FROM countries WHERE name = ? COLLATE NOCASE`).get(name) as { id: number; name: string } | undefined;
}

/**
 * Collects the errors of all fields instead of stopping at the first, so the form can mark them
 * together. Only the names and the e-mail address are required; the other fields are checked when
 * they hold something.
 */
function personalErrors(ctx: Ctx, user: UserRow, f: Fields): Errors {
  const errors: Errors = {};
  if (!value(f, 'first_name')) errors.first_name = 'The first name is required.';
  if (!value(f, 'last_name')) errors.last_name = 'The last name is required.';
  // Lower-cased before the lookup because the address is saved that way; otherwise one that
  // differs only in case would not be found as taken.
  const email = value(f, 'email').toLowerCase();
  if (!email) errors.email = 'The e-mail address is required.';
  else if (!isEmail(email)) errors.email = 'Please enter a valid e-mail address.';
  else {
    // Leaves out the user's own row, so saving the form with an unchanged address is no clash.
    const other = ctx.db.prepare(`SELECT id FROM users WHERE email = ? AND id <> ?`).get(email, user.id);
    if (other) errors.email = 'This e-mail address is already used by another account.';
  }
  const birthday = value(f, 'birthday');
  if (birthday) {
    const e = birthdayError(birthday, ctx.now());
    if (e) errors.birthday = e;
  }
  const nationality = value(f, 'nationality');
  if (nationality && !countryByName(ctx, nationality)) errors.nationality = 'Please choose a country from the list.';
  // The save applies the same default, so an empty type is both accepted here and stored as
  // "unspecified".
  const idType = value(f, 'id_type') || 'unspecified';
  if (!(ID_TYPES as readonly string[]).includes(idType)) errors.id_type = 'Please choose an ID type from the list.';
  const country = value(f, 'country_id');
  // The message goes under `country`, although the field that was sent is `country_id`.
  if (country && !countryById(ctx, country)) errors.country = 'Please choose a country from the list.';
  const emergencyEmail = value(f, 'emergency_email');
  if (emergencyEmail && !isEmail(emergencyEmail.toLowerCase())) errors.emergency_email = 'Please enter a valid e-mail address.';
  checkPhone(f, 'primary_contact_number', errors);
  checkPhone(f, 'emergency_contact_number', errors);
  checkLength(f, ['first_name', 'last_name', 'identification_number', 'local_address', 'emergency_name'], errors);
  return errors;
}

/**
 * Nothing is required here, so an empty form is valid and clears the three employer columns.
 */
function workErrors(f: Fields): Errors {
  const errors: Errors = {};
  checkPhone(f, 'employer_contact_number', errors);
  checkLength(f, ['employer_name', 'employer_address'], errors);
  return errors;
}

/**
 * As with the work form, every field may be empty, and saving then clears the agency columns.
 */
function agencyErrors(f: Fields): Errors {
  const errors: Errors = {};
  checkPhone(f, 'agency_contact_number', errors);
  checkLength(f, ['agency_name', 'agency_address'], errors);
  return errors;
}

/** The key fields the console marks complete or missing, in the order shown. */
const KEY_FIELDS: readonly { label: string; complete: (u: UserRow) => boolean }[] = [
  { label: 'Name', complete: (u) => !!u.first_name && !!u.last_name },
  { label: 'Date of birth', complete: (u) => !!u.birthday },
  { label: 'Nationality', complete: (u) => !!u.nationality },
  { label: 'ID', complete: (u) => u.id_type !== 'unspecified' && !!u.id_type && !!u.identification_number },
  { label: 'Contact number', complete: (u) => !!u.contact_number },
  { label: 'Emergency contact', complete: (u) => !!u.emergency_name && !!u.emergency_contact_number },
  { label: 'Country of employment', complete: (u) => u.work_country_id !== null },
  { label: 'Employer', complete: (u) => !!u.employer_name },
  { label: 'Agency', complete: (u) => !!u.agency_name },
];

/**
 * Builds the records for both the JSON list and the console table. `key_fields` is keyed by label,
 * so the labels in KEY_FIELDS must stay distinct or one mark would overwrite another.
 */
function listProfiles(ctx: Ctx) {
  const users = ctx.db.prepare(`SELECT * FROM users ORDER BY id`).all() as UserRow[];
  return users.map((u) => {
    // A worker without a country skips the lookup, and an id that finds no country ends as an
    // empty name below.
    const country = u.work_country_id ? countryById(ctx, String(u.work_country_id)) : undefined;
    return {
      email: u.email,
      name: displayName(u),
      birthday: u.birthday,
      nationality: u.nationality,
      id_type: u.id_type,
      identification_number: u.identification_number,
      local_address: u.local_address,
      contact_number: u.contact_number,
      emergency: { name: u.emergency_name, email: u.emergency_email, contact_number: u.emergency_contact_number },
      work: { country: country?.name ?? '', employer_name: u.employer_name, address: u.employer_address, contact_number: u.employer_contact_number },
      agency: { name: u.agency_name, address: u.agency_address, contact_number: u.agency_contact_number },
      key_fields: Object.fromEntries(KEY_FIELDS.map((k) => [k.label, k.complete(u) ? 'complete' : 'missing'])),
    };
  });
}

/** The console page's list: one row per worker, each key field marked. */
export function profilesSection(ctx: Ctx): Markup {
  // The heading cells and the cells of each row both run over KEY_FIELDS, which keeps the columns
  // aligned when a key field is added or moved.
  const rows = listProfiles(ctx);
  return html`<h3>Worker profiles</h3>
${table(
  'Worker profiles',
  html`<tr><th>Worker</th>${KEY_FIELDS.map((k) => html`<th>${k.label}</th>`)}<th>Details</th></tr>`,
  rows.map(
    (p) => html`<tr><td>${p.name}<br>${p.email}</td>${KEY_FIELDS.map((k) =>
      p.key_fields[k.label] === 'complete' ? html`<td>complete</td>` : html`<td class="on">missing</td>`,
    )}<td>${p.birthday || '—'} · ${p.nationality || '—'} · ${p.id_type} ${p.identification_number}<br>
  Phone ${p.contact_number || '—'} · Emergency: ${p.emergency.name || '—'} ${p.emergency.contact_number}<br>
  Work: ${p.work.country || '—'}, ${p.work.employer_name || '—'} ${p.work.contact_number} · Agency: ${p.agency.name || '—'} ${p.agency.contact_number}</td></tr>`,
  ),
)}`;
}

export function profileFormRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // Reads the user again, because the `user` given to a handler is the row from before its UPDATE
  // and would send the old values back to the app.
  const answer = (c: Parameters<typeof publicOrigin>[0], user: UserRow, session: { token: string; signature: string; user_id: number }, message: string) => ({
    status: 'success',
    message,
    profile: profileRecord(ctx.db, userById(ctx.db, user.id)!, session, publicOrigin(c, ctx)),
  });
  const refuse = (errors: Errors) => ({ status: 'failed', message: CORRECT_FIELDS, errors });

  // An absent field is stored empty: the app leaves out exactly the fields the worker emptied.
  signedRoute(app, ctx, 'users/update', { gated: true }, ({ user, session, body, c }) => {
    const f = body.fields;
    const errors = personalErrors(ctx, user, f);
    // Must come before the lookups below: their "!" marks rely on personalErrors having found the
    // same country and nationality.
    if (Object.keys(errors).length) return refuse(errors);
    const idType = value(f, 'id_type') || 'unspecified';
    const country = value(f, 'country_id') ? countryById(ctx, value(f, 'country_id'))! : null;
    const nationality = value(f, 'nationality') ? countryByName(ctx, value(f, 'nationality'))!.name : '';
    // The values follow the order of the question marks, with the user's id last, so a new column
    // needs its value at the same place in both lists. An identification number sent with the type
    // "unspecified" is dropped and stored empty. No await stands between the e-mail check and this
    // write, so no other request of this process can take the address in between.
    ctx.db
      .prepare(
        `UPDATE users SET first_name = ?, last_name = ?, email = ?, birthday = ?, nationality = ?, id_type = ?, identification_number = ?,
         local_address = ?, contact_number = ?, work_country_id = ?, emergency_name = ?, emergency_email = ?, emergency_contact_number = ? WHERE id = ?`,
      )
      .run(
        value(f, 'first_name'),
        value(f, 'last_name'),
        value(f, 'email').toLowerCase(),
        value(f, 'birthday'),
        nationality,
        idType,
        idType === 'unspecified' ? '' : value(f, 'identification_number'),
        value(f, 'local_address'),
        value(f, 'primary_contact_number'),
        country?.id ?? null,
        value(f, 'emergency_name'),
        value(f, 'emergency_email').toLowerCase(),
        value(f, 'emergency_contact_number'),
        user.id,
      );
    // The log notes that a save took place but carries none of the worker's data.
    ctx.log.info('profile: personal information saved');
    return answer(c, user, session, 'Your personal information has been saved.');
  });

  // Writes the employer columns only. The country of employment belongs to the personal form, so
  // saving this one leaves it as it was.
  signedRoute(app, ctx, 'users/update_work', { gated: true }, ({ user, session, body, c }) => {
    const f = body.fields;
    const errors = workErrors(f);
    if (Object.keys(errors).length) return refuse(errors);
    ctx.db
      .prepare(`UPDATE users SET employer_name = ?, employer_address = ?, employer_contact_number = ? WHERE id = ?`)
      .run(value(f, 'employer_name'), value(f, 'employer_address'), value(f, 'employer_contact_number'), user.id);
    ctx.log.info('profile: work information saved');
    return answer(c, user, session, 'Your work information has been saved.');
  });

  // Touches the agency columns only, so the three forms can be saved in any order without undoing
  // each other.
  signedRoute(app, ctx, 'users/update_agency', { gated: true }, ({ user, session, body, c }) => {
    const f = body.fields;
    const errors = agencyErrors(f);
    if (Object.keys(errors).length) return refuse(errors);
    ctx.db
      .prepare(`UPDATE users SET agency_name = ?, agency_address = ?, agency_contact_number = ? WHERE id = ?`)
      .run(value(f, 'agency_name'), value(f, 'agency_address'), value(f, 'agency_contact_number'), user.id);
    ctx.log.info('profile: agency information saved');
    return answer(c, user, session, 'Your agency information has been saved.');
  });

  // Returns all workers at once, without paging, from the same records as the console table.
  app.get('/console/api/profiles', (c) => c.json({ profiles: listProfiles(ctx) }));
  return app;
}
