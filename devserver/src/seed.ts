/*
 * Fills a new database with countries, organisations, two demo workers and their community data,
 * and does nothing once the `seeded` marker is in `meta`. The slow, asynchronous work (password
 * hashes, `seedFacebook`) comes first; the rest goes in as one transaction that ends with the
 * marker. The tables must exist before the call.
 */
import type { DB } from './db.js';
import { hashPassword, randomToken } from './secrets.js';
import { seedFacebook } from './routes/facebook.js';

// Where Filipino workers most often go, plus the Philippines itself (nationality
// is picked from this same list).
export const COUNTRIES: readonly [number, string][] = [
  [1, 'Philippines'],
  [2, 'Saudi Arabia'],
  [3, 'United Arab Emirates'],
  [4, 'Kuwait'],
  [5, 'Qatar'],
  [6, 'Oman'],
  [7, 'Bahrain'],
  [8, 'Hong Kong'],
  [9, 'Singapore'],
  [10, 'Taiwan'],
  [11, 'Japan'],
  [12, 'South Korea'],
  [13, 'Malaysia'],
  [14, 'Brunei'],
  [15, 'Israel'],
  [16, 'Lebanon'],
  [17, 'Italy'],
  [18, 'United Kingdom'],
  [19, 'Canada'],
  [20, 'United States'],
  [21, 'Australia'],
];

export { DEMO_WORKERS } from './fixtures.js';
import { ORGANIZATIONS, DEMO_WORKERS } from './fixtures.js';
import { seedCommunity } from './data/community.js';

/**
 * Resolves to true when this call did the seeding and false when the marker was there already.
 */
export async function seedIfEmpty(db: DB, now: number): Promise<boolean> {
  const done = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (done) return false;
  // Hashing is asynchronous and the transaction callback is not, so the hashes must be ready
  // before it. They come back in the order of `DEMO_WORKERS`: the first entry is Maria, the second
  // Jose.
  const [mariaHash, joseHash] = await Promise.all(DEMO_WORKERS.map((w) => hashPassword(w.password)));

  const insertCountry = db.prepare(`INSERT OR IGNORE INTO countries (id, name) VALUES (?, ?)`);
  const insertOrg = db.prepare(`INSERT OR IGNORE INTO organizations (id, name, email, signature, colour) VALUES (?, ?, ?, ?, ?)`);
  // The driver throws if a named parameter is missing, so each worker below must give all of them,
  // with an empty text or null where there is nothing to say. `status` and `unread` are fixed here
  // instead.
  const insertUser = db.prepare(`
    INSERT OR IGNORE INTO users (
      email, password_hash, status, first_name, last_name, birthday, nationality, id_type,
      identification_number, local_address, gender, place_of_birth, civil_status, contact_number,
      emergency_name, emergency_email, emergency_contact_number, work_country_id, employer_name,
      employer_address, employer_contact_number, agency_name, agency_address, agency_contact_number,
      unread, created_at
    ) VALUES (
      @email, @password_hash, 'active', @first_name, @last_name, @birthday, @nationality, @id_type,
      @identification_number, @local_address, @gender, @place_of_birth, @civil_status, @contact_number,
      @emergency_name, @emergency_email, @emergency_contact_number, @work_country_id, @employer_name,
      @employer_address, @employer_contact_number, @agency_name, @agency_address, @agency_contact_number,
      0, @created_at
    )`);

  // This is awaited outside the transaction and before the marker, so if a later step throws, it
  // runs again at the next attempt.
  await seedFacebook(db, now);
  db.transaction(() => {
    for (const [id, name] of COUNTRIES) insertCountry.run(id, name);
    // Each database gets its own random signatures of 48 hex characters (24 bytes). An
    // organisation already present keeps the one it has.
    for (const o of ORGANIZATIONS) insertOrg.run(o.id, o.name, o.email, randomToken(), o.colour);
    // `work_country_id` 2 is Saudi Arabia in `COUNTRIES`, inserted a few lines above.
    insertUser.run({
      email: DEMO_WORKERS[0].email,
      password_hash: mariaHash,
      first_name: 'Maria',
      last_name: 'Santos',
      birthday: '1991-04-12',
      nationality: 'Philippines',
      id_type: 'passport',
      identification_number: 'P1234567A',
      local_address: '12 Mabini Street, Batangas City',
      gender: 'female',
      place_of_birth: 'Batangas City',
      civil_status: 'single',
      contact_number: '966501234567',
      emergency_name: 'Ana Santos',
      emergency_email: 'ana.santos@example.com',
      emergency_contact_number: '639171234567',
      work_country_id: 2,
      employer_name: 'Al Noor Household',
      employer_address: 'King Fahd Road, Riyadh',
      employer_contact_number: '966112345678',
      agency_name: 'Pacific Manpower Services',
      agency_address: 'Ermita, Manila',
      agency_contact_number: '6325551234',
      created_at: now,
    });
    // The sparse case: no work country, employer, agency or emergency contact.
    insertUser.run({
      email: DEMO_WORKERS[1].email,
      password_hash: joseHash,
      first_name: 'Jose',
      last_name: 'Reyes',
      birthday: '1987-09-30',
      nationality: 'Philippines',
      id_type: 'ofw_id',
      identification_number: 'OFW-0098765',
      local_address: 'Poblacion, Iloilo City',
      gender: 'male',
      place_of_birth: 'Iloilo City',
      civil_status: 'married',
      contact_number: '639181112233',
      emergency_name: '',
      emergency_email: '',
      emergency_contact_number: '',
      work_country_id: null,
      employer_name: '',
      employer_address: '',
      employer_contact_number: '',
      agency_name: '',
      agency_address: '',
      agency_contact_number: '',
      created_at: now,
    });
    seedCommunity(db, now);
    // Written in the same transaction as the rows, so a failed seeding leaves no marker behind.
    // The value is the time of seeding; the check above asks only whether the row exists.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(now));
  })();
  return true;
}
