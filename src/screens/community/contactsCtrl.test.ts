/*
 * Checks the contacts picker against a fake community service and a test app with a signed-in
 * user, both built anew before each test. The tests of the list, the search and the failures share
 * one opener, which sets the service's answer, runs the entry step and moves the clock on until
 * the answer has been taken in. The two sign-in tests call the entry steps themselves, because
 * what may happen in which step is the point there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApp, type TestApp } from '@/testing/testServices';
import { contactsCtrl } from './contactsCtrl';
import { FakeCommunityService } from '@/testing/fakeService';

let t: TestApp;
let svc: FakeCommunityService;
beforeEach(() => {
  t = signedInApp();
  svc = new FakeCommunityService(t.ports.http);
});
afterEach(() => vi.useRealTimers());

const CONTACTS = [
  { signature: 'sig-help', name: 'Arvella Help Desk', email: 'helpdesk@demo.arvella.test', photo: 'https://x.org/1.png' },
  { signature: 'sig-shelter', name: 'bayanihan shelter', email: 'shelter@demo.arvella.test', photo: '', office: { city: 'Riyadh', hotline: 966112 } },
  { signature: 'sig-legal', name: 'Kanlungan Legal Aid', email: 'legal@demo.arvella.test', photo: '', tags: ['court', { lang: 'Tagalog' }] },
];

/**
 * The answer has to be set before `beforeShown`, which asks for the contacts; the 1000 ms let the
 * request leave and its answer arrive.
 */
async function open(answer: unknown = { status: 'success', contacts: CONTACTS }): Promise<contactsCtrl> {
  svc.on('users/get_contacts', answer);
  const c = new contactsCtrl(t.s);
  c.beforeShown();
  await vi.advanceTimersByTimeAsync(1000);
  return c;
}

describe('the contacts picker', () => {
  it('asks for the contacts, signed, and lists them all in order', async () => {
    const c = await open();
    expect(svc.sent.map((s) => [s.endpoint, s.pathToken, s.fields])).toEqual([['users/get_contacts', 'tok-123456', { signature: 'sig-abcdef' }]]);
    expect([c.loading, c.shown.map((x) => x.signature)]).toEqual([false, ['sig-help', 'sig-shelter', 'sig-legal']]);
  });

  // Each row reaches its contact through one field: `96611` is part of the hotline 966112, and
  // `tagalog` sits in a record inside the `tags` list.
  it.each([
    ['part of an e-mail', 'shelter@demo', ['sig-shelter']],
    ['capitals for small letters', 'BAYANIHAN', ['sig-shelter']],
    ['small letters for capitals', 'kanlungan', ['sig-legal']],
    ['a nested field', 'riyadh', ['sig-shelter']],
    ['a field in a list of records', 'tagalog', ['sig-legal']],
    ['a number by its written form', '96611', ['sig-shelter']],
    ['the photo address', 'x.org/1', ['sig-help']],
    ['the signature', 'sig-le', ['sig-legal']],
    ['an empty text', '', ['sig-help', 'sig-shelter', 'sig-legal']],
    ['nothing that matches', 'zzz', []],
  ])('search by %s', async (_name, text, expected) => {
    const c = await open();
    c.search = text;
    expect(c.shown.map((x) => x.signature)).toEqual(expected);
    // The search narrows `shown` only. Were `contactList` cut as well, the next search could not
    // find what this one left out.
    expect(c.contactList).toHaveLength(3);
  });

  // Both answers carry the full contacts, so the empty list shows that the status fields decide,
  // not the presence of data.
  it.each([
    ['a refusal', { status: 'failed', contacts: CONTACTS }],
    ['a suspended account', { status: 'success', session_status: 'suspended', contacts: CONTACTS }],
  ])('%s stops the spinner and offers "Try again"', async (_name, answer) => {
    const c = await open(answer);
    expect([c.loading, c.loadFailed, c.contactList]).toEqual([false, true, []]);
  });

  it('contacts that are not a list read as none', async () => {
    const c = await open({ status: 'success', contacts: 'none' });
    expect([c.loading, c.contactList]).toEqual([false, []]);
  });

  it('a tap opens the new thread with the organisation as its title; back leads to the picker again', async () => {
    t.nav.show('tab.community');
    t.nav.show('tab.communityContactsView');
    const c = await open();
    c.openContact(c.shown[2]);
    expect(t.nav.current()).toEqual({ name: 'tab.communityNewIssue', params: { contact_signature: 'sig-legal', contact_name: 'Kanlungan Legal Aid' } });
    t.nav.back();
    expect(t.nav.current().name).toBe('tab.communityContactsView');
  });

  it('without a signed-in user goes to the login screen once the screen is shown, never during its entry; the late list is dropped', async () => {
    // Removed after the app was built signed in, so the check in `afterShown` fails while the
    // request from `beforeShown` is already under way.
    t.s.store.remove('accessToken');
    svc.on('users/get_contacts', { status: 'success', contacts: CONTACTS });
    const c = new contactsCtrl(t.s);
    c.beforeShown();
    expect(t.nav.log).toEqual([]);
    c.afterShown();
    expect(t.nav.current().name).toBe('login');
    await vi.advanceTimersByTimeAsync(2000);
    // The request went out before the check, as before; its answer shows nothing.
    expect(svc.sent.map((x) => x.endpoint)).toEqual(['users/get_contacts']);
    // `afterShown` has set the controller's `left` flag, and the late answer is dropped before it
    // can fill the list.
    expect(c.contactList).toEqual([]);
  });

  it('a signed-in user stays on the picker once it is shown', () => {
    const c = new contactsCtrl(t.s);
    c.beforeShown();
    c.afterShown();
    expect(t.nav.log).toEqual([]);
  });
});
