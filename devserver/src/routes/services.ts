// The services directory: partner providers with a web site, their pictures,
// and the console's list of them.
import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { publicOrigin } from '../http.js';
import { badgePng } from '../png.js';

/**
 * Every start runs this again, and `IF NOT EXISTS` makes that harmless. It also means an existing
 * table keeps its old columns: a column added here does not reach a database that has the table
 * already.
 */
const SERVICES_SCHEMA = `
CREATE TABLE IF NOT EXISTS service_providers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  country TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  website_link TEXT NOT NULL,
  colour TEXT NOT NULL
);
`;

/**
 * One shape for the seed list and the table's rows. The field names must equal the `@` parameters
 * of the insert in `seedServices`, because each object is bound whole.
 */
interface Provider {
  id: number;
  name: string;
  category: string;
  country: string;
  phone: string;
  address: string;
  website_link: string;
  colour: string;
}

/** A dozen providers; the categories are a field the app's rows do not show. */
const PROVIDERS: readonly Provider[] = [
  {
    id: 1,
    name: 'Bagong Bayani Legal Clinic',
    category: 'Legal aid',
    country: 'Saudi Arabia',
    phone: '966114650001',
    address: 'King Fahd Road 12, Riyadh',
    website_link: 'https://legal.example.org/bagong-bayani',
    colour: '#8e44ad',
  },
  {
    id: 2,
    name: 'Gulf Migrant Health Centre',
    category: 'Health',
    country: 'United Arab Emirates',
    phone: '97143300212',
    address: 'Al Karama Street 4, Dubai',
    website_link: 'https://health.example.org/gulf',
    colour: '#16a085',
  },
  {
    id: 3,
    name: 'Kabayan Remittance Help',
    category: 'Money',
    country: 'Kuwait',
    phone: '96522270033',
    address: 'Fahad Al-Salem Street 30, Kuwait City',
    website_link: 'https://money.example.org/kabayan',
    colour: '#d35400',
  },
  {
    id: 4,
    name: 'Safe Haven Shelter Doha',
    category: 'Shelter',
    country: 'Qatar',
    phone: '97444110044',
    address: 'Al Sadd Street 9, Doha',
    website_link: 'https://shelter.example.org/doha',
    colour: '#c0392b',
  },
  {
    id: 5,
    name: 'Muscat Workers Counselling',
    category: 'Counselling',
    country: 'Oman',
    phone: '96824550055',
    address: 'Way 2712, Ruwi, Muscat',
    website_link: 'https://care.example.org/muscat',
    colour: '#2980b9',
  },
  {
    id: 6,
    name: 'Manama Language School',
    category: 'Education',
    country: 'Bahrain',
    phone: '97317660066',
    address: 'Road 1702, Manama',
    website_link: 'https://learn.example.org/manama',
    colour: '#27ae60',
  },
  {
    id: 7,
    name: 'Hong Kong Helpers Union',
    category: 'Labour rights',
    country: 'Hong Kong',
    phone: '85223770077',
    address: 'Nathan Road 18, Kowloon, Hong Kong',
    website_link: 'https://union.example.org/hk',
    colour: '#2c3e50',
  },
  {
    id: 8,
    name: 'Singapore Domestic Workers Centre',
    category: 'Labour rights',
    country: 'Singapore',
    phone: '6563880088',
    address: 'Race Course Road 101, Singapore',
    website_link: 'https://union.example.org/sg',
    colour: '#7f8c8d',
  },
  {
    id: 9,
    name: 'Taipei Migrant Hotline',
    category: 'Hotline',
    country: 'Taiwan',
    phone: '886229990099',
    address: 'Zhongshan North Road 2, Taipei',
    website_link: 'https://hotline.example.org/taipei',
    colour: '#e67e22',
  },
  {
    id: 10,
    name: 'Tokyo Filipino Community Desk',
    category: 'Community',
    country: 'Japan',
    phone: '81335100110',
    address: 'Minato-ku 3-1, Tokyo',
    website_link: 'https://community.example.org/tokyo',
    colour: '#1abc9c',
  },
  {
    id: 11,
    name: 'Seoul Workers Medical Aid',
    category: 'Health',
    country: 'South Korea',
    phone: '8227610121',
    address: 'Jongno-gu 55, Seoul',
    website_link: 'https://health.example.org/seoul',
    colour: '#9b59b6',
  },
  {
    id: 12,
    name: 'Kuala Lumpur Repatriation Office',
    category: 'Repatriation',
    country: 'Malaysia',
    phone: '60378120132',
    address: 'Jalan Ampang 20, Kuala Lumpur',
    website_link: 'https://home.example.org/kl',
    colour: '#34495e',
  },
];

