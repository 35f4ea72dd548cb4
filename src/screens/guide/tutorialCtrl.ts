import type { AppServices } from '@/screens/appServices';
import { config } from '@/config';
import type { ScreenClass } from '@/screens/screenClass';
import { currentLanguage } from '@/i18n';
import { GUIDE_TEXTS, type GuideLanguage, type GuideTexts } from './guideTexts';

export interface GuideVideos {
  English: string;
  Tagalog: string;
}

/** What the quick guide uses of the app's services. */
export type TutorialDeps = Pick<AppServices, 'navigation' | 'session' | 'events'> & { ports: Pick<AppServices['ports'], 'network'> };

/**
 * The quick guide. Built anew at every showing, so it starts in the app's
 * language: in Tagalog (the toggle on) when the app is in Tagalog, else in English.
 * The video frame only ever shows one of the two configured guide videos: those
 * are the only addresses trusted for embedding.
 */
export class tutorialCtrl implements ScreenClass {
  isLoggedIn = false;
  /** Where the last page's button leads. */
  returnUrl: '/tab/menu' | '/login' = '/login';
  tagalogToggle = false;
  videoUrl: string;
  /**
   * No connection: the frame gives way to a line saying that the video needs one.
   * The guide's texts are the app's own and show without data.
   */
  videoOffline = false;
  private unlisten: (() => void)[] = [];

  constructor(
    private readonly s: TutorialDeps,
    private readonly videos: GuideVideos = { English: config.guideVideoEnglish, Tagalog: config.guideVideoTagalog },
  ) {
    this.videoUrl = videos.English;
    this.setUp();
  }

  /** Every showing starts in the app's language, with the sign-in state of that moment. */
  beforeShown(): void {
    this.setUp();
    this.unlisten = [this.s.events.on('offlinestate', () => (this.videoOffline = true)), this.s.events.on('onlinestate', () => (this.videoOffline = false))];
    void this.s.ports.network.connected().then(
      (online) => (this.videoOffline = !online),
      () => {},
    );
  }

  private setUp(): void {
    this.isLoggedIn = this.s.session.isLoggedIn();
    this.returnUrl = this.isLoggedIn ? '/tab/menu' : '/login';
    this.tagalogToggle = currentLanguage() === 'tl';
    this.toggleChange();
  }

  /** The texts the toggle selects. */
  get texts(): GuideTexts {
    return GUIDE_TEXTS[this.tagalogToggle ? 'Tagalog' : 'English'];
  }

  /** The switch was flipped to `on`. */
  setToggle(on: boolean): void {
    this.tagalogToggle = on;
    this.toggleChange();
  }

  toggleChange(): void {
    this.language(this.tagalogToggle ? 'Tagalog' : 'English');
  }

  language(lang: GuideLanguage | string): void {
    this.videoUrl = lang === 'Tagalog' ? this.videos.Tagalog : this.videos.English;
  }

  /** The frame goes with the page: the toolkit keeps a left page, and its video would play on. */
  beforeLeave(): void {
    this.videoUrl = '';
    for (const off of this.unlisten.splice(0)) off();
  }

  // Both ways out take the guide's place in the history: back from where they lead
  // must not return to a guide that was finished (or past it, to a used link).

  /** The close (×) link, shown only to a signed-in user. */
  close(): void {
    this.s.navigation.nextViewOptions({ replace: true });
    this.s.navigation.go('tab.menu');
  }

  /** "GOT IT!" */
  finish(): void {
    this.s.navigation.nextViewOptions({ replace: true });
    this.s.navigation.goToAddress(this.returnUrl);
  }
}
