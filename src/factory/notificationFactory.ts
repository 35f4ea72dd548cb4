import { markRaw } from 'vue';
import * as answers from '@/factory/readers/answers';
import { type CallDetails } from '@/factory/readers/answers';
import type { ApiResponse } from './apiTransact';
import type { accountSession } from './accountSession';
import type { TimerHandles } from './timerHandles';
import { storedCredentials, type SignedPost } from './signedPost';
import type { KeyValueStore } from '@/store/keyValueStore';
import type { AppState } from '@/store/state';
import type { Navigation } from '@/ui/navigation';
import type { Logger } from '@/base/logger';
import type { VideoPort, VideoSession } from '@/platform/video';

export interface NotificationDeps {
  signedPost: SignedPost;
  session: Pick<accountSession, 'isLoggedIn'>;
  store: Pick<KeyValueStore, 'get'>;
  state: AppState;
  timers: TimerHandles;
  navigation: Navigation;
  video: VideoPort;
  log: Logger;
}

/** How long the incoming-call screen stays after the service stops reporting its call. */
const WITHDRAWN_DELAY = 1000;

// The call details and the badge's count are read beside the endpoint table.
export { readCallDetails, readUnread, type CallDetails } from '@/factory/readers/answers';

const CALL_SCREENS = new Set(['incomingCall', 'answerCall']);

/** The two app-wide pollers: the unread total and the call listener. */
export class notificationFactory {
  /** The video session set up for a waiting call and not connected yet. */
  private connecting: VideoSession | null = null;

  constructor(private readonly d: NotificationDeps) {}

  /** Starts the unread-total poller under `total_unread`, first tick in 5000 ms. */
  getUnreadTotal(): void {
    const { timers } = this.d;
    // Every start site stops first as well; stopping here too means a slip can never leave two timers.
    timers.total_unread.stop();
    timers.total_unread.start(() => void this.unreadTick());
  }

  /** Starts the call listener under `call_listener`, first tick in 5000 ms. */
  startListeningCalls(): void {
    const { timers } = this.d;
    timers.call_listener.stop();
    // Listening again gives up a session that never connected: it would otherwise hold back every later call.
    this.abandonConnecting();
    timers.call_listener.start(() => void this.listenTick());
  }

  private signedIn(): { token: string } | null {
    return this.d.session.isLoggedIn() ? { token: storedCredentials(this.d.store).token } : null;
  }

  /** Whether the user who asked is still the one signed in (answers for a past session are dropped). */
  private stillSignedIn(token: string): boolean {
    return this.signedIn()?.token === token;
  }

  /** One poll request for the signed-in user; the answer when it passes the session gate, else null. */
  private async ask(endpoint: 'unreadMessages' | 'callListen'): Promise<ApiResponse | null> {
    const who = this.signedIn();
    // Nobody signed in: there is no one to ask for.
    if (!who) return null;
    const res = await this.d.signedPost(endpoint);
    if (!this.stillSignedIn(who.token)) return null;
    return res || null;
  }

  /**
   * The Community tab's badge (`total_unread_messages`): this service alone writes
   * it; the start, the inbox and an opened thread hand their counts in here.
   */
  showUnread(count: number | undefined): void {
    this.d.state.total_unread_messages = count;
  }

  async unreadTick(): Promise<void> {
    const res = await this.ask('unreadMessages');
    if (!res) return;
    // Whatever the status; an answer without a usable count hides the badge.
    this.showUnread(answers.unreadMessages(res.data).unread);
  }

  async listenTick(): Promise<void> {
    const res = await this.ask('callListen');
    if (!res) return;
    const route = this.d.navigation.current().name;
    const { status, details } = answers.callListen(res.data);
    if (status === 'success') {
      if (route && CALL_SCREENS.has(route)) return;
      // Ticks do not wait for answers: a second "success" that arrives while the first
      // call's session is still connecting is the same call, and is dropped.
      if (this.connecting) return;
      if (!details) {
        this.d.log.warn('A waiting call came without the fields of its video session; nothing is set up');
        return;
      }
      this.d.timers.call_listener.stop();
      this.setUpCall(details);
    } else if (status === 'failed' && route === 'incomingCall') {
      // The call is no longer waiting: withdrawn, declined or taken elsewhere. Only an
      // incoming-call screen still shown then is closed: a decline answered meanwhile has
      // already taken the user back, and must not be followed by a jump to the home tab.
      setTimeout(() => {
        if (this.d.navigation.current().name !== 'incomingCall') return;
        this.d.navigation.goAsRoot('tab.home');
      }, WITHDRAWN_DELAY);
    }
  }

  private setUpCall(details: CallDetails): void {
    // The session object is the video SDK's; reactive state must hand back the object itself.
    const session = markRaw(this.d.video.initSession(details.room.api_key, details.room.session_id));
    this.d.state.opentokSession = session;
    this.connecting = session;
    const token = this.signedIn()?.token;
    const off = session.on('sessionConnected', () => {
      off();
      if (this.connecting !== session) return;
      this.connecting = null;
      // Signed out while it connected: nobody to ring for.
      if (!token || !this.stillSignedIn(token)) {
        session.disconnect();
        return;
      }
      this.d.navigation.go('incomingCall', { details });
    });
    void session.connect(details.room.token.user).then((outcome) => {
      if (!outcome.ok) this.d.log.warn('The video session of a waiting call did not connect', outcome.detail);
    });
  }

  private abandonConnecting(): void {
    const pending = this.connecting;
    if (!pending) return;
    this.connecting = null;
    pending.disconnect();
  }
}
