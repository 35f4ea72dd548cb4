// The worker's own profile in the production build: the view, the three forms as a
// chain, the service's refusals under their fields, the scroll to a card and back,
// the date picker, and the profile as the demo console then shows it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSecrets, pathOf, pressHardwareBack, useE2E } from './harness';
import { closePopups, popupButton, popupTitled, shownTabScreen, startOnHomeTab } from './screens';
import { expectAccessible } from './axe';
import { settled } from './settled';
import { JOSE, MARIA } from './fixtures';

const e2e = useE2E();

/**
 * The parts of a console profile that the tests compare. The view and the service use different
 * labels: the card says "Country of Employment", while the entry in key_fields is "Country of
 * employment".
 */
interface ConsoleProfile {
  email: string;
  contact_number: string;
  emergency: { name: string; contact_number: string };
  work: { country: string; employer_name: string; contact_number: string };
  agency: { name: string; contact_number: string };
  key_fields: Record<string, 'complete' | 'missing'>;
}

/**
 * Signs in, lands on the home tab as the start-up check leads there, then opens
 * the Profile tab and, when asked, a card's form, as a person would.
 */
async function signedInAt(who: { email: string; password: string }, card?: 'about' | 'emergencyContact' | 'work' | 'agency') {
  const signed = await e2e.signedInContext(who.email, who.password);
  const { page } = signed;
  await startOnHome(page);
  await page.locator('.tab-button[data-tab="tab-profile"]').click();
  await expect.poll(() => pathOf(page)).toBe('/tab/profile');
  await screenOf(page).locator('[data-card="agency"]').waitFor();
  if (card) {
    await screenOf(page).locator(`[data-card="${card}"] .card-head`).click();
    const path = {
      about: '/tab/profile/personal',
      emergencyContact: '/tab/profile/personal/emergency',
      work: '/tab/profile/work',
      agency: '/tab/profile/agency',
    }[card];
    await expect.poll(() => pathOf(page)).toBe(path);
    await screenOf(page).locator('.form-button').waitFor();
  }
  return signed;
}

/** The settled start on the home tab, its bar shown and any popup it opened closed. */
async function startOnHome(page: Page) {
  await startOnHomeTab(page);
  await shownTabScreen(page).locator('.nav-sos').waitFor();
  // The start may open a popup once an answer arrives, so the popups are closed only after the
  // network has gone quiet; one left open would cover the next tap.
  await page.waitForLoadState('networkidle');
  await closePopups(page);
}

/** The tab screen shown; while a transition runs the entering one is the last. */
const screenOf = (page: Page) => shownTabScreen(page).last();
/**
 * The wrapper holds a field's label, its control and its error text. List fields contain an
 * ion-select, so input() serves the typed fields only.
 */
const field = (page: Page, key: string) => screenOf(page).locator(`[data-field="${key}"]`);
const input = (page: Page, key: string) => field(page, key).locator('input');