/**
 * Fills the table once per database, with a row in `meta` as the marker; the `meta` table must
 * exist by then. After that the database is the authority: a provider deleted from it does not
 * come back at the next start, and an edit of `PROVIDERS` does not reach it.
 */
function seedServices(db: DB): void {
  const done = db.prepare(`SELECT value FROM meta WHERE key = 'seeded_services'`).get();
  if (done) return;
  // `OR IGNORE` keeps a row that already has the id, so a table partly filled without the marker
  // gets just the ids it lacks.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO service_providers (id, name, category, country, phone, address, website_link, colour) VALUES (@id, @name, @category, @country, @phone, @address, @website_link, @colour)`,
  );
  // The rows and the marker commit together. If an insert throws, neither stays, and the next
  // start seeds from the beginning.
  db.transaction(() => {
    for (const p of PROVIDERS) insert.run(p);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_services', '1')`).run();
  })();
}

/**
 * The path must stay in step with the picture route in `serviceRoutes`, which takes an id of one
 * to nine digits followed by `.png`.
 */
function providerPictureUrl(origin: string, id: number): string {
  return `${origin}/static/provider/${id}.png`;
}

/**
 * Reads the table on each call, so a changed row shows in the next answer, for the app and the
 * console alike. The order is by name, not id: of the seeded rows, ids 1, 2, 7 and 3 come first.
 * An empty table gives an empty list.
 */
function listProviders(db: DB, origin: string) {
  // `colour` stays out of the query because it serves just to draw the badge. The cast is not
  // checked at run time, so the column list and the type must change together.
  const rows = db.prepare(`SELECT id, name, category, country, phone, address, website_link FROM service_providers ORDER BY name`).all() as Omit<
    Provider,
    'colour'
  >[];
  return rows.map((r) => ({ ...r, photo: providerPictureUrl(origin, r.id) }));
}

export function serviceRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // The table has to exist before `seedServices` prepares its insert: on a new database SQLite
  // refuses to prepare a statement for a missing table.
  ctx.db.exec(SERVICES_SCHEMA);
  seedServices(ctx.db);

  // The app reads this answer without the session gate.
  signedRoute(app, ctx, 'services/get_all', { gated: false }, ({ c }) => ({
    status: 'success',
    message: '',
    services: listProviders(ctx.db, publicOrigin(c, ctx)),
  }));

  // Drawn badges, kept as long as this app lives. Only ids found in the table get in, so it holds
  // at most one picture per provider. A colour changed in the database shows after a restart, not
  // before.
  const badges = new Map<number, Buffer>();
  app.get('/static/provider/:file', (c) => {
    // The whole name must match: `7.png` gives 7, while `7.jpg` and `x7.png` give no match and end
    // as 404. `007.png` also gives 7, and as the cache is keyed by the row's id, both names share
    // one picture.
    const match = /^(\d{1,9})\.png$/.exec(c.req.param('file'));
    // The row is looked up even when its badge is cached, so a deleted provider answers 404 at
    // once.
    const row = match
      ? (ctx.db.prepare(`SELECT id, colour FROM service_providers WHERE id = ?`).get(Number(match[1])) as { id: number; colour: string } | undefined)
      : undefined;
    if (!row) return c.notFound();
    let png = badges.get(row.id);
    if (!png) badges.set(row.id, (png = badgePng(row.colour)));
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' });
  });

  app.get('/console/api/services', (c) => c.json({ services: listProviders(ctx.db, publicOrigin(c, ctx)) }));
  return app;
}
