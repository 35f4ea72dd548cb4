// Video calls and the Community badge in the production build, with the demo
// video adapter: the console places a call, the phone rings, the user declines
// or accepts, the console hangs up; and the console's unread count reaches the
// badge. The harness's Chromium has no camera, so the user's own picture is the
// adapter's moving test picture; one test runs a Chromium with a fake camera.
import { describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { expectNoSecrets, PHONE, pathOf, pressHardwareBack, sessionEntries, useE2E, type Profile } from './harness';
import { shownScreen, startOnHomeTab } from './screens';
import { MARIA, HELP_DESK } from './fixtures';

/**
 * All tests here ring the same user, MARIA, through the console side of this handle, and follow
 * each call by the id it returns. They check both ends: the app's address, screen and sound in the
 * browser, and the call's state as the console reports it.
 */
const e2e = useE2E();

/** A listener tick every 5000 ms, 1000 ms for the connectivity answer, the demo channel's look. */
const RINGS_WITHIN = 15_000;

interface ConsoleCall {
  id: number;
  email: string;
  state: string;
  worker_publishing: boolean;
}

/**
 * The log is optional because only contexts prepared by `recordMedia` have it; `media` reads a
 * missing one as an empty list.
 */
declare global {
  interface Window {
    __media?: string[];
  }
}

/** Records what the page asks of its audio elements (the ring has no element in the document). */
async function recordMedia(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the patch is in place
  // before the app can play anything. Each full load also starts a new, empty log, while moves
  // inside the app keep it.
  await context.addInitScript(() => {
    window.__media = [];
    // Patching the shared prototype reaches audio objects that were never added to the document.
    // The originals are kept and called with the same `this`, so sound behaves as before.
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    const pause = proto.pause;
    proto.play = function (this: HTMLMediaElement) {
      // Video elements inherit the same methods, so they are filtered out here. Only the path is
      // logged, which keeps the expected entry at 'play /audio/call.mp3' whatever host and port
      // serve the app.
      if (this instanceof HTMLAudioElement) window.__media!.push(`play ${new URL(this.src).pathname}`);
      return play.call(this);
    };
    proto.pause = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) window.__media!.push('pause');
      return pause.call(this);
    };
  });
}

const media = (page: Page) => page.evaluate(() => window.__media ?? []);

/** Signs in, lands on the home tab and moves to another tab as a person would. */
async function signedInOn(tab: 'services' | 'menu') {
  const signed = await e2e.signedInContext(MARIA.email, MARIA.password);
  // This must come before the first navigation, because init scripts do not affect a page that has
  // already loaded.
  await recordMedia(signed.context);
  await startOnHomeTab(signed.page);
  // Leaving the home tab makes the endings distinguishable: a declined or withdrawn call returns
  // to this tab, whereas a hung-up one ends on home.
  await signed.page.locator(`.tab-button[data-tab="tab-${tab}"]`).click();
  await expect.poll(() => pathOf(signed.page)).toBe(`/tab/${tab}`);
  return signed;
}

async function placeCall(): Promise<number> {
  const { call_id } = await e2e.consoleApi<{ call_id: number }>('call', { email: MARIA.email });
  return call_id;
}

async function callState(id: number): Promise<ConsoleCall | undefined> {
  const { calls } = await e2e.consoleApi<{ calls: ConsoleCall[] }>('calls');
  // A call that is not listed gives undefined; callers read it with `?.`, so a poll simply tries
  // again.
  return calls.find((c) => c.id === id);
}

/**
 * A locator is resolved at each use, so the same helper serves the first call's screen and the
 * second's.
 */
const incoming = (page: Page) => shownScreen(page).locator('.incoming-call');

