/*
 * Runs the services directory against the test app and its fake HTTP port, from the signed request
 * to the filtered rows and the tap on one of them. `directory` sets the answer, shows the screen
 * and lets a second pass, so a test that uses it starts with the request settled. Tests about
 * later visits call `beforeShown` again on the same object, because the rule of asking once is
 * kept per object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, signedInApp, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import { KEYS } from '@/store/keyValueStore';
import { servicesCtrl, servicesDeps } from './servicesCtrl';

let t: TestApp;
beforeEach(() => {
  t = signedInApp();
});
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so it can replace a default field or add one, such as the nested
 * `details` of Beta.
 */
const provider = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  photo: `https://x.org/${name}.png`,
  website_link: `https://x.org/${name}`,
  category: 'Health',
  phone: '966114650001',
  ...over,
});
const LIST = [provider('Alpha'), provider('Beta', { phone: '85223770077', details: { city: 'Hong Kong' } }), provider('Gamma', { category: 'Legal aid' })];

async function directory(answer: unknown | false): Promise<servicesCtrl> {
  await attachDb(t);
  // `false` means no reply at all; anything else is the answer's body. Either must be set before
  // `beforeShown`, which starts the request itself.
  if (answer === false) t.ports.http.handler = () => ({ kind: 'no-response' });
  else t.ports.http.answer(answer);
  const c = new servicesCtrl(servicesDeps(t.s));
  c.beforeShown();
  // `beforeShown` does not hand back the request's promise, so time is advanced until the answer,
  // or the look for a kept copy after no reply, has been dealt with.
  await vi.advanceTimersByTimeAsync(1000);
  return c;
}

