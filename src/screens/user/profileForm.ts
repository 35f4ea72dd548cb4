// The profile screens' rules as plain functions: the ID types, the two date
// formats, the fields of each form and the body each form sends.
import { asRecord, type AnyRecord } from '@/factory/readers/answerValues';
import { t, type TextKey } from '@/i18n';
import { calendarDay } from '@/i18n/dates';

export type FormName = 'personal' | 'work' | 'agency';
const FORM_NAMES: readonly FormName[] = ['personal', 'work', 'agency'];

export function formName(v: unknown): FormName | null {
  return typeof v === 'string' && (FORM_NAMES as readonly string[]).includes(v) ? (v as FormName) : null;
}

/** The ID types and their display names; any other value shows as empty text. */
export const ID_TYPES: readonly { value: string; name: TextKey }[] = [
  { value: 'passport', name: 'profile.passport' },
  { value: 'drivers_license', name: 'profile.driversLicense' },
  { value: 'ofw_id', name: 'profile.ofwId' },
];

/** What "ID Type" sends when no type is chosen. */
export const NO_ID_TYPE = 'unspecified';

export function selectedIdType(value: unknown): string {
  const type = ID_TYPES.find((it) => it.value === value);
  return type ? t(type.name) : '';
}

/** "{type} Number", or just "Number" without a known type. */
export function idNumberLabel(value: unknown): string {
  const name = selectedIdType(value);
  return name ? t('profile.idNumberOf', { type: name }) : t('profile.number');
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** The calendar date a text names (its leading YYYY-MM-DD), or null when it names no real date. */
function calendarDate(text: string): { y: number; m: number; d: number } | null {
  const match = CALENDAR_DATE.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return { y, m, d };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A birthday for the form (`edit`, YYYY-MM-DD) or for the view ("July 4, 1990", "Hulyo 4, 1990": `Intl` in the language shown).
 * A stored text is read as the calendar date it names, never through a time
 * zone, so the phone's zone cannot move it a day. A `Date` (a picked day) is read
 * in the phone's own zone. Empty stays empty; a text that is not a date is shown
 * as stored.
 */
export function changeDateFormat(date: unknown, edit: boolean): string {
  let parts: { y: number; m: number; d: number } | null = null;
  if (date instanceof Date) {
    if (Number.isNaN(date.getTime())) return '';
    parts = { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
  } else if (typeof date === 'string') {
    if (date.trim() === '') return '';
    parts = calendarDate(date);
    if (!parts) return date;
  } else {
    return '';
  }
  const year = String(parts.y).padStart(4, '0');
  return edit ? `${year}-${two(parts.m)}-${two(parts.d)}` : calendarDay(parts.y, parts.m, parts.d);
}

/** Today in the phone's own zone, as the date picker's value. */
export function todayText(now: Date = new Date()): string {
  return changeDateFormat(now, true);
}

type FieldKind = 'text' | 'email' | 'tel' | 'date' | 'nationality' | 'idType' | 'idNumber' | 'country';

export interface FieldDef {
  /** The request field it is sent as. */
  key: string;
  label: TextKey;
  kind: FieldKind;
  /** The key of its text in the service's `errors`. */
  errorKey: string;
  /** The personal form's "In case of emergency" section. */
  emergency?: boolean;
}

const field = (key: string, label: TextKey, kind: FieldKind, errorKey = key, emergency = false): FieldDef => ({ key, label, kind, errorKey, emergency });

/** Every form's fields, in order, with their labels and error keys. */
export const FORM_FIELDS: Record<FormName, readonly FieldDef[]> = {
  personal: [
    field('first_name', 'profile.firstName', 'text'),
    field('last_name', 'profile.lastName', 'text'),
    field('email', 'common.email', 'email'),
    field('birthday', 'profile.dateOfBirth', 'date'),
    field('nationality', 'profile.nationality', 'nationality'),
    field('id_type', 'profile.idType', 'idType'),
    field('identification_number', 'profile.number', 'idNumber'),
    field('local_address', 'profile.localAddress', 'text'),
    field('primary_contact_number', 'profile.contactNumber', 'tel'),
    field('country_id', 'profile.workCountry', 'country', 'country'),
    field('emergency_name', 'profile.name', 'text', 'emergency_name', true),
    field('emergency_email', 'common.email', 'email', 'emergency_email', true),
    field('emergency_contact_number', 'profile.contactNumber', 'tel', 'emergency_contact_number', true),
  ],
  work: [
    field('employer_name', 'profile.employerName', 'text'),
    field('employer_contact_number', 'profile.contactNumber', 'tel'),
    field('employer_address', 'profile.address', 'text'),
  ],
  agency: [
    field('agency_name', 'profile.agencyName', 'text'),
    field('agency_contact_number', 'profile.contactOptional', 'tel'),
    field('agency_address', 'profile.addressOptional', 'text'),
  ],
};

/** A form's values by request field; `undefined` is "no value". */
export type FormValues = Record<string, string | undefined>;

/** Text as stored; anything else (a number, null, a record) is no value. */
export const storedText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * A contact number as stored: text kept exactly (leading zeros, blanks, "+",
 * hyphens), a number given as one shown as its digits. Never turned into a
 * number, which would drop a leading zero and cut it at a blank.
 */
export const storedContactNumber = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/**
 * What a telephone field keeps of the typed text: digits, blanks, "+", "-", "("
 * and ")". Arabic-Indic digits (a Gulf phone's keyboard) become 0–9.
 */
export function telText(v: unknown): string {
  if (typeof v !== 'string') return '';
  return v.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90)).replace(/[^0-9+\-() ]/g, '');
}

/** A country id as the lists hold it (text), or no value for none/"" /0. */
function countryId(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return String(v);
  if (typeof v === 'string' && v !== '' && v !== '0') return v;
  return undefined;
}

export interface StoredProfile {
  details: AnyRecord;
  emergency: AnyRecord;
  work: AnyRecord;
  agency: AnyRecord;
}

export function storedProfile(details: unknown, emergency: unknown, work: unknown, agency: unknown): StoredProfile {
  return { details: asRecord(details) ?? {}, emergency: asRecord(emergency) ?? {}, work: asRecord(work) ?? {}, agency: asRecord(agency) ?? {} };
}

/** The values each form starts from, read from the stored copies. */
export function initialValues(form: FormName, p: StoredProfile): FormValues {
  const d = p.details;
  const contact = asRecord(d.contact);
  const primary = asRecord(contact?.primary);
  const emergency = asRecord(contact?.emergency);
  if (form === 'personal') {
    return {
      first_name: storedText(d.first_name),
      last_name: storedText(d.last_name),
      email: storedText(d.email),
      birthday: storedText(d.birthday),
      nationality: storedText(d.nationality),
      id_type: storedText(d.id_type),
      identification_number: storedText(d.identification_number),
      local_address: storedText(d.local_address),
      primary_contact_number: storedContactNumber(primary?.contact_number),
      country_id: countryId(asRecord(p.work.country)?.id),
      emergency_name: storedText(emergency?.name),
      emergency_email: storedText(emergency?.email),
      emergency_contact_number: storedContactNumber(emergency?.contact_number),
    };
  }
  if (form === 'work') {
    return {
      employer_name: storedText(p.work.employer_name),
      employer_contact_number: storedContactNumber(p.work.contact_number),
      employer_address: storedText(p.work.address),
    };
  }
  return {
    agency_name: storedText(p.agency.name),
    agency_contact_number: storedContactNumber(p.agency.contact_number),
    agency_address: storedText(p.agency.address),
  };
}

/** Whether the ID number field shows: always, unless the type is "unspecified". */
export const showsIdNumber = (idType: unknown) => idType !== NO_ID_TYPE;

/**
 * The form's fields for its request. A field without a value is left out: one
 * the user emptied, a list at "Select One" ("ID Type" then sends "unspecified"),
 * and one the stored profile does not have. A stored empty text left untouched
 * goes as empty text. Contact numbers go as typed, trimmed.
 */
export function formBody(form: FormName, values: FormValues, initial: FormValues): Record<string, string> {
  const body: Record<string, string> = {};
  const text = (key: string, trim = false) => {
    const raw = values[key];
    if (typeof raw !== 'string') return;
    const v = trim ? raw.trim() : raw;
    if (v !== '') body[key] = v;
    else if (initial[key] === '') body[key] = ''; // the stored empty text, untouched
  };
  const list = (key: string) => {
    const v = values[key];
    if (typeof v === 'string' && v !== '') body[key] = v;
  };
  for (const f of FORM_FIELDS[form]) {
    switch (f.kind) {
      case 'tel':
        text(f.key, true);
        break;
      case 'nationality':
      case 'country':
        list(f.key);
        break;
      case 'idType': {
        const v = values[f.key];
        body[f.key] = typeof v === 'string' && v !== '' ? v : NO_ID_TYPE;
        break;
      }
      case 'idNumber':
        // Only with a type: "ID Type" comes first in every form's order.
        if (body.id_type !== NO_ID_TYPE) text(f.key);
        break;
      default:
        text(f.key);
    }
  }
  return body;
}

/** The service's field texts: only a record's text values; anything else shows nothing. */
export function errorTexts(errors: unknown): Record<string, string> {
  const r = asRecord(errors);
  if (!r) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(r)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0];
  }
  return out;
}