describe('video calls', () => {
  it('rings for a call the console places, declines it back to the screen the user was on, then accepts a second one until the console hangs up', async () => {
    const { page, profile } = await signedInOn('services');

    // First call: declined.
    const first = await placeCall();
    await expect.poll(() => pathOf(page), { timeout: RINGS_WITHIN }).toBe('/call/incoming');
    const screen = incoming(page);
    await expect.poll(() => screen.locator('.incoming-title').textContent()).toBe('INCOMING CALL');
    expect(await screen.locator('.caller-name').textContent()).toBe(HELP_DESK.name);
    expect(await screen.locator('.caller-email').textContent()).toBe(HELP_DESK.email);
    expect(new URL((await screen.locator('.caller-photo').getAttribute('src'))!).pathname).toBe('/static/org/1.png');
    await expect.poll(() => screen.locator('.caller-photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await screen.locator('.calling-picture').getAttribute('src')).toBe('/img/generic/call.gif');
    // The exact list matters: one play and no pause means the ring started once and is still
    // sounding.
    await expect.poll(() => media(page)).toEqual(['play /audio/call.mp3']);

    // The back key does nothing while it rings.
    await pressHardwareBack(page);
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/call/incoming');

    await screen.locator('.call-decline').click();
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/tab/services');
    // The state is read once, without polling, so the decline must have reached the service by the
    // time the app has left the ringing screen.
    expect((await callState(first))?.state).toBe('declined');
    expect(await media(page)).toEqual(['play /audio/call.mp3', 'pause']);

    // Second call: accepted.
    const second = await placeCall();
    // A second call to the same user shows that the listener keeps working after a declined one.
    await expect.poll(() => pathOf(page), { timeout: RINGS_WITHIN }).toBe('/call/incoming');
    await incoming(page).locator('.call-accept').click();
    await expect.poll(() => pathOf(page)).toBe('/call/answer');
    const call = shownScreen(page).locator('.call-screen');
    await call.locator('#subscriber [data-demo-video="caller"]').waitFor({ timeout: 10_000 });
    await call.locator('#publisher [data-demo-video="camera"]').waitFor();
    expect(await call.locator('#publisher [data-demo-video="camera"]').getAttribute('data-source')).toBe('test-picture');
    const size = await call.locator('#subscriber canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // The expected canvas is 390 × 744: the full width, and the height of 844 less 100.
    expect(size).toEqual([390, 844 - 100]);
    await expect.poll(async () => (await callState(second))?.state).toBe('answered');
    // Being answered and sending a picture are separate facts, so each is polled by itself.
    await expect.poll(async () => (await callState(second))?.worker_publishing).toBe(true);
    // The log runs on from the declined call, hence two play and pause pairs. The last pause shows
    // that accepting silences the ring too.
    expect(await media(page)).toEqual(['play /audio/call.mp3', 'pause', 'play /audio/call.mp3', 'pause']);

    // The caller's picture is live: two frames differ.
    const frame = () => call.locator('#subscriber canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
    // The data URL encodes the canvas pixels, so a different string means that something new was
    // drawn.
    const before = await frame();
    await expect.poll(frame).not.toBe(before);

    await pressHardwareBack(page);
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/call/answer');

    await e2e.consoleApi(`call/${second}/hangup`, {});
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/tab/home');
    // Neither the caller's picture nor the user's own may stay behind in the page after the call.
    expect(await page.locator('[data-demo-video]').count()).toBe(0);

    expect(e2e.messages.filter((m) => m.type === 'pageerror')).toEqual([]);
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature });
  }, 90_000);

  // The caller's side leaves the session, which the screen hears before the listener's next answer.
  it('rings for a user who stays on the home tab after a signed-in start', async () => {
    // `signedInOn` is not used here because the app has to reach the home tab by itself from
    // `/login` and then be left alone, with no tab change before the call.
    const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await page.goto('/login');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    const id = await placeCall();
    await expect.poll(() => pathOf(page), { timeout: RINGS_WITHIN }).toBe('/call/incoming');
    await incoming(page).locator('.call-decline').click();
    await expect.poll(async () => (await callState(id))?.state).toBe('declined');
  });

  it('a call the console withdraws while it rings falls silent and leaves the user where they were', async () => {
    const { page } = await signedInOn('menu');
    const id = await placeCall();
    await expect.poll(() => pathOf(page), { timeout: RINGS_WITHIN }).toBe('/call/incoming');
    await e2e.consoleApi(`call/${id}/withdraw`, {});
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/tab/menu');
    // Nobody pressed a button, so the pause must come from the app noticing the withdrawal. It is
    // polled because it may trail the change of address.
    await expect.poll(() => media(page)).toEqual(['play /audio/call.mp3', 'pause']);
  }, 60_000);

  it("with a camera, the user's own picture is the camera", async () => {
    const login = await e2e.api<{ profile: Profile }>('users/login', MARIA);
    // The fake camera is a launch option, so the harness's running browser cannot be given one. A
    // separate browser also means building the phone context and the signed-in session by hand.
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, baseURL: e2e.app });
      await context.grantPermissions(['camera', 'microphone'], { origin: e2e.app });
      const entries = sessionEntries(login.profile);
      // The session is put in place before the app's scripts read it. The mark in `sessionStorage`
      // limits this to the tab's first load, so a reload would not overwrite what the app has
      // stored or removed since.
      await context.addInitScript((e: Record<string, string>) => {
        if (!sessionStorage.getItem('seeded')) {
          for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
          sessionStorage.setItem('seeded', '1');
        }
      }, entries);
      const page = await context.newPage();
      // The wait is set up before the navigation, since a request sent early in the load could
      // otherwise be missed.
      const started = page.waitForRequest(/\/api\/countries\/get_all\//, { timeout: 10_000 });
      await page.goto('/login');
      await started;
      await page.locator('.tab-button[data-tab="tab-menu"]').click();
      const id = await placeCall();
      await expect.poll(() => pathOf(page), { timeout: RINGS_WITHIN }).toBe('/call/incoming');
      await incoming(page).locator('.call-accept').click();
      const own = shownScreen(page).locator('#publisher [data-demo-video="camera"]');
      await own.waitFor({ timeout: 10_000 });
      expect(await own.getAttribute('data-source')).toBe('camera');
      // `videoWidth` is 0 until the stream delivers its first picture data, so a positive value
      // shows that the camera element really has a picture.
      await expect.poll(() => own.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      await e2e.consoleApi(`call/${id}/hangup`, {});
      await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/tab/home');
      // The camera is let go with the call.
      expect(await page.locator('video').count()).toBe(0);
    } finally {
      // The harness did not launch this browser, so it is closed here, even when a check fails.
      await browser.close();
    }
  }, 60_000);
});

describe('the Community badge', () => {
  it('shows the unread count the console sets within about 5 s, and hides at 0', async () => {
    const { page } = await signedInOn('services');
    const badge = page.locator('.tab-button[data-tab="tab-community"] .community-badge');
    await e2e.consoleApi('unread', { email: MARIA.email, unread: 3 });
    try {
      // While the badge is absent its text cannot be read; turning that error into null lets the
      // poll try again. The 8 seconds leave some margin over the roughly 5 in which the count
      // should arrive.
      await expect.poll(() => badge.textContent().catch(() => null), { timeout: 8000 }).toBe('3');
    } finally {
      // Setting 0 both cleans up the shared account and triggers the check below, where the badge
      // must leave the page altogether and not show a zero.
      await e2e.consoleApi('unread', { email: MARIA.email, unread: 0 });
    }
    await expect.poll(() => badge.count(), { timeout: 8000 }).toBe(0);
  }, 60_000);
});
