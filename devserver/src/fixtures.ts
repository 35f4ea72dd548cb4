// The seeded demo records that tests of the service and of the app both name.
// No imports: the app's end-to-end tests read this file as it is.

export const ORGANIZATIONS: readonly { id: number; name: string; email: string; colour: string }[] = [
  { id: 1, name: 'Arvella Help Desk', email: 'helpdesk@demo.arvella.test', colour: '#438aff' },
  { id: 2, name: 'Migrant Workers Welfare Office', email: 'welfare@demo.arvella.test', colour: '#2e9e5b' },
  { id: 3, name: 'Bayanihan Shelter Network', email: 'shelter@demo.arvella.test', colour: '#d9822b' },
  { id: 4, name: 'Kanlungan Legal Aid', email: 'legal@demo.arvella.test', colour: '#8e44ad' },
  { id: 5, name: 'Recruitment Agency Desk', email: 'agency@demo.arvella.test', colour: '#c0392b' },
];

export interface DemoWorker {
  email: string;
  password: string;
  note: string;
}

/** Public demo accounts; their passwords may be printed. */
export const DEMO_WORKERS: readonly DemoWorker[] = [
  { email: 'maria@demo.arvella.test', password: 'Maria-demo-2026', note: 'complete profile' },
  { email: 'jose@demo.arvella.test', password: 'Jose-demo-2026', note: 'work country missing' },
];

/** Sign-in details of the two demo workers. */
export const MARIA = { email: DEMO_WORKERS[0].email, password: DEMO_WORKERS[0].password } as const;
export const JOSE = { email: DEMO_WORKERS[1].email, password: DEMO_WORKERS[1].password } as const;

/** The organisation that answers by default (calls, help desk threads). */
export const HELP_DESK = { name: ORGANIZATIONS[0].name, email: ORGANIZATIONS[0].email } as const;

/** A worker who registered but never activated the account (the Facebook stand-in's inactive identity). */
export const INACTIVE_WORKER: DemoWorker = { email: 'lea@demo.arvella.test', password: 'Lea-demo-2026', note: 'account not activated' };

export interface FacebookIdentity {
  /** The Facebook user id. */
  id: string;
  /** null: the Facebook account shares no e-mail address. */
  email: string | null;
  first_name: string;
  last_name: string;
  note: string;
  colour: string;
}

/** The demo service's stand-in for Facebook signs in as one of these. */
export const FACEBOOK_IDENTITIES: readonly FacebookIdentity[] = [
  { id: '100001', email: DEMO_WORKERS[0].email, first_name: 'Maria', last_name: 'Santos', note: "Maria's e-mail", colour: '#2e9e5b' },
  { id: '100002', email: 'carmen.fb@example.org', first_name: 'Carmen', last_name: 'Dela Cruz', note: 'e-mail without an account', colour: '#d9822b' },
  { id: '100003', email: null, first_name: 'Paolo', last_name: 'Garcia', note: 'no e-mail shared', colour: '#8e44ad' },
  { id: '100004', email: INACTIVE_WORKER.email, first_name: 'Lea', last_name: 'Mendoza', note: 'account inactive', colour: '#c0392b' },
];

/** The identities by role, for tests. */
export const FB_MARIA = FACEBOOK_IDENTITIES[0];
export const FB_NO_ACCOUNT = FACEBOOK_IDENTITIES[1];
export const FB_NO_EMAIL = FACEBOOK_IDENTITIES[2];
export const FB_INACTIVE = FACEBOOK_IDENTITIES[3];