/** Picks an entry of a list field (the toolkit's action sheet). */
async function choose(page: Page, key: string, option: string) {
  await field(page, key).locator('ion-select').click();
  // The sheet is looked up on the page and not within the screen, as it is an overlay. It must be
  // gone before the helper returns, or it would catch the next tap. The entry has to match in
  // full, and its text goes unescaped into the pattern.
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Taps the form's button and closes the popup titled so; returns its body. */
async function send(page: Page, label: 'NEXT' | 'SUBMIT', popupTitle: string, checkPopup = false): Promise<string> {
  // Filtering by label also checks the button: a form showing "SUBMIT" where "NEXT" is expected
  // leaves nothing to tap, and the step fails.
  await screenOf(page).locator('.form-button', { hasText: label }).click();
  const popup = popupTitled(page, popupTitle);
  await popup.waitFor();
  if (checkPopup) {
    await settled(page);
    await expectAccessible(page, `the "${popupTitle}" popup`);
  }
  // The body has to be read before the popup is closed, since closing removes it from the
  // document.
  const body = await popup.locator('.popup-body').innerText();
  await popupButton(popup, 'OK').click();
  await popup.waitFor({ state: 'detached' });
  return body;
}

const rows = async (page: Page, card: string) => {
  const cardEl = screenOf(page).locator(`[data-card="${card}"]`);
  const terms = await cardEl.locator('dt').allInnerTexts();
  const values = await cardEl.locator('dd').allInnerTexts();
  // Labels and values are paired by position, so every dt needs exactly one dd in the same order.
  // For example, the terms Name and Email with the values "Rosa Reyes" and an empty text give an
  // object with those two entries; a label used twice in a card would keep only its last value.
  return Object.fromEntries(terms.map((t, i) => [t, values[i]]));
};

async function consoleProfile(email: string): Promise<ConsoleProfile> {
  const { profiles } = await e2e.consoleApi<{ profiles: ConsoleProfile[] }>('profiles');
  // The exclamation mark only satisfies the type checker. For an address the console does not
  // list, the result is undefined and the caller's check fails.
  return profiles.find((p) => p.email === email)!;
}

/**
 * Whether the content is scrolled to the element: its top at the top of the
 * content, or as near as the content goes (scrolled to the end, the element shown).
 */
const scrolledTo = (page: Page, selector: string) =>
  screenOf(page).evaluate(async (screen, sel) => {
    const content = screen.querySelector('ion-content') as HTMLIonContentElement;
    // The content component scrolls an element inside itself, so positions have to be taken from
    // that element; the component's own scrollTop would not show the movement.
    const scroll = await content.getScrollElement();
    const top = screen.querySelector(sel)!.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
    const atEnd = Math.abs(scroll.scrollHeight - scroll.clientHeight - scroll.scrollTop) < 2;
    // Take content 1500 high in a window of 600, with the element at 1000. The scroll stops at
    // 900, so the element's top lies at 100: not at the top, but the end is reached and 100 is
    // below 560, so the result is true. Unscrolled, its top is at 1000 and the result is false.
    // The small margins absorb fractions of a pixel, and the 40 ensures that part of the element
    // shows.
    return Math.abs(top) < 4 || (atEnd && top > 0 && top < scroll.clientHeight - 40);
  }, selector);

const scrollTop = (page: Page) =>
  screenOf(page).evaluate(async (screen) => (await (screen.querySelector('ion-content') as HTMLIonContentElement).getScrollElement()).scrollTop);

describe('the profile', () => {
  it('Jose completes personal → work → agency; the view is the root, and his SOS now opens the message popup', async () => {
    const { page, profile, context } = await e2e.signedInContext(JOSE.email, JOSE.password);
    await context.grantPermissions(['geolocation'], { origin: e2e.app });
    await context.setGeolocation({ latitude: 29.3759, longitude: 47.9774 });
    await startOnHome(page);

    // Without a work country the SOS leads to the profile.
    await screenOf(page).locator('.nav-sos').click();
    const incomplete = popupTitled(page, 'Complete you profile');
    await popupButton(incomplete, 'Proceed').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await screenOf(page).locator('[data-card="work"]').waitFor();
    // The Profile tab's first screen, though reached from the home tab: no way back.
    expect(await screenOf(page).locator('.nav-title').innerText()).toBe('Profile');
    expect(await screenOf(page).locator('ion-back-button').isVisible()).toBe(false);
    expect(await rows(page, 'about')).toMatchObject({
      'First name': 'Jose',
      'Last name': 'Reyes',
      Birthday: 'September 30, 1987',
      'ID Type': 'OFW ID',
      'Country of Employment': '',
    });
    await settled(page);
    await expectAccessible(page, 'profile view');

    // Personal: the country of employment and the emergency contact.
    await screenOf(page).locator('[data-card="about"] .card-head').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/personal');
    await field(page, 'emergency_name').waitFor();
    expect(await screenOf(page).locator('.nav-title').innerText()).toBe('Personal Information');
    expect(await input(page, 'primary_contact_number').inputValue()).toBe('639181112233');
    expect(await field(page, 'identification_number').locator('label').innerText()).toContain('OFW ID Number');
    await settled(page);
    await expectAccessible(page, 'personal form');
    await choose(page, 'country_id', 'Kuwait');
    await input(page, 'emergency_name').fill('Rosa Reyes');
    await input(page, 'emergency_contact_number').fill('0917 555 1234');
    await input(page, 'primary_contact_number').fill('+63 (918) 111-2233');
    expect(await send(page, 'NEXT', 'Success', true)).toBe('Your personal information has been saved.');

    // Work.
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/work');
    await field(page, 'employer_name').waitFor();
    expect(await screenOf(page).locator('.nav-title').innerText()).toBe('Work Information');
    await settled(page);
    await expectAccessible(page, 'work form');
    await input(page, 'employer_name').fill('Al Sabah Household');
    // A telephone field keeps digits, blanks, "+", "-" and brackets; the number goes trimmed.
    await input(page, 'employer_contact_number').fill('00965 2222 3333 ext');
    expect(await input(page, 'employer_contact_number').inputValue()).toBe('00965 2222 3333 ');
    await input(page, 'employer_address').fill('Salmiya, Kuwait');
    await send(page, 'NEXT', 'Success');

    // Agency, then the view as the root.
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/agency');
    await field(page, 'agency_name').waitFor();
    await settled(page);
    await expectAccessible(page, 'agency form');
    await input(page, 'agency_name').fill('Visayas Manpower');
    await input(page, 'agency_contact_number').fill('033-555-0000');
    await send(page, 'SUBMIT', 'Success');
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await screenOf(page).locator('[data-card="agency"] dd').first().waitFor();
    await expect.poll(() => screenOf(page).locator('ion-back-button').isVisible()).toBe(false);
    expect(await rows(page, 'about')).toMatchObject({ 'Country of Employment': 'Kuwait' });
    expect(await rows(page, 'emergencyContact')).toEqual({ Name: 'Rosa Reyes', Email: '', 'Contact Number': '0917 555 1234' });
    expect(await rows(page, 'work')).toEqual({ 'Employer name': 'Al Sabah Household', 'Contact Number': '00965 2222 3333', Address: 'Salmiya, Kuwait' });
    expect(await rows(page, 'agency')).toEqual({ 'Employer name': 'Visayas Manpower', 'Contact Number': '033-555-0000', Address: '' });
    // The hardware back key does not lead back into the forms: with no history it offers to leave the app.
    await pressHardwareBack(page);
    const exit = page.locator('.popup-layer .popup', { hasText: 'Are you sure you want to exit?' });
    await exit.waitFor();
    expect(pathOf(page)).toBe('/tab/profile');
    await popupButton(exit, 'Cancel').click();
    await exit.waitFor({ state: 'detached' });

    // The service holds every number exactly as typed.
    const stored = await consoleProfile(JOSE.email);
    expect(stored).toMatchObject({
      contact_number: '+63 (918) 111-2233',
      emergency: { name: 'Rosa Reyes', contact_number: '0917 555 1234' },
      work: { country: 'Kuwait', employer_name: 'Al Sabah Household', contact_number: '00965 2222 3333' },
      agency: { name: 'Visayas Manpower', contact_number: '033-555-0000' },
    });
    expect(stored.key_fields['Country of employment']).toBe('complete');

    // The SOS now asks for the message.
    await screenOf(page).locator('.nav-sos').click();
    await popupTitled(page, 'SOS').waitFor({ timeout: 10_000 });
    expect(await popupTitled(page, 'Complete you profile').count()).toBe(0);
    expectNoSecrets(e2e.messages, { token: profile.api_key, signature: profile.signature });
  });

  it("a rejected personal form shows the service's text under its own field and the untitled popup", async () => {
    const { page } = await signedInAt(MARIA, 'about');
    await input(page, 'first_name').fill('');
    await input(page, 'emergency_email').fill('ana at home');
    await screenOf(page).locator('.form-button', { hasText: 'NEXT' }).click();
    const untitled = popupTitled(page, '');
    await untitled.waitFor();
    await settled(page);
    await expectAccessible(page, 'the untitled popup');
    expect(await untitled.locator('.popup-body').innerText()).toBe('Please correct the fields below');
    await popupButton(untitled, 'OK').click();
    await untitled.waitFor({ state: 'detached' });
    const errors = await screenOf(page)
      .locator('.field-error')
      .evaluateAll((els) => els.map((e) => [e.closest('[data-field]')!.getAttribute('data-field'), (e as HTMLElement).innerText]));
    expect(errors).toEqual([
      ['first_name', 'The first name is required.'],
      ['emergency_email', 'Please enter a valid e-mail address.'],
    ]);
    expect(pathOf(page)).toBe('/tab/profile/personal');
    await expect.poll(() => scrollTop(page)).toBe(0);
    await settled(page);
    await expectAccessible(page, 'personal form with errors');
    expect((await consoleProfile(MARIA.email)).key_fields.Name).toBe('complete');
  });

  it("each list opens a sheet headed with its field's name", async () => {
    const { page } = await signedInAt(MARIA, 'about');
    const lists = [
      ['nationality', 'Country of Nationality', 'Philippines'],
      ['id_type', 'ID Type', 'Passport'],
      ['country_id', 'Country of Employment', 'Kuwait'],
    ];
    for (const [key, name, entry] of lists) {
      await field(page, key).locator('ion-select').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.locator('button', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).waitFor();
      expect(await sheet.locator('.action-sheet-title').allInnerTexts(), key).toEqual([name]);
      if (key === 'id_type') {
        await settled(page);
        await expectAccessible(page, `the "${name}" sheet`, 'ion-action-sheet');
      }
      await sheet.locator('button.action-sheet-cancel').click();
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it.each([
    ['an HTML page with status 200', { mode: 'non-json', prefix: 'users/update_work' }],
    ['a success whose profile is not a record', { mode: 'wrong-types', prefix: 'users/update_work' }],
  ])('a form answered with %s gets the popup an HTTP error gets, and nothing is stored', async (_n, fault) => {
    const { page } = await signedInAt(MARIA, 'work');
    // With no stored details the text "null" is parsed instead, so the result is undefined and not
    // an exception.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('arvella.userWorkDetails') ?? 'null')?.employer_name);
    const before = await stored();
    // The time makes the new name different from any stored one, so an accidental save cannot pass
    // for the old value.
    await input(page, 'employer_name').fill(`Changed ${Date.now()}`);
    // The fault is switched on only now, after the sign-in and the opening of the form, and it is
    // aimed at the call that saves the work details.
    await e2e.consoleApi('faults', fault);
    try {
      await screenOf(page).locator('.form-button', { hasText: 'NEXT' }).click();
      const told = popupTitled(page, 'Sorry, something went wrong.');
      await told.waitFor();
      expect(await told.locator('.popup-body').innerText()).toBe('Form submission failed!');
      expect(await told.locator('.popup-buttons .button').allInnerTexts()).toEqual(['Dismiss']);
      expect(await popupTitled(page, '').count()).toBe(0);
      await popupButton(told, 'Dismiss').click();
      await told.waitFor({ state: 'detached' });
    } finally {
      // The fault lives in the demo service and outlasts the page. Switching it off in the finally
      // block keeps a failed check above from spoiling the tests that follow.
      await e2e.consoleApi('faults', { mode: 'off' });
    }
    // The form stays, with no "Success".
    expect(pathOf(page)).toBe('/tab/profile/work');
    expect(await popupTitled(page, 'Success').count()).toBe(0);
    // The value in local storage is read again and compared with the one taken before the form was
    // sent, so a partial save of the bad answer would be caught.
    expect(await stored()).toBe(before);
  });

  it('the emergency card\'s pencil opens the personal form scrolled to "In case of emergency"', async () => {
    const { page } = await signedInAt(MARIA, 'emergencyContact');
    await expect.poll(() => scrolledTo(page, '[data-card="emergencyContact"]')).toBe(true);
    // The helper alone would also accept a card visible on a page too short to scroll. A distance
    // above 200 proves that the content really moved.
    expect(await scrollTop(page)).toBeGreaterThan(200);
    expect(await screenOf(page).locator('.form-button').innerText()).toBe('NEXT');
  });

  it('back from the work form shows the view scrolled to the work card; back from the agency form, the top', async () => {
    const { page } = await signedInAt(MARIA, 'work');
    await screenOf(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await expect.poll(() => scrolledTo(page, '[data-card="work"]')).toBe(true);
    expect(await scrollTop(page)).toBeGreaterThan(200);

    await screenOf(page).locator('[data-card="agency"] .card-head').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/agency');
    expect(await screenOf(page).locator('.form-button').innerText()).toBe('SUBMIT');
    await screenOf(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    // The position may already be zero when the view appears. The pause lets a late scroll to a
    // card happen first, so that the single read below means something.
    await page.waitForTimeout(300);
    expect(await scrollTop(page)).toBe(0);
  });

  it('the date picker opens on today, offers no later day, and a pick fills "Date of Birth"', async () => {
    const { page } = await signedInAt(MARIA, 'about');
    await input(page, 'birthday').click();
    const picker = page.locator('ion-modal.date-picker');
    await picker.locator('ion-datetime').waitFor();
    expect(await picker.locator('ion-title').innerText()).toBe('Select Date');
    const weekdays = await picker
      .locator('ion-datetime')
      .evaluate((d) => [...d.shadowRoot!.querySelectorAll('.calendar-days-of-week > div')].map((e) => e.textContent!.trim()));
    expect(weekdays).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    const today = new Date();
    const todayButton = picker
      .locator('ion-datetime')
      .locator(`.calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`)
      .first();
    expect(await todayButton.getAttribute('aria-selected')).toBe('true');
    // The picker has no next month to go to.
    expect(
      await picker
        .locator('ion-datetime')
        .evaluate((d) => (d.shadowRoot!.querySelector('.calendar-next-prev ion-button:last-of-type') as HTMLElement | null)?.hasAttribute('disabled') ?? true),
    ).toBe(true);
    // An earlier day than today: the 1st of this month, or the 15th of the last one on a 1st.
    const datetime = picker.locator('ion-datetime');
    let target = new Date(today.getFullYear(), today.getMonth(), 1);
    if (today.getDate() === 1) {
      await datetime.evaluate((d) => (d.shadowRoot!.querySelector('.calendar-next-prev ion-button') as HTMLElement).click());
      target = new Date(today.getFullYear(), today.getMonth() - 1, 15);
    }
    // The day's own click, not a pointer at its place: on a busy machine the calendar's
    // months may still be sliding into place, and a pointer there picked a day of another month.
    await datetime
      .locator(`.calendar-day[data-day="${target.getDate()}"][data-month="${target.getMonth() + 1}"][data-year="${target.getFullYear()}"]`)
      .first()
      .dispatchEvent('click');
    await picker.waitFor({ state: 'hidden' });
    const expected = `${target.getFullYear()}-${String(target.getMonth() + 1).padStart(2, '0')}-${String(target.getDate()).padStart(2, '0')}`;
    await expect.poll(() => input(page, 'birthday').inputValue()).toBe(expected);
  });
});
