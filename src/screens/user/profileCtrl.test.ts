import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, createTestApp, profile, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { HttpRequest } from '@/platform/http';
import { DEFAULT_PICTURE } from '@/factory/ImageFactory';
import { profileCtrl, type ProfileRouteParams, type ProfileScroller } from './profileCtrl';

/**
 * The helpers below read this variable when they are called, so a test that assigns a device app
 * to it also redirects screen(), serve() and sent().
 */
let t: TestApp;
let scrolls: string[];
const scroller: ProfileScroller = {
  toTop: () => scrolls.push('top'),
  toPositionOf: (n) => scrolls.push(`position ${n}`),
  intoView: (n) => scrolls.push(`into view ${n}`),
};

/** Answers each endpoint from its own handler; anything else gets an empty success. */
function serve(routes: Record<string, (req: HttpRequest) => unknown>) {
  // The slash after the path matters: the token follows it in the URL, so 'users/update' matches
  // /api/users/update/tok-123456 but not /api/users/update_work/tok-123456. Without it the shorter
  // path would also catch the work and agency requests.
  t.ports.http.handler = (req) => {
    const hit = Object.entries(routes).find(([path]) => req.url.includes(`/api/${path}/`));
    const body = hit ? hit[1](req) : { status: 'success', session_status: 'active' };
    return { kind: 'response', status: 200, text: JSON.stringify(body) };
  };
}

/**
 * Returns the form fields of the matching requests in sending order; an empty array means that the
 * endpoint was not called.
 */
const sent = (path: string) => t.ports.http.requests.filter((r) => r.url.includes(`/api/${path}/`)).map((r) => FakeHttp.fields(r));

/**
 * Construction runs build(), which reads the store, records the card and starts the scroll timers.
 * A later change in the store needs a second screen() to become visible.
 */
function screen(params: ProfileRouteParams = {}) {
  return new profileCtrl(t.s, params, scroller);
}

