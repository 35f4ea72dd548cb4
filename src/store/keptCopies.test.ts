/*
 * Checks the copies of lists and threads that the screens keep in the database for reading
 * offline. Screens are first shown online against a scripted service, which makes them save their
 * copies; the tests then read the rows directly, or show new screens with the network off and
 * compare what they display. The first group covers what is stored, who may read it, how many
 * threads stay and when copies are deleted. The second covers what the screens do with a copy,
 * without one, and once the network returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, signedInApp, signIn, type TestApp } from '@/testing/testServices';
import { THREADS_KEPT, threadCopyName } from './keptCopies';
import { servicesCtrl, servicesDeps } from '@/screens/services/servicesCtrl';
import { communityCtrl } from '@/screens/community/communityCtrl';
import { issueCtrl } from '@/screens/community/issueCtrl';
import { HomeCtrl, homeDeps } from '@/screens/home/HomeCtrl';

let t: TestApp;
beforeEach(async () => {
  t = signedInApp();
  await attachDb(t);
  // Moving the clock by nothing still runs timers already due and lets pending promise steps from
  // the setup finish.
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => vi.useRealTimers());

/**
 * Sorted by name, so the expected lists do not depend on which screen saved first.
 */
const rows = () => t.s.db.query('SELECT name, owner FROM kept_copy ORDER BY name');
const everyStoredText = () => [...t.ports.keyValue.data.values()].join('\n');

/**
 * Two countries, so that filtering by the worker's country shows: the kept copy holds the first
 * provider, the online list both.
 */
const PROVIDERS = [
  { name: 'Riyadh Shelter', country: 'Saudi Arabia', phone: '966 11 465 0001', address: 'King Fahd Road 12' },
  { name: 'Kowloon Union', country: 'Hong Kong', phone: '852 2377 0077', address: 'Nathan Road 18' },
];
/**
 * The token is the one showEveryScreen opens its thread with, and so also the one in the name of
 * the thread's copy.
 */
const ISSUE = { id: 7, token: 'thr-7', subject: 'My passport', status: 'open', organization: { name: 'Help Desk' } };
const message = (id: number) => ({ id, body: `Message ${id}`, timestamp: 'now', sender: { email: 'org@example.org' } });

/** Every screen once, online, so that each keeps its copy. */
async function visitEveryScreenOnline(): Promise<void> {
  // Answers by the start of the path, so whatever follows it in the URL does not matter. A path
  // not listed gets a bare success, which lets other calls of the app go through.
  t.ports.http.handler = (r) => {
    const path = r.url.replace('https://api.test/api/', '');
    const answer = path.startsWith('services/get_all')
      ? { status: 'success', services: PROVIDERS }
      : path.startsWith('users/get_issues')
        ? { status: 'success', issues: [ISSUE], latest_timestamp: 't1' }
        : path.startsWith('users/get_contacts')
          ? { status: 'success', contacts: [{ name: 'Help Desk', signature: 'org-sig' }] }
          : path.startsWith('users/get_recent_messages')
            ? { status: 'success', issue: ISSUE, conversations: [message(1), message(2)], latest_message_id: 2, oldest_message_id: 1 }
            : path.startsWith('users/get_newsfeed')
              ? {
                  status: 'success',
                  post: [
                    { body: '<p>Stay safe <img src="https://x.org/a.png"></p>', timestamp: 5, organization: { name: 'Org', photo: 'https://x.org/o.png' } },
                  ],
                  oldest_post_timestamp: 0,
                }
              : { status: 'success' };
    return { kind: 'response', status: 200, text: JSON.stringify(answer) };
  };
  const { inbox, thread } = await showEveryScreen();
  // The inbox and the thread are left here because the offline test shows new ones and counts
  // requests; a poll still running from this visit could disturb that count.
  inbox.beforeLeave();
  thread.beforeLeave();
}

