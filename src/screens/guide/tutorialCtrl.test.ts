/*
 * Drives the guide's controller in a fake app that is built anew for every test, and checks which
 * texts and video it shows, where its two exits lead and what they leave in the history. The tests
 * make the calls a page would make (beforeShown, setToggle, beforeLeave, finish, close) and read
 * the public fields back. The shown language lives outside the fake app, so it is put back to
 * English after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showLanguage } from '@/i18n';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { tutorialCtrl } from './tutorialCtrl';
import { GUIDE_TEXTS } from './guideTexts';

/**
 * Two different addresses, so that videoUrl alone tells which language was picked.
 */
const VIDEOS = { English: 'https://video.test/embed/en', Tagalog: 'https://video.test/embed/tl' };
let t: TestApp;

beforeEach(() => {
  t = createTestApp();
});
// Without this, the test that switches to 'tl' would make later controllers start in Tagalog,
// since a new app does not reset the language.
afterEach(async () => {
  await showLanguage('en');
});

describe('tutorialCtrl', () => {
  it.each([
    ['signed in', true, '/tab/menu'],
    ['not signed in', false, '/login'],
  ])('%s: close link %s, the final button leads to %s', (_case, signedIn, returnUrl) => {
    // Signing in has to come before the constructor, which reads the session and derives returnUrl
    // from it.
    if (signedIn) signIn(t);
    const ctrl = new tutorialCtrl(t.s, VIDEOS);
    expect(ctrl.isLoggedIn).toBe(signedIn);
    expect(ctrl.returnUrl).toBe(returnUrl);
    ctrl.finish();
    expect(t.nav.log.at(-1)?.name).toBe(returnUrl);
  });

  it('the close link goes to the menu', () => {
    signIn(t);
    new tutorialCtrl(t.s, VIDEOS).close();
    expect(t.nav.current().name).toBe('tab.menu');
  });

  it('starts in English; the toggle switches every text and the video, and back again', () => {
    const ctrl = new tutorialCtrl(t.s, VIDEOS);
    // toBe compares identity: the getter hands out the GUIDE_TEXTS entry itself, not a copy.
    expect(ctrl.texts).toBe(GUIDE_TEXTS.English);
    expect(ctrl.videoUrl).toBe(VIDEOS.English);

    ctrl.setToggle(true);
    expect(ctrl.tagalogToggle).toBe(true);
    expect(ctrl.texts).toBe(GUIDE_TEXTS.Tagalog);
    expect(ctrl.texts.pages.map((p) => p.heading)).toEqual([
      'Welcome Home, Kababayan!',
      'Anu-ano ang magagawa ko sa Arvella PH?',
      'Benepisyo ng Arvella PH',
      'Siguraduhin ang iyong ligtas na paglalakbay',
    ]);
    expect(ctrl.texts.finalButton).toBe('Isang ligtas na paglalakbay sa iyo, Kabayan!');
    expect(ctrl.videoUrl).toBe(VIDEOS.Tagalog);

    ctrl.setToggle(false);
    expect(ctrl.texts.pages.map((p) => p.heading)).toEqual(['Welcome to Arvella!', 'What is Arvella?', 'What can you do with Arvella?', 'Next steps']);
    expect(ctrl.texts.finalButton).toBe('GOT IT!');
    expect(ctrl.videoUrl).toBe(VIDEOS.English);
  });

  it.each([
    ['Tagalog', VIDEOS.Tagalog],
    ['English', VIDEOS.English],
    ['javascript:alert(1)', VIDEOS.English],
  ])('language(%j) shows only a configured video', (lang, url) => {
    const ctrl = new tutorialCtrl(t.s, VIDEOS);
    // Only the exact string 'Tagalog' selects the Tagalog video. Any other value falls back to
    // English and never reaches videoUrl itself.
    ctrl.language(lang);
    expect(ctrl.videoUrl).toBe(url);
  });

  it('a new showing starts in English again', () => {
    const ctrl = new tutorialCtrl(t.s, VIDEOS);
    ctrl.setToggle(true);
    // beforeShown takes the toggle from the app's language again, so the flip made during the last
    // showing is lost.
    ctrl.beforeShown();
    expect(ctrl.tagalogToggle).toBe(false);
    expect(ctrl.videoUrl).toBe(VIDEOS.English);
  });

  it('in an app shown in Tagalog, every showing starts in Tagalog, the toggle on', async () => {
    // Awaited before the constructor runs, because that is where the current language is first
    // read.
    await showLanguage('tl');
    const ctrl = new tutorialCtrl(t.s, VIDEOS);
    expect([ctrl.tagalogToggle, ctrl.texts, ctrl.videoUrl]).toEqual([true, GUIDE_TEXTS.Tagalog, VIDEOS.Tagalog]);
    ctrl.setToggle(false);
    expect(ctrl.texts).toBe(GUIDE_TEXTS.English);
    ctrl.beforeShown();
    expect([ctrl.tagalogToggle, ctrl.texts, ctrl.videoUrl]).toEqual([true, GUIDE_TEXTS.Tagalog, VIDEOS.Tagalog]);
  });

  it('English has four list items on the third page and Tagalog three', () => {
    expect(GUIDE_TEXTS.English.pages[2].items).toHaveLength(4);
    expect(GUIDE_TEXTS.Tagalog.pages[2].items).toHaveLength(3);
  });
});

