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
