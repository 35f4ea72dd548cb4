// Community messaging in the production build, against the demo service: the
// inbox with its badges and poll, a thread with its poll, older pages and the
// closed footer, a new thread through the contacts picker, a reply sent after
// the connection came back, and the profile popup for a worker without a work
// country. The organisation's side is driven through the console.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSecrets, loggedRequests, pathOf, pressHardwareBack, useE2E, type SignedIn, type LoggedRequest } from './harness';
import { closePopups, popupButton, popupTitled, settledOnHome, shownTabScreen, startOnHomeTab, transitionDone } from './screens';
import { expectAccessible } from './axe';
import { JOSE, MANILA, MARIA, ORGANIZATIONS } from './fixtures';

/**
 * One harness object serves the whole file. Tests take signed-in contexts from it for the worker's
 * side and call `consoleApi` for the organisation's side, so a result on screen can be checked
 * against what the service holds.
 */
const e2e = useE2E();

/**
 * The service's own record of a thread, kept apart from what the app shows. The tests compare
 * `messages` and `message_count` with the screen; a message written by the worker has `from` set
 * to `worker`.
 */
interface ConsoleThread {
  id: number;
  worker: string;
  subject: string;
  status: string;
  worker_unread: number;
  message_count: number;
  messages: { id: number; from: string; body: string }[];
}

/** For what the app shows after a request: the transport's connectivity answer alone takes 1000 ms. */
const SOON = { timeout: 5_000 };

/**
 * These subjects are lookup keys as well as expected text. `rowOf` matches them as part of a row's
 * text and `consoleThread` by equality, so no other thread's row should contain one of them, or a
 * click through `rowOf` would match two rows and fail.
 */
const PASSPORT = 'Passport kept by employer';
const SALARY = 'Unpaid salary for three months';
const CONTRACT = 'Contract substitution';

/**
 * Looks only among Maria's threads and takes the first with exactly this subject. The address is
 * encoded because characters such as `+` change meaning in a query string.
 */
async function consoleThread(subject: string): Promise<ConsoleThread> {
  const { threads } = await e2e.consoleApi<{ threads: ConsoleThread[] }>(`threads?email=${encodeURIComponent(MARIA.email)}`);
  const t = threads.find((x) => x.subject === subject);
  // Throwing here names the subject at once, where an undefined thread would fail later at some
  // property access.
  if (!t) throw new Error(`no thread "${subject}"`);
  return t;
}

/**
 * The reply call is addressed by id, so the thread is looked up by subject first. Checking `ok`
 * stops the test at a refused reply, not later at a timeout on the screen.
 */
const reply = async (subject: string, body: string) => {
  const t = await consoleThread(subject);
  expect(await e2e.consoleApi(`threads/${t.id}/reply`, { body })).toMatchObject({ ok: true });
};

/**
 * The endpoint is matched with a slash on both sides, so one name cannot match a longer one that
 * starts the same way. `since` comes from the test's `Date.now()` and `r.at` from the request log,
 * so the comparison needs both clocks to agree.
 */
async function requestsSince(endpoint: string, since: number): Promise<LoggedRequest[]> {
  const requests = await loggedRequests(e2e);
  return requests.filter((r) => r.path_redacted.includes(`/api/${endpoint}/`) && Date.parse(r.at) >= since);
}

/** Signs in, lands on the home tab, and opens the Community tab as a person would. */
async function openCommunity(who = MARIA): Promise<SignedIn> {
  const signed = await e2e.signedInContext(who.email, who.password);
  const { page } = signed;
  // The tab is tapped once the start-up check has settled, as a person would.
  await startOnHomeTab(page);
  await shownTabScreen(page).locator('.nav-sos').waitFor();
  // The home tab's own reminder (a worker without a work country) is closed first.
  await settledOnHome(page);
  await page.locator('.tab-button[data-tab="tab-community"]').click();
  // A worker without a work country is taken on to the profile tab.
  await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/(community|profile)$/);
  return signed;
}

/**
 * The views are told apart by an element of their own: the contacts strip for the inbox, the
 * footer for a thread. While another view is shown these locators match nothing, and being lazy
 * they can be built before the view appears.
 */
const inbox = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.contacts-strip') });
const rowOf = (page: Page, subject: string) => inbox(page).locator('.issue-row').filter({ hasText: subject });
/**
 * `allInnerTexts` does not wait and gives an empty list when no row is there yet, so callers wait
 * for a row first or poll this function.
 */