/** Whether an answer carries field errors at all (an empty list or record is none). */
export function hasErrors(errors: unknown): boolean {
  if (errors === undefined || errors === null || errors === false || errors === '') return false;
  if (Array.isArray(errors)) return errors.length > 0;
  const r = asRecord(errors);
  return r ? Object.keys(r).length > 0 : true;
}

/** The known forms' titles in the language shown. */
const FORM_TITLES: Readonly<Record<FormName, TextKey>> = {
  personal: 'profile.personalTitle',
  work: 'profile.workTitle',
  agency: 'profile.agencyTitle',
};

/** "{formFields} Information", each word with a capital first letter (a known form's title in the language shown). */
export function formTitle(formFields: string): string {
  const known = formName(formFields);
  if (known) return t(FORM_TITLES[known]);
  return `${formFields} Information`
    .split(' ')
    .map((w) => (w ? w[0]!.toUpperCase() + w.slice(1) : w))
    .join(' ');
}

/** A country of the stored list: text id and name; entries without both are skipped. */
export interface CountryOption {
  id: string;
  name: string;
}

export function countryOptions(list: unknown): CountryOption[] {
  if (!Array.isArray(list)) return [];
  const out: CountryOption[] = [];
  for (const c of list) {
    const r = asRecord(c);
    const id = countryId(r?.id);
    if (id !== undefined && typeof r?.name === 'string' && r.name !== '') out.push({ id, name: r.name });
  }
  return out;
}
