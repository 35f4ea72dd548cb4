// The service graph of the app built with the port doubles, for unit tests.
import { vi } from 'vitest';
import { createServices } from '@/app/services';
import { type AppServices } from '@/screens/appServices';
import { createTestPorts, type TestPorts } from './doubles';
import { FakeNavigation } from './navigation';
import { PopupStack } from '@/ui/popups';
import { APP_VERSION } from '@/config';
import type { PlatformInfo } from '@/platform/platform';

export interface TestApp {
  s: AppServices;
  ports: TestPorts;
  nav: FakeNavigation;
  popups: PopupStack;
  /** Every line written to the console by the app's logger. */
  logLines: string[];
}

export function createTestApp(platform: Partial<PlatformInfo> = {}): TestApp {
  const ports = createTestPorts(platform);
  const nav = new FakeNavigation();
  const popups = new PopupStack();
  const logLines: string[] = [];
  const line = (...a: unknown[]) => logLines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
  const s = createServices({ ports, navigation: nav, popups, apiBaseUrl: 'https://api.test/api', logSink: { log: line, warn: line, error: line } });
  s.state.appVersion = APP_VERSION;
  return { s, ports, nav, popups, logLines };
}

/** A profile record as the service returns it. */
export function profile(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    api_key: 'tok-123456',
    signature: 'sig-abcdef',
    email: 'maria@example.org',
    first_name: 'Maria',
    last_name: 'Santos',
    gender: 'female',
    place_of_birth: 'Manila',
    civil_status: 'single',
    photo: '',
    contact: { primary: { contact_number: '0917' }, emergency: { name: 'Ana', email: 'ana@example.org', contact_number: '0918' } },
    work: { country: { id: 5, name: 'Saudi Arabia' }, employer_name: 'ACME', address: 'Riyadh', contact_number: '966' },
    agency: { name: 'Agency', address: 'Makati', contact_number: '02' },
    ...over,
  };
}

/** Signs the test user in (full mode) and lets the database settle. */
export function signIn(t: TestApp, over: Record<string, unknown> = {}): void {
  void t.s.session.set(profile(over));
}

/**
 * Where most screen tests start: a fresh app with the test user signed in, in
 * virtual time (it switches to fake timers; the test switches back after it).
 */
export function signedInApp(): TestApp {
  vi.useFakeTimers();
  const t = createTestApp();
  signIn(t);
  return t;
}

/** Opens the in-memory database with the app's tables, as the ready sequence does. */
export async function attachDb(t: TestApp): Promise<void> {
  const { USER_TABLE_SQL } = await import('@/service/DB_Access');
  const { OFFLINE_TABLES_SQL } = await import('@/store/keptCopies');
  const opened = await t.ports.sqlite.open('arvellaApp.db');
  if (!opened.ok) throw new Error(`The test database did not open: ${opened.reason}`);
  const db = opened.connection;
  await db.run(USER_TABLE_SQL);
  for (const sql of OFFLINE_TABLES_SQL) await db.run(sql);
  t.s.db.attach(db);
}