/**
 * One second of fake time outlasts the 10 ms and 100 ms scroll delays, and the async variant also
 * lets pending promise callbacks run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

beforeEach(async () => {
  // Fake timers go in first, so that timeouts started while the app is created and signed in are
  // under the test's control too.
  vi.useFakeTimers();
  t = createTestApp();
  await attachDb(t);
  scrolls = [];
  signIn(t);
  t.s.store.set('countries', [
    { id: 1, name: 'Philippines' },
    { id: 5, name: 'Saudi Arabia' },
  ]);
});
// Puts the real clock back, which also drops a date set with setSystemTime.
afterEach(() => vi.useRealTimers());

describe('the build', () => {
  it('the view shows the stored profile, the emergency card from its own key', () => {
    t.s.store.set('userEmergencyContact', { name: 'Lola', email: 'lola@example.org', contact_number: '0918 000' });
    // The birthday is stored in the form format and shown in the long one: '1990-07-04' becomes
    // 'July 4, 1990' through changeDateFormat with edit false.
    t.s.store.set('userDetails', { ...profile(), birthday: '1990-07-04', nationality: 'Philippines', id_type: 'passport', identification_number: 'P1' });
    const v = screen().view;
    expect(v).toEqual({
      first_name: 'Maria',
      last_name: 'Santos',
      email: 'maria@example.org',
      birthday: 'July 4, 1990',
      nationality: 'Philippines',
      idType: 'Passport',
      showIdNumber: true,
      identification_number: 'P1',
      workCountry: 'Saudi Arabia',
      emergency: { name: 'Lola', email: 'lola@example.org', contact_number: '0918 000' },
      work: { employer_name: 'ACME', contact_number: '966', address: 'Riyadh' },
      agency: { name: 'Agency', contact_number: '02', address: 'Makati' },
    });
  });

  // Rows are spread over a valid profile, so one kind of odd value is tried at a time while the
  // remaining fields stay usable.
  it.each([
    ['numbers where text is expected', { first_name: 12, email: true, birthday: 19900704 }],
    ['null contact, work and agency', { contact: null, work: null, agency: null }],
    ['an unknown id_type', { id_type: 'national_id' }],
    ['a birthday that is not a date', { birthday: 'sometime in May' }],
  ])('a stored profile with %s renders without an error', (_n, odd) => {
    t.s.store.set('userDetails', { ...profile(), ...odd });
    // build() reads the work card from its own store key, so a null inside userDetails would not
    // reach it; the key itself has to be emptied as well.
    if ('work' in odd) t.s.store.set('userWorkDetails', null);
    const p = screen();
    // initialValues runs only when a known form is open, so the view alone would leave that path
    // untried.
    const f = screen({ formFields: 'personal' });
    expect(typeof p.view.first_name).toBe('string');
    expect(typeof f.values).toBe('object');
  });

  it('odd stored values show as empty, a birthday that is not a date as stored', () => {
    t.s.store.set('userDetails', { first_name: 12, last_name: null, id_type: 'national_id', birthday: 'sometime in May', contact: null });
    // Text and an array stand where records belong; the cards built from them must still have
    // their full shape, with empty strings.
    t.s.store.set('userWorkDetails', 'Riyadh');
    t.s.store.set('userAgencyDetails', [1, 2]);
    t.s.store.set('userEmergencyContact', { name: 3 });
    const v = screen().view;
    expect(v).toMatchObject({ first_name: '', last_name: '', idType: '', showIdNumber: true, birthday: 'sometime in May', workCountry: '' });
    expect(v.emergency).toEqual({ name: '', email: '', contact_number: '' });
    expect(v.agency).toEqual({ name: '', contact_number: '', address: '' });
    // The form keeps undefined for an unusable value, whereas the view passes the same value
    // through shown(), which turns it into ''.
    expect(screen({ formFields: 'personal' }).values).toMatchObject({ first_name: undefined, primary_contact_number: undefined, emergency_name: undefined });
  });

  // 'photos' is an unknown form word: form is null, so there are no fields, but formFields still
  // holds the word, so the title comes from formTitle and the screen does not count as the view.
  it.each([
    [{}, 'Profile', 0, 'NEXT'],
    [{ formFields: 'personal' }, 'Personal Information', 13, 'NEXT'],
    [{ formFields: 'personal', anchor: 'emergency' }, 'Personal Information', 13, 'NEXT'],
    [{ formFields: 'work' }, 'Work Information', 3, 'NEXT'],
    [{ formFields: 'agency' }, 'Agency Information', 3, 'SUBMIT'],
    [{ formFields: 'photos' }, 'Photos Information', 0, 'NEXT'],
  ])('%j: title %j, %i fields, %s', (params, title, count, button) => {
    const s = screen(params);
    expect(s.title).toBe(title);
    expect(s.fields).toHaveLength(count);
    expect(s.buttonText).toBe(button);
  });

  it('outside a device the photo is the default picture', () => {
    const s = screen();
    s.beforeShown();
    expect(s.imageSrc).toBe(DEFAULT_PICTURE);
  });

  it('on a device the photo is the stored file', async () => {
    // This app replaces the one from beforeEach, so it has to be signed in again, here with a
    // photo whose file name, me.jpg, returns in the expected local path.
    t = createTestApp({ isDevice: true, name: 'ios' });
    signIn(t, { photo: 'https://svc.test/static/photos/me.jpg' });
    const s = screen();
    s.beforeShown();
    // Advancing by 0 ms lets the promise behind showPhoto() finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.imageSrc).toBe('https://localhost/_capacitor_file_/data/arvellaimg/me.jpg');
  });
});

describe('scrollToCard', () => {
  // On the personal form a non-empty anchor selects the emergency section, whatever its text; the
  // work form ignores its anchor, so 'x' still records 'work'.
  it.each([
    [{ formFields: 'personal' }, 'personal'],
    [{ formFields: 'personal', anchor: 'emergency' }, 'emergencyContact'],
    [{ formFields: 'work' }, 'work'],
    [{ formFields: 'agency' }, 'agency'],
    [{ formFields: 'work', anchor: 'x' }, 'work'],
  ])('a form %j records %j', (params, card) => {
    t.s.state.scrollToCard = 'work';
    screen(params);
    expect(t.s.state.scrollToCard).toBe(card);
  });

  // An unknown word is neither the view nor a known form, so no branch of scrollToCard() assigns a
  // card.
  it('an unknown form leaves it as it was', () => {
    t.s.state.scrollToCard = 'work';
    screen({ formFields: 'photos' });
    expect(t.s.state.scrollToCard).toBe('work');
  });

  it('a value that is not text becomes ""', () => {
    // The cast gets past the declared type, because the value under test is one that the type
    // rules out.
    (t.s.state as { scrollToCard: unknown }).scrollToCard = undefined;
    screen();
    expect(t.s.state.scrollToCard).toBe('');
  });

  it.each([
    [
      'personal',
      [
        [0, 'top'],
        [100, 'position personal'],
      ],
    ],
    [
      'emergencyContact',
      [
        [0, 'top'],
        [10, 'into view emergencyContact'],
        [100, 'position emergencyContact'],
      ],
    ],
    [
      'work',
      [
        [0, 'top'],
        [100, 'position work'],
      ],
    ],
    ['agency', [[0, 'top']]],
    ['', [[0, 'top']]],
  ] as const)('the view with %j scrolls %j', async (card, expected) => {
    t.s.state.scrollToCard = card;
    screen();
    const seen: [number, string][] = scrolls.map((s) => [0, s]);
    for (let ms = 1; ms <= 200; ms++) {
      await vi.advanceTimersByTimeAsync(1);
      while (seen.length < scrolls.length) seen.push([ms, scrolls[seen.length]!]);
    }
    expect(seen).toEqual(expected);
  });

  it('the personal form with the anchor brings "In case of emergency" into view after 10 ms', async () => {
    screen({ formFields: 'personal', anchor: 'emergency' });
    // Stopping at 9 ms and then adding 1 pins the delay at exactly 10 ms.
    await vi.advanceTimersByTimeAsync(9);
    expect(scrolls).toEqual(['top']);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolls).toEqual(['top', 'into view emergencyContact']);
  });

  // The card survives moves between the profile routes and is cleared on leaving them. Going to
  // the agency form still leaves 'work', because the card is recorded when a profileCtrl is built
  // and this test builds none for that route.
  it.each([
    ['tab.home', ''],
    ['tab.menu', ''],
    ['tab.profile', 'work'],
    ['tab.profileForm', 'work'],
  ] as const)('the navigation-start hook after going to %s leaves %j', async (route, left) => {
    t.s.pollers.registerNavigationStartHook();
    screen({ formFields: 'work' });
    t.nav.go(route, route === 'tab.profileForm' ? { formFields: 'agency' } : {});
    await vi.advanceTimersByTimeAsync(100);
    expect(t.s.state.scrollToCard).toBe(left);
  });
});

describe('the refresh on entry', () => {
  it('stores the refreshed profile in update mode and does not redraw the open screen', async () => {
    serve({
      'users/get_profile': () => ({
        status: 'success',
        session_status: 'active',
        profile: profile({ first_name: 'Mariana', api_key: 'other', signature: 'other-sig' }),
      }),
    });
    const s = screen();
    s.beforeShown();
    await settle();
    expect(sent('users/get_profile')).toEqual([{ signature: 'sig-abcdef' }]);
    expect(t.s.store.get<{ first_name: string }>('userDetails')?.first_name).toBe('Mariana');
    expect(t.s.store.get('accessToken')).toBe('tok-123456');
    expect(t.s.store.get('signature')).toBe('sig-abcdef');
    expect(s.view.first_name).toBe('Maria');
    expect(screen().view.first_name).toBe('Mariana');
  });

  // The suspended answer does contain a profile, so a profile being present is not enough for it
  // to be stored.
  it.each([
    ['a suspended account', { status: 'failed', session_status: 'suspended', profile: profile({ first_name: 'X' }) }],
    ['an answer without a profile', { status: 'success', session_status: 'active' }],
  ])('%s keeps the stored profile', async (_n, answer) => {
    serve({ 'users/get_profile': () => answer });
    screen().beforeShown();
    await settle();
    expect(t.s.store.get<{ first_name: string }>('userDetails')?.first_name).toBe('Maria');
    expect(t.s.store.get('userWorkDetails')).toEqual(profile().work);
  });

  it('a user who is not signed in goes to the login screen once the screen is shown (never during its entry), and nothing is asked', async () => {
    await t.s.session.logout();
    t.nav.go('tab.profile');
    const c = screen();
    c.beforeShown();
    // beforeShown() just remembers that nobody is signed in and returns ahead of the request; the
    // move to login waits for afterShown().
    expect(t.nav.current().name).toBe('tab.profile');
    c.afterShown();
    await settle();
    expect(t.nav.current().name).toBe('login');
    expect(sent('users/get_profile')).toEqual([]);
  });

  it('a signed-in user stays on the profile once it is shown', async () => {
    t.nav.go('tab.profile');
    const c = screen();
    c.beforeShown();
    c.afterShown();
    await settle();
    expect(t.nav.current().name).toBe('tab.profile');
  });
});

describe('submit', () => {
  const accepted =
    (over: Record<string, unknown> = {}) =>
    () => ({ status: 'success', session_status: 'active', message: 'Your profile has been <b>updated</b>.', profile: profile(over) });

  it.each([
    ['personal', 'users/update', { formFields: 'work' }],
    ['work', 'users/update_work', { formFields: 'agency' }],
  ])('NEXT on the %s form: "Success", the profile stored, then the next form', async (form, path, nextParams) => {
    serve({ [path]: accepted({ first_name: 'Jose', api_key: 'tok-new', signature: 'sig-new' }) });
    const s = screen({ formFields: form });
    // Not awaited here: submit() waits for the alert to close, so awaiting it before the tap would
    // hang the test.
    const done = s.submit(true);
    expect(s.loading).toBe(true);
    await settle();
    expect(t.popups.top).toMatchObject({ title: 'Success', body: 'Your profile has been <b>updated</b>.' });
    // Stored at once, in full mode, before the popup is closed.
    expect(t.s.store.get<{ first_name: string }>('userDetails')?.first_name).toBe('Jose');
    expect(t.s.store.get('accessToken')).toBe('tok-new');
    expect(s.loading).toBe(false);
    expect(t.nav.log).toEqual([]);
    t.popups.tap('OK');
    await done;
    expect(t.nav.log.map((l) => [l.name, l.params])).toEqual([['tab.profileForm', nextParams]]);
  });

  it('SUBMIT on the agency form makes the view the root, with no back, and scrolls to the top', async () => {
    serve({ 'users/update_agency': accepted() });
    // Puts a form on the stack first, so that the single entry expected below shows it was
    // replaced rather than added to.
    t.nav.go('tab.profileForm', { formFields: 'agency' });
    const s = screen({ formFields: 'agency' });
    const done = s.submit(false);
    await settle();
    t.popups.tap('OK');
    await done;
    expect(t.nav.log.at(-1)).toMatchObject({ name: 'tab.profile', options: { disableBack: true, historyRoot: true } });
    expect(t.nav.stack).toEqual([{ name: 'tab.profile', params: {} }]);
    expect(scrolls).toContain('top');
    expect(s.errorMsg).toEqual({});
  });

  it('the personal form sends its fields with the signature to users/update', async () => {
    serve({ 'users/update': accepted() });
    const s = screen({ formFields: 'personal' });
    s.values.first_name = 'Ma. Luisa';
    s.values.country_id = '1';
    void s.submit(true);
    await settle();
    expect(sent('users/update')).toEqual([
      expect.objectContaining({
        first_name: 'Ma. Luisa',
        country_id: '1',
        primary_contact_number: '0917',
        emergency_contact_number: '0918',
        id_type: 'unspecified',
        signature: 'sig-abcdef',
      }),
    ]);
    expect(t.ports.http.requests[0]!.url).toBe('https://api.test/api/users/update/tok-123456');
  });

  it('a rejected form: the texts under their fields, an untitled popup, loading ends when it closes', async () => {
    serve({
      'users/update': () => ({
        status: 'failed',
        session_status: 'active',
        message: 'Please correct the fields below',
        errors: { first_name: 'The first name is required.' },
      }),
    });
    const s = screen({ formFields: 'personal' });
    const done = s.submit(true);
    await settle();
    expect(s.errorMsg).toEqual({ first_name: 'The first name is required.' });
    expect(t.popups.top).toMatchObject({ kind: 'alert', title: '', body: 'Please correct the fields below' });
    expect(s.loading).toBe(true);
    t.popups.tap('OK');
    await done;
    expect(s.loading).toBe(false);
    expect(scrolls).toEqual(['top', 'top']);
    expect(t.s.store.get<{ first_name: string }>('userDetails')?.first_name).toBe('Maria');
    expect(t.nav.log).toEqual([]);
  });

  // A status other than 'success' is enough for a refusal, so the answer needs no usable field
  // texts to be treated as one.
  it.each([
    ['errors that are not a record', { status: 'failed', message: 'Nope', errors: 'bad' }],
    ['a failure without errors', { status: 'failed', message: 'Nope' }],
  ])('%s: no field texts, no "Success", nothing stored', async (_n, answer) => {
    serve({ 'users/update_work': () => ({ session_status: 'active', ...answer }) });
    const s = screen({ formFields: 'work' });
    const done = s.submit(true);
    await settle();
    expect(s.errorMsg).toEqual({});
    expect(t.popups.top).toMatchObject({ title: '', body: 'Nope' });
    t.popups.tap('OK');
    await done;
    expect(t.s.store.get('userWorkDetails')).toEqual(profile().work);
    expect(t.nav.log).toEqual([]);
  });

  it('a profile without its token and signature keeps the stored ones', async () => {
    const p = profile({ employer_name: 'New' });
    // With both keys gone submit() finds no session in the profile and stores it in update mode;
    // full mode would take the token and signature from a profile that has none.
    delete p.api_key;
    delete p.signature;
    serve({ 'users/update_work': () => ({ status: 'success', session_status: 'active', message: 'ok', profile: p }) });
    void screen({ formFields: 'work' }).submit(true);
    await settle();
    expect(t.s.session.isLoggedIn()).toBe(true);
    expect(t.s.store.get('accessToken')).toBe('tok-123456');
  });

  it.each([
    ['the gate stops the answer', () => serve({ 'users/update': () => ({ status: 'failed', session_status: 'offline' }) }), 'Maintenance Break'],
    ['no reply', () => (t.ports.http.handler = () => ({ kind: 'no-response' })), 'No internet connection'],
    [
      'an HTML page with status 200',
      () => (t.ports.http.handler = () => ({ kind: 'response', status: 200, text: '<html><body>Bad gateway</body></html>' })),
      'Sorry, something went wrong.',
    ],
    [
      'a success without a profile',
      () => serve({ 'users/update': () => ({ status: 'success', session_status: 'active', message: 'Saved' }) }),
      'Sorry, something went wrong.',
    ],
    [
      'a success whose profile is not a record',
      () => serve({ 'users/update': () => ({ status: 'success', session_status: 'active', message: 'Saved', profile: 'profile' }) }),
      'Sorry, something went wrong.',
    ],
  ])('%s: its popup, the spinner stays, nothing else', async (_n, arrange, title) => {
    arrange();
    const s = screen({ formFields: 'personal' });
    await Promise.all([s.submit(true), settle()]);
    expect(t.popups.open.map((p) => p.title)).toEqual([title]);
    if (title === 'Sorry, something went wrong.')
      expect(t.popups.top).toMatchObject({ body: 'Form submission failed!', buttons: [{ text: 'Dismiss', style: 'plain' }] });
    expect(s.loading).toBe(true);
    expect(t.nav.log).toEqual([]);
    expect(t.s.store.get<{ first_name: string }>('userDetails')?.first_name).toBe('Maria');
  });

  // Neither case has a known form, so submit() clears the busy state it has just set and returns
  // before a request is made.
  it.each([{ formFields: 'photos' }, {}])('%j sends nothing', async (params) => {
    const s = screen(params);
    await Promise.all([s.submit(true), settle()]);
    expect(t.ports.http.requests).toEqual([]);
    expect(s.loading).toBe(false);
  });
});

describe('the date picker', () => {
  it('opens on today and a pick fills the birthday in the form format, then closes', () => {
    // Months count from 0, so 11 is December and today becomes '2026-12-23'.
    vi.setSystemTime(new Date(2026, 11, 23, 10));
    const s = screen({ formFields: 'personal' });
    s.openDate();
    expect(s.datePicker).toEqual({ open: true, today: '2026-12-23' });
    s.pickDate('1990-07-04T10:00:00');
    expect(s.values.birthday).toBe('1990-07-04');
    expect(s.datePicker.open).toBe(false);
  });

  // '2026-12-24' is well formed but one day after today, and the year-first format lets a plain
  // string comparison detect that. 'not a day' does not come out as a date, and '' and null are
  // skipped before formatting.
  it.each([['2026-12-24'], ['not a day'], [''], [null]])('a pick of %j changes nothing', (value) => {
    vi.setSystemTime(new Date(2026, 11, 23, 10));
    const s = screen({ formFields: 'personal' });
    s.pickDate(value);
    expect(s.values.birthday).toBeUndefined();
  });
});

describe('the photo', () => {
  it('a new photo uploaded rebuilds the screen: edits not yet sent are lost', async () => {
    t = createTestApp({ isDevice: true, name: 'android' });
    signIn(t);
    t.ports.fileTransfer.uploadResult = {
      ok: true,
      status: 200,
      body: JSON.stringify({ status: 'success', session_status: 'active', profile: { photo: 'https://svc.test/p/srv.jpg' } }),
    };
    const s = screen({ formFields: 'personal' });
    s.values.first_name = 'typed';
    const done = s.loadImage();
    t.popups.tap('Use Camera');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(s.values.first_name).toBe('Maria');
    expect(s.imageSrc).toBe('https://localhost/_capacitor_file_/data/arvellaimg/srv.jpg');
  });

  it('outside a device the photo sheet does not open', async () => {
    // Resolves without a tap, since loadImage() returns before it asks for a photo source.
    await screen().loadImage();
    expect(t.popups.history).toEqual([]);
  });
});