const subjects = (page: Page) => inbox(page).locator('.issue-subject').allInnerTexts();
/**
 * A closed thread has the footer element too, so this finds open and closed threads alike; only
 * the footer's content differs.
 */
const thread = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.issue-footer') });

/**
 * Needs the inbox on screen. The path is awaited first and the subject text second, because the
 * address alone does not show that the right thread has been drawn. Messages are not awaited, so a
 * test that reads rows waits for them itself.
 */
async function openThread(page: Page, subject: string): Promise<Locator> {
  await rowOf(page, subject).click();
  await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/issue\//);
  const screen = thread(page);
  await screen.locator('.subject-text', { hasText: subject }).waitFor();
  return screen;
}

describe('Community', () => {
  it('the inbox lists the threads with badges and marks; a console reply moves its thread to the top with a badge within one poll', async () => {
    const { page, profile } = await openCommunity();
    // Gives `subjects` on the next line a filled list to read.
    await rowOf(page, PASSPORT).waitFor();
    expect(await subjects(page)).toEqual([PASSPORT, SALARY, CONTRACT]);
    // The pattern allows any white space between number and word, since `innerText` depends on how
    // the badge is laid out.
    expect(await rowOf(page, PASSPORT).locator('.unread-badge').innerText()).toMatch(/^2\s*unread$/);
    expect(await rowOf(page, SALARY).locator('.unread-badge').count()).toBe(0);
    expect(await rowOf(page, CONTRACT).locator('.status-mark').getAttribute('aria-label')).toBe('Closed');
    expect(await rowOf(page, PASSPORT).locator('.status-mark').getAttribute('aria-label')).toBe('Open');
    expect(await inbox(page).locator('.strip-name').allInnerTexts()).toEqual(ORGANIZATIONS.map((o) => o.name));
    await expectAccessible(page, 'community inbox');

    // This thread had no badge a moment ago, so one reply must lift it from third-party silence to
    // exactly one unread message and from second place to first.
    await reply(SALARY, 'We spoke to your employer today.');
    // Seven seconds leave room for one whole period of the inbox poll plus the redraw; nothing in
    // the test reloads the inbox.
    await expect.poll(() => subjects(page), { timeout: 7_000 }).toEqual([SALARY, PASSPORT, CONTRACT]);
    await expect.poll(() => rowOf(page, SALARY).locator('.unread-badge').innerText(), SOON).toMatch(/^1/);
    // The inbox's poll keeps the Community tab's badge: 2 + 1 unread.
    await expect.poll(() => page.locator('.community-badge').innerText(), SOON).toBe('3');
    // Stands last so that the messages collected during sign-in, polling and the reply are all
    // searched for the two secrets.
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature });
  });

  it("a thread shows her messages on the right, an organisation's reply within a poll, and markup as text", async () => {
    const { page } = await openCommunity();
    const screen = await openThread(page, PASSPORT);
    const own = screen.locator('.message-row.own').filter({ hasText: 'Yes, I am safe.' });
    await own.waitFor();
    const other = screen.locator('.message-row.other').filter({ hasText: 'Please keep your phone with you.' });
    // `boundingBox` gives null for an element that is not visible, and the `!` below would then
    // fail the test. Both bubbles are measured together, before anything new arrives and moves
    // them.
    const [ownBox, otherBox] = [await own.locator('.bubble').boundingBox(), await other.locator('.bubble').boundingBox()];
    // Own bubbles stand at the right with the photo beyond them, others at the left.
    expect(ownBox!.x + ownBox!.width).toBeGreaterThan(320);
    expect(otherBox!.x).toBeLessThan(60);
    expect((await own.locator('.sender-photo').boundingBox())!.x).toBeGreaterThan(ownBox!.x + ownBox!.width);
    // The computed style gives colours in `rgb()` form whatever the stylesheet uses: #1f6fe0 reads
    // as 31, 111, 224.
    expect(await own.locator('.bubble').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(31, 111, 224)');
    // Opening the thread marks it seen: the badge of the Community tab goes.
    await expect.poll(() => page.locator('.community-badge').count(), SOON).toBe(0);
    await expectAccessible(page, 'thread');

    // Starting from 0 gives the last check a known value: the image handler would leave 1 and the
    // script 2, so 0 at the end means neither ran.
    await page.evaluate(() => ((window as unknown as { __ran?: number }).__ran = 0));
    // Two forms are sent because a script element inserted through `innerHTML` does not run, while
    // an image's `onerror` does. The time stamp keeps the text unique among replies.
    const hostile = `<img src=x onerror="window.__ran=1"> <script>window.__ran=2</script> ${Date.now()}`;
    await reply(PASSPORT, hostile);
    // `hasText` compares text content, so this matches only if the tags themselves are shown as
    // characters. Had they been parsed into elements, the wait would run out.
    const arrived = screen.locator('.message-row.other .body').filter({ hasText: hostile });
    await arrived.waitFor({ timeout: 4_000 });
    expect(await arrived.innerText()).toBe(hostile);
    expect(await screen.locator('.message-row img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBe(0);
  });

  it('"Load older messages" puts older ones on top in the long thread', async () => {
    const { page } = await openCommunity();
    const screen = await openThread(page, SALARY);
    await screen.locator('.message-row').first().waitFor();
    // `ion-content` scrolls an inner element, not itself, so the position is read through
    // `getScrollElement` and set through `scrollToTop`.
    const content = screen.locator('ion-content');
    // Jumps to the top without animation, gives the list 200 ms to settle, and reads the id of the
    // first row. It moves the view each time it is called.
    const topId = async () => {
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
      await page.waitForTimeout(200);
      return Number(await screen.locator('.message-row').first().getAttribute('data-id'));
    };
    // Opened at its newest message: the message area is scrolled to its end.
    const fromEnd = () =>
      content.evaluate(async (c: HTMLIonContentElement) => {
        const el = await c.getScrollElement();
        return el.scrollHeight - el.scrollTop - el.clientHeight;
      });
    // Less than 2, not 0, because scroll positions can be fractional: a height of 3000 with
    // `scrollTop` 2399.5 and a 600 px window leaves 0.5. This check must come before `topId`,
    // which scrolls away from the end.
    await expect.poll(fromEnd, SOON).toBeLessThan(2);
    // Besides giving the id to compare with, this leaves the list at its top, where the pull has
    // to begin.
    const before = await topId();
    const { message_count } = await consoleThread(SALARY);
    // A precondition on the demo data: the thread must be long enough for older messages to remain
    // unloaded after it opens.
    expect(message_count).toBeGreaterThanOrEqual(300);

    // Pull down at the top of the message area, as a finger would.
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pointer travels from 20 to 260 px in steps of 20, so 13 moves and 240 px in all. Small
    // steps look like a drag; one jump would give a gesture handler hardly any movement to follow.
    for (let y = 20; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    // Each try scrolls to the top again, and passes once a row with a smaller id than the former
    // first one heads the list.
    await expect.poll(topId, { timeout: 8_000 }).toBeLessThan(before);
    const ids = await screen.locator('.message-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
    // The spread makes a copy, because `sort` works in place and would otherwise compare the array
    // with itself. The comparator is needed too: without it numbers sort as text, and 10 would
    // come before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Order alone lets repeats through: 5, 5, 6 equals its own sorted copy. The set would have 2
    // entries against 3 rows, which catches a page that overlaps the one below.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a closed thread shows its footer and sends no poll', async () => {
    const { page } = await openCommunity();
    const screen = await openThread(page, CONTRACT);
    await expect.poll(() => screen.locator('.closed-note').innerText(), SOON).toContain('This thread is resolved and closed.');
    expect(await screen.locator('.message-box').count()).toBe(0);
    // Taken once the thread is drawn, so requests made while opening it do not count.
    const since = Date.now();
    // Longer than the 4 seconds in which a console reply must reach an open thread in the test
    // above, so a running poll would have shown up in the log.
    await page.waitForTimeout(4_500);
    expect(await requestsSince('users/get_incoming_messages', since)).toEqual([]);
    await expectAccessible(page, 'closed thread');
  });

  it("the compose button leads to the picker; part of an e-mail finds the organisation; back from the form leads to the picker; the new thread is created and opened in the form's place, and back leads to the picker, then the inbox", async () => {
    const { page } = await openCommunity();
    await inbox(page).locator('.compose-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/tab/community/contacts-view');
    const picker = shownTabScreen(page).filter({ has: page.locator('.contact-list') });
    await expect.poll(() => picker.locator('.contact-row').count(), SOON).toBe(ORGANIZATIONS.length);
    await expectAccessible(page, 'contacts picker');
    // The capitals show that the search ignores case, and the `@` that it looks at the address:
    // the name "Kanlungan Legal Aid" does not contain this text.
    await picker.locator('.contacts-search input').fill('LEGAL@demo');
    await expect.poll(() => picker.locator('.contact-name').allInnerTexts(), SOON).toEqual(['Kanlungan Legal Aid']);
    // No name is needed here because the search has left one row; with more than one, Playwright
    // would refuse the click.
    await picker.locator('.contact-row').click();
    await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/new-issue\//);
    // The hardware back from the form shows the picker again (built anew, every organisation listed).
    await shownTabScreen(page).locator('.subject-field').waitFor();
    // Lets the move to the form finish, so that the back press meets the form and not two screens
    // changing places.
    await transitionDone(page);
    await pressHardwareBack(page);
    await expect.poll(() => pathOf(page), SOON).toBe('/tab/community/contacts-view');
    await expect.poll(() => shownTabScreen(page).locator('.contact-name').count(), SOON).toBe(ORGANIZATIONS.length);
    expect(await shownTabScreen(page).locator('.subject-field').count()).toBe(0);
    await transitionDone(page);
    // The list is full again after going back, so this time the row has to be picked by name.
    await shownTabScreen(page).locator('.contact-row', { hasText: 'Kanlungan Legal Aid' }).click();

    await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/new-issue\//);
    const form = shownTabScreen(page).filter({ has: page.locator('.subject-field') });
    await expect.poll(() => form.locator('.nav-title').innerText(), SOON).toBe('Kanlungan Legal Aid');
    await expectAccessible(page, 'new thread');
    // An empty form still goes out; the service's refusal shows as "Error".
    await form.locator('.send-button').click();
    const error = page.locator('.popup-layer .popup').filter({ hasText: 'Please enter a subject and a message.' });
    await error.waitFor();
    expect(await error.locator('.popup-title').innerText()).toBe('Error');
    await error.locator('.popup-buttons .button', { hasText: 'Proceed' }).click();
    // The page behind a popup is inert, so the fields can be filled only after the popup has left
    // the document.
    await error.waitFor({ state: 'detached' });

    // The time stamp makes the subject unique, so `consoleThread` below finds this thread and not
    // one from an earlier run.
    const subject = `Need a lawyer ${Date.now()}`;
    await form.locator('.subject-field input').fill(subject);
    await form.locator('.message-box').fill('My contract was changed when I arrived.');
    await form.locator('.send-button').click();
    await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/issue\//);
    const opened = thread(page);
    await opened.locator('.subject-text', { hasText: subject }).waitFor();
    await opened.locator('.message-row.own', { hasText: 'My contract was changed when I arrived.' }).waitFor();
    // Comparing the whole list, without the ids, shows that the service holds this one message
    // from the worker and no second copy.
    expect((await consoleThread(subject)).messages.map((m) => [m.from, m.body])).toEqual([['worker', 'My contract was changed when I arrived.']]);

    // The thread took the form's place: back shows the picker, and back again the inbox, with the new thread in it.
    await transitionDone(page);
    // This step uses the button in the bar and the next one the hardware back, so both ways of
    // going back are tried on the same history.
    await opened.locator('ion-back-button').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/tab/community/contacts-view');
    await expect.poll(() => shownTabScreen(page).locator('.contact-list').count(), SOON).toBe(1);
    expect(await shownTabScreen(page).locator('.subject-field, .issue-footer').count()).toBe(0);
    await transitionDone(page);
    await pressHardwareBack(page);
    await expect.poll(() => pathOf(page), SOON).toBe('/tab/community');
    await rowOf(page, subject).waitFor();
    expect(await shownTabScreen(page).locator('.nav-title').innerText()).toBe('Community');
    expect(await shownTabScreen(page).locator('.subject-field, .contact-list').count()).toBe(0);
  });

  it('offline, a reply fails, the text stays and the button is enabled; back online one tap sends it', async () => {
    const { page, context } = await openCommunity();
    const screen = await openThread(page, PASSPORT);
    const box = screen.locator('.message-box');
    const send = screen.locator('.send-button');
    // Unique per run, so the service can be asked whether exactly this text arrived and how often.
    const text = `Are you still there? ${Date.now()}`;
    await box.fill(text);
    // The tap first, the connection off at once: the send asks whether the phone is online 1000 ms after
    // the tap. Offline first, the thread's poll may raise its popup before the tap, and the page behind is inert.
    await send.click();
    await context.setOffline(true);
    // The send fails offline (after the transport's connectivity answer): the button comes back.
    const disabled = () => send.evaluate((b) => (b as HTMLIonButtonElement).disabled);
    await expect.poll(disabled, SOON).toBe(false);
    expect(await box.inputValue()).toBe(text);
    // The console call still works while the context is offline, as `setOffline` cuts off only the
    // browser's pages. It confirms that the failed send left nothing on the service.
    expect((await consoleThread(PASSPORT)).messages.some((m) => m.body === text)).toBe(false);
    await context.setOffline(false);
    // The transport said so in a popup (the thread's poll adds its own while offline): close them.
    const popups = page.locator('.popup-layer .popup');
    await expect.poll(() => popups.count(), SOON).toBeGreaterThan(0);
    // More popups may turn up while these are being closed, hence a loop that counts afresh and
    // starts with the last one. The limit of 20 ends it if they never stop, and the check after it
    // then fails.
    for (let i = 0; i < 20 && (await popups.count()) > 0; i++) {
      await popups.last().locator('.popup-buttons .button').first().click();
    }
    await expect.poll(() => popups.count(), SOON).toBe(0);

    await send.click();
    // Counts copies instead of looking for one, so a message sent by both the failed and the
    // second tap would give 2 and fail.
    await expect.poll(async () => (await consoleThread(PASSPORT)).messages.filter((m) => m.body === text).length, { timeout: 5_000 }).toBe(1);
    await expect.poll(() => box.inputValue(), SOON).toBe('');
    await screen.locator('.message-row.own', { hasText: text }).waitFor({ timeout: 4_000 });
  });

  // In both rows the service stores the reply but the app gets no usable answer in time: one
  // answer is lost, the other comes 1 s after the 10 s limit. The first element only fills the
  // `%s` in the title. The long test limit is needed because the waits in the body alone can add
  // up to 30 s or more.
  it.each([
    ['drop-answer', { mode: 'drop-answer', prefix: 'users/send_message' }],
    // Longer than the test build's 10 s request limit: the app gives up, the service has it.
    ['slow-answer', { mode: 'slow-answer', prefix: 'users/send_message', delay_ms: 11_000 }],
  ])(
    'with %s on the reply, the reply and every tap the button then allows leave exactly one copy',
    async (_mode, fault) => {
      const { page } = await openCommunity();
      const screen = await openThread(page, PASSPORT);
      const box = screen.locator('.message-box');
      const send = screen.locator('.send-button');
      // Reads the `disabled` property of the Ionic button element itself, the state the app sets
      // on it.
      const enabled = async () => !(await send.evaluate((b) => (b as HTMLIonButtonElement).disabled));
      const text = `Did my message arrive? ${Date.now()}`;
      // Set only after the thread is open and limited by its prefix to sending, so the thread's
      // poll keeps working and can bring the stored reply back.
      await e2e.consoleApi('faults', fault);
      // The fault is held by the service, not by this page, so it is switched off in `finally`;
      // otherwise a failed check would leave it on for later tests.
      try {
        await box.fill(text);
        await send.click();
        // Shows that the reply was stored although the app has not been told, which is the state
        // the rest of the test depends on.
        await expect.poll(async () => (await consoleThread(PASSPORT)).messages.filter((m) => m.body === text).length, SOON).toBe(1);
        // No answer comes: the button stays disabled until the thread's poll has told, then the box is empty.
        await expect.poll(enabled, { timeout: 20_000 }).toBe(true);
        expect(await box.inputValue()).toBe('');
        // The transport said the connection was lost; its popup is closed as a person would, and the button tapped again.
        await closePopups(page);
        // The box is empty by now, so this tap must add nothing. It is made while the fault is
        // still on.
        await send.click();
      } finally {
        await e2e.consoleApi('faults', { mode: 'off' });
      }
      await screen.locator('.message-row.own', { hasText: text }).waitFor({ timeout: 5_000 });
      expect(await screen.locator('.message-row.own', { hasText: text }).count()).toBe(1);
      // The screen and the service are both counted, since a list that hides repeats could show
      // one row for two stored messages.
      expect((await consoleThread(PASSPORT)).messages.filter((m) => m.body === text)).toHaveLength(1);
    },
    45_000,
  );

  it('a reply answered with an HTML page tells the user, keeps the text and offers the button again', async () => {
    const { page } = await openCommunity();
    const screen = await openThread(page, PASSPORT);
    const box = screen.locator('.message-box');
    const send = screen.locator('.send-button');
    const text = `Unreadable answer ${Date.now()}`;
    // Here an answer does come, but it cannot be read as JSON. Unlike the lost answers above, the
    // text must stay in the box.
    await e2e.consoleApi('faults', { mode: 'non-json', prefix: 'users/send_message' });
    try {
      await box.fill(text);
      await send.click();
      const told = page.locator('.popup-layer .popup').filter({ hasText: 'Sorry, something went wrong.' });
      await told.waitFor({ timeout: 5_000 });
      expect(await told.locator('.popup-body').innerText()).toBe('Form submission failed!');
      await expect.poll(() => send.evaluate((b) => (b as HTMLIonButtonElement).disabled), SOON).toBe(false);
      expect(await box.inputValue()).toBe(text);
    } finally {
      await e2e.consoleApi('faults', { mode: 'off' });
    }
  });

  it("a failing thread poll's popups wait while the worker types in the SOS box, then show once", async () => {
    const { page, context } = await openCommunity();
    await openThread(page, PASSPORT);
    // A new context has no geolocation permission, so it is granted and a position set before the
    // SOS button is tapped.
    await context.grantPermissions(['geolocation'], { origin: e2e.app });
    await context.setGeolocation(MANILA);
    // Only the thread's poll is made to fail, so any error popup that appears comes from it.
    await e2e.consoleApi('faults', { mode: 'http-500', prefix: 'users/get_incoming_messages' });
    try {
      await shownTabScreen(page).locator('.nav-sos').click();
      const sos = popupTitled(page, 'SOS');
      await sos.waitFor();
      const text = 'Kailangan ko ng tulong ngayon';
      await sos.locator('textarea').fill(text);
      // Taken after typing, so the ticks counted next fall within the time the box is open and
      // filled.
      const since = Date.now();
      // Two poll ticks fail while the box is open.
      await expect.poll(async () => (await requestsSince('users/get_incoming_messages', since)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      // The log shows that a request was made, not that the app has handled its answer; this pause
      // lets the second failure reach the page before the titles are read once.
      await page.waitForTimeout(300);
      expect(await page.locator('.popup-layer .popup .popup-title').allInnerTexts()).toEqual(['SOS']);
      expect(await sos.locator('textarea').inputValue()).toBe(text);
      // Closing the box is what lets the waiting popup out.
      await popupButton(sos, 'Cancel').click();
      await sos.waitFor({ state: 'detached' });
      // At least two ticks have failed by now, yet exactly one title is expected: equal failures
      // are not stacked.
      await expect.poll(() => page.locator('.popup-layer .popup .popup-title').allInnerTexts()).toEqual(['Sorry, something went wrong.']);
    } finally {
      await e2e.consoleApi('faults', { mode: 'off' });
    }
  });

  it('with drop-answer on a new thread, the thread made is found in the inbox and opened: one thread on the service', async () => {
    const since = Date.now();
    const { page } = await openCommunity();
    // The strip in the inbox leads straight to the form, without the picker.
    await inbox(page).locator('.strip-contact').first().click();
    await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/new-issue\//);
    const form = shownTabScreen(page).filter({ has: page.locator('.subject-field') });
    const subject = `Lost answer ${Date.now()}`;
    await form.locator('.subject-field input').fill(subject);
    await form.locator('.message-box').fill('Is this thread made?');
    await e2e.consoleApi('faults', { mode: 'drop-answer', prefix: 'users/create_issue' });
    try {
      await form.locator('.send-button').click();
      // Allows 10 s, not the usual 5, because the app must first lose the answer and then look the
      // thread up before it can open it.
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/tab\/community\/issue\//);
    } finally {
      await e2e.consoleApi('faults', { mode: 'off' });
    }
    const opened = thread(page);
    await opened.locator('.subject-text', { hasText: subject }).waitFor();
    await opened.locator('.message-row.own', { hasText: 'Is this thread made?' }).waitFor();
    const { threads } = await e2e.consoleApi<{ threads: ConsoleThread[] }>(`threads?email=${encodeURIComponent(MARIA.email)}`);
    expect(threads.filter((t) => t.subject === subject)).toHaveLength(1);
    // One request in the log shows that the app found the thread by looking, not by creating it
    // again. `since` was taken before sign-in, so no earlier attempt could slip by.
    expect((await requestsSince('users/create_issue', since)).length).toBe(1);
  });

  it('Jose, taken to the profile by the home tab and then by the Community guard, sees the profile, every tab its own screen, and no inbox poll', async () => {
    const since = Date.now();
    // Signs in directly, because `openCommunity` settles the home tab and closes its reminder, and
    // this test has to see that reminder itself.
    const { page } = await e2e.signedInContext(JOSE.email, JOSE.password);
    const tab = (slot: string) => page.locator(`.tab-button[data-tab="${slot}"]`);
    const reminder = page.locator('.popup-layer .popup').filter({ hasText: 'Complete your profile' });
    // Both reminders share one title, so the body text tells which of them is up: the home tab's
    // asks for the work location, the guard's speaks of the Community feature.
    const proceed = async (body: string) => {
      await reminder.waitFor();
      expect(await reminder.locator('.popup-body').innerText()).toContain(body);
      await reminder.locator('.popup-buttons .button', { hasText: 'Proceed' }).click();
      await reminder.waitFor({ state: 'detached' });
    };
    // The profile view is what is on screen: its title and its first card, and no inbox anywhere in sight.
    const profileShown = async () => {
      await expect.poll(() => pathOf(page), SOON).toBe('/tab/profile');
      const screen = shownTabScreen(page);
      await expect.poll(() => screen.locator('.nav-title').allInnerTexts(), SOON).toEqual(['Profile']);
      await screen.getByRole('heading', { name: 'About yourself' }).waitFor();
      // Filtered by visibility because a screen that was left may stay in the document while
      // hidden; only one in sight would be wrong.
      expect(await page.locator('.contacts-strip').filter({ visible: true }).count()).toBe(0);
      expect(await page.getByText('No message found').filter({ visible: true }).count()).toBe(0);
    };

    await startOnHomeTab(page);
    await proceed('specify your work location');
    await profileShown();

    await tab('tab-community').click();
    await proceed('You must complete your user profile to use the Community feature.');
    await profileShown();
    // The inbox's requests went out before the guard led away, and its answer came.
    await expect.poll(async () => (await requestsSince('users/get_issues', since)).length, SOON).toBeGreaterThan(0);
    // The time of the latest thread list request, from which the wait at the end is measured. The
    // poll just above has made sure there is one.
    const issuesAsked = Date.parse((await requestsSince('users/get_issues', since)).at(-1)!.at);

    await tab('tab-profile').click();
    await profileShown();
    await tab('tab-services').click();
    await expect.poll(() => shownTabScreen(page).locator('.nav-title').allInnerTexts(), SOON).toEqual(['Services']);
    await tab('tab-home').click();
    await expect.poll(() => pathOf(page), SOON).toBe('/tab/home');
    await expect.poll(() => shownTabScreen(page).locator('.greeting-name').innerText(), SOON).toContain('Jose');
    // The home tab raises its reminder again on this second visit, so it has to be answered again
    // before the profile shows.
    await proceed('specify your work location');
    await profileShown();

    // More than one period of the inbox poll after its thread list was asked for: no poll ever went out.
    await expect.poll(() => Date.now() - issuesAsked, { timeout: 10_000, interval: 500 }).toBeGreaterThan(6_500);
    // Looks back to before sign-in, so it covers the first moments in the Community tab as well as
    // the wait.
    expect(await requestsSince('users/get_incoming_issues', since)).toEqual([]);
  });

  it('Jose, without a work country, gets "Complete your profile" over the profile tab', async () => {
    // The home tab's reminder has been closed on the way, so the popup found below is the one
    // raised by the Community tab.
    const { page } = await openCommunity(JOSE);
    await expect.poll(() => pathOf(page), SOON).toBe('/tab/profile');
    const popup = page.locator('.popup-layer .popup').filter({ hasText: 'Complete your profile' });
    await popup.waitFor();
    expect(await popup.locator('.popup-body').innerText()).toBe('You must complete your user profile to use the Community feature.');
    await popup.locator('.popup-buttons .button', { hasText: 'Proceed' }).click();
    await popup.waitFor({ state: 'detached' });
    // Read once, after the popup has gone: Proceed must leave the worker on the profile tab.
    expect(pathOf(page)).toBe('/tab/profile');
  });
});