describe('leaving the guide', () => {
  it('the video frame loses its address on leaving and gets the English one again on the next showing', () => {
    const ctrl = new tutorialCtrl(t.s, VIDEOS);
    ctrl.setToggle(true);
    expect(ctrl.videoUrl).toBe(VIDEOS.Tagalog);
    ctrl.beforeLeave();
    // Only the address is cleared on leaving; the toggle is recomputed by the next beforeShown,
    // which also fills the address again.
    expect(ctrl.videoUrl).toBe('');
    ctrl.beforeShown();
    expect(ctrl.videoUrl).toBe(VIDEOS.English);
    expect(ctrl.tagalogToggle).toBe(false);
  });

  it.each([
    ['"GOT IT!" signed out', false, (c: tutorialCtrl) => c.finish(), ['activate', '/login']],
    ['"GOT IT!" signed in', true, (c: tutorialCtrl) => c.finish(), ['activate', '/tab/menu']],
    ['"×"', true, (c: tutorialCtrl) => c.close(), ['activate', 'tab.menu']],
  ])("%s takes the guide's place in the history instead of stacking on it", (_case, signedIn, leave, stack) => {
    if (signedIn) signIn(t);
    // The history becomes activate, tutorial. Replacing the top entry leaves two names, where a
    // plain push would leave three.
    t.nav.stack = [{ name: 'activate', params: {} }];
    t.nav.go('tutorial');
    leave(new tutorialCtrl(t.s, VIDEOS));
    expect(t.nav.log.at(-1)?.options).toEqual({ replace: true });
    expect(t.nav.stack.map((r) => r.name)).toEqual(stack);
  });

  it('offline shows the line about the video in place of its frame, and the frame again once online', async () => {
    t.ports.network.online = false;
    const ctrl = new tutorialCtrl(t.s, VIDEOS);
    ctrl.beforeShown();
    // beforeShown does not wait for the network's answer; this lets the promise callback that sets
    // videoOffline run first.
    await Promise.resolve();
    expect(ctrl.videoOffline).toBe(true);
    expect(ctrl.texts).toBe(GUIDE_TEXTS.English);
    // The port still says offline here, so the change can only come from the event listener.
    t.s.events.emit('onlinestate');
    expect(ctrl.videoOffline).toBe(false);
    t.s.events.emit('offlinestate');
    expect(ctrl.videoOffline).toBe(true);
    ctrl.beforeLeave();
    // beforeLeave has removed both listeners, so this event is not heard and the flag keeps its
    // last value.
    t.s.events.emit('onlinestate');
    expect(ctrl.videoOffline).toBe(true);
  });
});