describe('the services directory', () => {
  it('asks once at set-up, with the signature, and lists the providers in the order sent', async () => {
    const c = await directory({ status: 'success', services: LIST });
    expect(t.ports.http.requests).toHaveLength(1);
    expect(t.ports.http.requests[0].url).toBe('https://api.test/api/services/get_all/tok-123456');
    expect(FakeHttp.fields(t.ports.http.requests[0])).toEqual({ signature: 'sig-abcdef' });
    expect(c).toMatchObject({ loading: false, servicesTotal: 3, showsNotice: false });
    expect(c.rows.map((r) => r.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
    // On later visits `asked` is already true and `savedAt` is null for a fresh list, so neither a
    // request nor an online check starts.
    c.beforeShown();
    c.beforeShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ports.http.requests).toHaveLength(1);
  });

  it('"Try again" after no reply asks once more and lists what the second answer brings', async () => {
    const c = await directory(false);
    // No directory was loaded before, so there is no kept copy to fall back on and the failure
    // shows.
    expect(c.loadFailed).toBe(true);
    t.ports.http.answer({ status: 'success', services: LIST });
    c.retry();
    // Read before any time passes: `retry` sets both flags synchronously, ahead of its first
    // await.
    expect(c).toMatchObject({ loading: true, loadFailed: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ports.http.requests.map((r) => r.url.split('/api/')[1])).toEqual(['services/get_all/tok-123456', 'services/get_all/tok-123456']);
    expect(c).toMatchObject({ loading: false, loadFailed: false, servicesTotal: 3 });
  });

  it('shows the spinner while the request is open', () => {
    // Built without `directory`, so no time is advanced and the request stays open. The total is
    // still null here, and only `loading` holds the notice back.
    const c = new servicesCtrl(servicesDeps(t.s));
    c.beforeShown();
    expect(c).toMatchObject({ loading: true, showsNotice: false });
  });

  // A total of 0 means a directory came and was empty, which brings the notice; null means none
  // was loaded, which brings "Try again". With the status 'failed' even a full list is ignored,
  // since the status is checked before the list is stored.
  it.each([
    ['zero providers', { status: 'success', services: [] }, { loading: false, servicesList: [], servicesTotal: 0, showsNotice: true }],
    // A directory that could not be loaded says so and offers "Try again": neither "none found" nor a spinner for ever.
    ['no reply', false, { loading: false, loadFailed: true, servicesList: null, servicesTotal: null, showsNotice: false }],
    ['another status', { status: 'failed', services: LIST }, { loading: false, loadFailed: true, servicesList: null, servicesTotal: null, showsNotice: false }],
    ['services that is not a list', { status: 'success', services: { a: 1 } }, { loading: false, servicesList: [], servicesTotal: 0, showsNotice: true }],
    [
      'a session status, which this screen does not act on',
      { status: 'success', session_status: 'suspended', services: LIST },
      { loading: false, servicesTotal: 3, showsNotice: false },
    ],
  ])('after %s', async (_n, answer, expected) => {
    const c = await directory(answer);
    expect(c).toMatchObject(expected);
    expect(t.popups.open.filter((p) => p.title === 'Account Suspended')).toEqual([]);
  });

  // The filter searches the whole record, not just what the row shows: 'legal' is found in Gamma's
  // category, '8522377' at the start of Beta's phone number and 'hong kong' inside its `details`.
  it.each([
    ['nothing', null, ['Alpha', 'Beta', 'Gamma']],
    ['an empty text', '', ['Alpha', 'Beta', 'Gamma']],
    ['capitals', 'GAMMA', ['Gamma']],
    ['a field the row does not show', 'legal', ['Gamma']],
    ['a number in another field', '8522377', ['Beta']],
    ['a nested field', 'hong kong', ['Beta']],
    ['a text no provider holds', 'zzz', []],
  ])('filters by %s', async (_n, text, names) => {
    const c = await directory({ status: 'success', services: LIST });
    c.search = text;
    expect(c.rows.map((r) => r.name)).toEqual(names);
    // A filter that matches nothing is an empty list, not the notice.
    expect(c.showsNotice).toBe(false);
    // `rows` is worked out from the list in memory at each read, so typing sends nothing.
    expect(t.ports.http.requests).toHaveLength(1);
  });

  it('loads a picture only from a web address', async () => {
    // A provider with an unusable picture keeps its row; only `photo` becomes null.
    const c = await directory({ status: 'success', services: [provider('A', { photo: 'javascript:alert(1)' }), provider('B', { photo: 3 }), provider('C')] });
    expect(c.rows.map((r) => r.photo)).toEqual([null, null, 'https://x.org/C.png']);
  });

  it("sends the tapped provider's own address to the link opener", async () => {
    // The spy still calls the real method, so the click request checked below is really sent.
    const open = vi.spyOn(t.s.links, 'openBrowser');
    const c = await directory({ status: 'success', services: LIST });
    c.search = 'beta';
    const tap = new Event('click', { cancelable: true });
    // After the filter row 0 is Beta, the second in the list sent. The address has to come from
    // the row's own record, not from its position.
    c.open(c.rows[0], tap);
    expect(open).toHaveBeenCalledWith('https://x.org/Beta', tap);
    await vi.advanceTimersByTimeAsync(1000);
    const click = t.ports.http.requests.find((r) => r.url.includes('/user/track/clicks/'));
    expect(FakeHttp.fields(click!)).toEqual({ website_link: 'https://x.org/Beta', signature: 'sig-abcdef' });
  });

  it('sends a user who is not signed in to the login screen once the screen is shown, never during its entry', async () => {
    const c = await directory({ status: 'success', services: LIST });
    t.s.store.remove(KEYS.signature);
    const before = t.nav.log.length;
    // The sign-in check runs at every entry, also when the directory was loaded long before; it
    // only sets a flag, which `afterShown` acts on.
    c.beforeShown();
    expect(t.nav.log.length).toBe(before);
    c.afterShown();
    expect(t.nav.current().name).toBe('login');
  });

  it('a signed-in user stays on the directory once it is shown', async () => {
    const c = await directory({ status: 'success', services: LIST });
    // The log's length is compared, not the route, so that a needless navigation to the same place
    // would show too.
    const before = t.nav.log.length;
    c.beforeShown();
    c.afterShown();
    expect(t.nav.log.length).toBe(before);
  });
});