/** The four lists shown once (the providers, the inbox, a thread, the home feed's first page), and their answers waited for. */
async function showEveryScreen() {
  const services = new servicesCtrl(servicesDeps(t.s));
  services.beforeShown();
  const inbox = new communityCtrl(t.s);
  inbox.beforeShown();
  const thread = new issueCtrl(t.s, { token: 'thr-7', contact_name: 'Help Desk' });
  thread.beforeShown();
  const home = new HomeCtrl(homeDeps(t.s), 'tab.home');
  home.attachList({ scrollToTop: () => {} });
  const homeDone = home.loadMore();
  // Long enough for the connectivity answer, which takes 1000 ms, and for the replies that follow
  // it.
  await vi.advanceTimersByTimeAsync(1500);
  // `homeDone` travels inside an object, so this async function hands the promise over without
  // waiting for it and the caller can check its result.
  return { services, inbox, thread, home, homeDone };
}

describe('the copies kept for offline reading', () => {
  it('are written to the database, and nothing of them to the key-value store', async () => {
    // Taken after sign-in but before any screen is shown, so the later comparison covers just what
    // the screens add.
    const before = everyStoredText();
    await visitEveryScreenOnline();
    expect((await rows()).map((r) => r.name)).toEqual(['feed', 'inbox', 'services', threadCopyName('thr-7')]);
    expect((await rows()).every((r) => r.owner === 'maria@example.org')).toBe(true);
    // The key-value store holds what it held before: no provider, thread, message or post.
    expect(everyStoredText()).toBe(before);
    for (const text of ['Riyadh Shelter', 'My passport', 'Message 2', 'Stay safe']) expect(everyStoredText()).not.toContain(text);
  });

  it('keep the providers of her work country, and a post without its pictures', async () => {
    await visitEveryScreenOnline();
    const services = await t.s.kept.read<{ name: string }[]>('services');
    expect(services?.value.map((p) => p.name)).toEqual(['Riyadh Shelter']);
    const feed = await t.s.kept.read<Record<string, unknown>[]>('feed');
    // Both pictures are gone: the organisation's `photo` field and the `<img>` in the body, whose
    // preceding blank stays.
    expect(feed?.value).toEqual([{ organization: { name: 'Org' }, timestamp: 5, body: '<p>Stay safe </p>' }]);
  });

  it('are another worker’s to nobody: a copy shows only to the worker who saved it', async () => {
    await visitEveryScreenOnline();
    signIn(t, { email: 'ana@example.org' });
    expect(await t.s.kept.read('services')).toBeNull();
    // Signing the first worker in again finds the copy, so the null above came from the owner
    // check and not from a deletion.
    signIn(t);
    expect(await t.s.kept.read('services')).not.toBeNull();
  });

  it('keep the last opened threads only', async () => {
    for (let i = 0; i < THREADS_KEPT + 5; i++) {
      // Saving the copies one second apart gives each its own age. Of THREADS_KEPT + 5 threads
      // numbered from 0, the five oldest (0 to 4) go, which leaves 5 to THREADS_KEPT + 4.
      vi.setSystemTime(Date.UTC(2026, 11, 1) + i * 1000);
      await t.s.kept.keep(threadCopyName(`thr-${i}`), { issue: null, conversations: [] });
    }
    const names = (await rows()).map((r) => String(r.name));
    expect(names).toHaveLength(THREADS_KEPT);
    expect(names).not.toContain('thread:thr-4');
    expect(names).toContain('thread:thr-5');
    expect(names).toContain(`thread:thr-${THREADS_KEPT + 4}`);
  });

  it.each([
    ['Logout', () => t.s.session.logout()],
    ['the session gate’s Logout', () => t.s.session.checkSessionStatus({ data: { session_status: 'suspended' }, status: 200 }) && undefined],
  ])('are all deleted by %s', async (_n, act) => {
    await visitEveryScreenOnline();
    // Makes sure that all four copies exist before the sign-out, so the empty result below means
    // they were deleted.
    expect((await rows()).length).toBe(4);
    await act();
    // The gate's popup signs out when its button is tapped.
    for (const p of [...t.popups.open]) p.close(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(await rows()).toEqual([]);
  });
});

describe('offline, each screen', () => {
  async function offlineScreens() {
    vi.setSystemTime(new Date(2026, 11, 28, 18, 41));
    await visitEveryScreenOnline();
    // The next morning, so a screen showing the time of reading instead of the time of saving
    // would not print 28 Dec, 18:41. The visit itself moves the clock by 1.5 seconds, which stays
    // within that minute.
    vi.setSystemTime(new Date(2026, 11, 29, 9, 0));
    t.ports.network.online = false;
    return showEveryScreen();
  }

  it('shows its kept copy with the time it was saved, and the "No internet connection" popup once', async () => {
    const { services, inbox, thread, home, homeDone } = await offlineScreens();
    // One provider, not two, since the copy was cut to the work country when saved. The phone
    // number loses its blanks to make the link: 966 11 465 0001 becomes tel:966114650001.
    expect(services.rows.map((r) => [r.name, r.tel, r.address])).toEqual([['Riyadh Shelter', 'tel:966114650001', 'King Fahd Road 12']]);
    expect(inbox.issues.map((i) => i.subject)).toEqual(['My passport']);
    expect(inbox.contactList.map((c) => c.name)).toEqual(['Help Desk']);
    expect(inbox.loading).toBe(false);
    expect(thread.conversations.map((m) => m.body)).toEqual(['Message 1', 'Message 2']);
    expect(thread.footer).toBe('reply');
    expect(home.posts.map((p) => p.body)).toEqual(['<p>Stay safe </p>']);
    // The trigger is not told the page is done: no paging from a kept page.
    expect(await homeDone).toBe(false);
    // Saved when the online answers came, a second or so after 18:41.
    const { savedLine } = await import('@/i18n');
    for (const screen of [services, inbox, thread, home]) expect(savedLine(screen.savedAt!)).toBe('Saved 28 Dec, 18:41');
    // Alike popups are shared: one "No internet connection" for the four lists.
    expect(t.popups.open.map((p) => p.title)).toEqual(['No internet connection']);
    // No poll runs over a kept copy.
    const asked = t.ports.http.requests.length;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.ports.http.requests.length).toBe(asked);
  });

  it('online again, loads as always and replaces the kept copy', async () => {
    const { services, inbox, thread, home } = await offlineScreens();
    t.ports.network.online = true;
    // Both steps matter: the flag decides what a connectivity question answers, and the event
    // tells the screens already shown to load again.
    t.s.events.emit('onlinestate');
    // The home list's trigger asks for the first page once the feed restarts.
    void home.loadMore();
    await vi.advanceTimersByTimeAsync(1500);
    for (const screen of [services, inbox, thread, home]) expect(screen.savedAt).toBeNull();
    // Both providers are back, which shows that the rows come from the service's answer and no
    // longer from the copy with one.
    expect(services.rows.map((r) => r.name)).toEqual(['Riyadh Shelter', 'Kowloon Union']);
    expect(inbox.latest_timestamp).toBe('t1');
    expect(thread.latest_message_id).toBe(2);
    expect(home.posts).toHaveLength(1);
    // The copies were saved again, at the new time.
    expect((await t.s.kept.read('services'))?.savedAt).toBeGreaterThan(new Date(2026, 11, 29, 9, 0).getTime());
  });

  it('with nothing kept, says the list could not be loaded and offers "Try again"', async () => {
    t.ports.network.online = false;
    const services = new servicesCtrl(servicesDeps(t.s));
    services.beforeShown();
    const inbox = new communityCtrl(t.s);
    inbox.beforeShown();
    await vi.advanceTimersByTimeAsync(1500);
    // Without a copy there is no saved time to show, so `savedAt` stays null and the failure flag
    // is set. Loading must end too, or the screen would go on waiting.
    expect(services).toMatchObject({ loading: false, loadFailed: true, savedAt: null, showsNotice: false });
    expect(inbox).toMatchObject({ loading: false, loadFailed: true, issues: [], savedAt: null });
  });
});
