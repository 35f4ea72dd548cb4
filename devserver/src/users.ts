/*
 * Reads workers from the users table and builds what the service needs from a row: a name to show,
 * a photo link, an unread count and the profile record the app keeps. The lookups of a single user
 * answer undefined when no row matches, so callers check before going on. `profileRecord` joins a
 * user row with a session and the origin its photo link starts with. Nothing here writes to the
 * database.
 */
import type { DB } from './db.js';

export type AccountStatus = 'active' | 'suspended' | 'inactive';
/**
 * The type is gone at run time, so a check of outside input needs this list. The compiler rejects
 * a wrong entry but not a forgotten one: a new status goes in both places.
 */
export const ACCOUNT_STATUSES: readonly AccountStatus[] = ['active', 'suspended', 'inactive'];

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  status: AccountStatus;
  activation_token: string | null;
  first_name: string;
  last_name: string;
  birthday: string;
  nationality: string;
  id_type: string;
  identification_number: string;
  local_address: string;
  gender: string;
  place_of_birth: string;
  civil_status: string;
  photo: string;
  contact_number: string;
  emergency_name: string;
  emergency_email: string;
  emergency_contact_number: string;
  work_country_id: number | null;
  employer_name: string;
  employer_address: string;
  employer_contact_number: string;
  agency_name: string;
  agency_address: string;
  agency_contact_number: string;
  unread: number;
  created_at: number;
}

export interface SessionRow {
  token: string;
  signature: string;
  user_id: number;
}

/**
 * Trims the text but leaves its case as given; `normaliseEmail` in validate.ts does both.
 */
export function userByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE email = ?`).get(email.trim()) as UserRow | undefined;
}

/** Every worker's address, in the order they joined. */
export const workerEmails = (db: DB) => (db.prepare(`SELECT email FROM users ORDER BY id`).all() as { email: string }[]).map((w) => w.email);

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/**
 * 'Ana' and '' give 'Ana'; two empty names leave nothing after the trim, and the e-mail address
 * stands in.
 */
export function displayName(u: Pick<UserRow, 'first_name' | 'last_name' | 'email'>): string {
  return `${u.first_name} ${u.last_name}`.trim() || u.email;
}

/** Later community data will count unread messages here; for now the console sets it. */
export function unreadFor(db: DB, userId: number): number {
  const row = db.prepare(`SELECT unread FROM users WHERE id = ?`).get(userId) as { unread: number } | undefined;
  return row?.unread ?? 0;
}

/**
 * A user without a photo gets an empty string, not a link to the bare folder.
 */
export function photoUrl(origin: string, photo: string): string {
  return photo ? `${origin}/static/photos/${photo}` : '';
}

/** The profile record as the app stores it, with the session's own token and signature. */
export function profileRecord(db: DB, user: UserRow, session: SessionRow, origin: string) {
  // Without a country id the query is skipped, and an id with no matching row gives undefined too.
  // Both end as an object with an empty id and name, so `work.country` can be read without a null
  // check.
  const country = user.work_country_id
    ? (db.prepare(`SELECT id, name FROM countries WHERE id = ?`).get(user.work_country_id) as { id: number; name: string } | undefined)
    : undefined;
  // The fields are named one by one, which keeps password_hash, activation_token and status out of
  // the answer. A new column reaches the app once it is added here.
  return {
    api_key: session.token,
    signature: session.signature,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    birthday: user.birthday,
    nationality: user.nationality,
    id_type: user.id_type,
    identification_number: user.identification_number,
    local_address: user.local_address,
    gender: user.gender,
    place_of_birth: user.place_of_birth,
    civil_status: user.civil_status,
    photo: photoUrl(origin, user.photo),
    contact: {
      primary: { contact_number: user.contact_number },
      emergency: {
        name: user.emergency_name,
        email: user.emergency_email,
        contact_number: user.emergency_contact_number,
      },
    },
    work: {
      country: country ? { id: country.id, name: country.name } : { id: '', name: '' },
      employer_name: user.employer_name,
      address: user.employer_address,
      contact_number: user.employer_contact_number,
    },
    agency: {
      name: user.agency_name,
      address: user.agency_address,
      contact_number: user.agency_contact_number,
    },
  };
}
