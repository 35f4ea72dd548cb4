import { reactive } from 'vue';
import type { AppServices } from '@/screens/appServices';
import type { Ports } from '@/platform';
import type { RouteParams } from '@/ui/navigation';
import type { ScreenClass } from '@/screens/screenClass';
import { BACK_PRIORITY } from '@/platform/hardwareBack';
import type { PublisherOptions, VideoSession, VideoStream } from '@/platform/video';
import * as answers from '@/factory/readers/answers';
import { readCallDetails, type CallDetails } from '@/factory/readers/answers';
import { KEYS } from '@/store/keyValueStore';

export type CallRoute = 'incomingCall' | 'answerCall';

/** Where each screen stands (the incoming-call screen's first six, the call screen's last four). */
export type CallScreenState = 'ringing' | 'accepted' | 'declined' | 'hungUp' | 'answeredElsewhere' | 'left' | 'answering' | 'publishing' | 'inCall' | 'ended';

export type CallScreenServices = Pick<AppServices, 'state' | 'timers' | 'navigation' | 'signedPost' | 'store' | 'events' | 'log'> & {
  ports: Pick<Ports, 'hardwareBack' | 'sound' | 'vibration'>;
};

const RING_FILE = 'audio/call.mp3';
const VIBRATION_MS = 3000;
/** Streams created this soon after the incoming-call screen opens are not looked at. */
const ANSWERED_ELSEWHERE_FROM = 1000;
const PUBLISHER_OPTIONS: PublisherOptions = { target: 'publisher', width: '100', height: '150', publishAudio: true, publishVideo: true };
const SUBSCRIBER_TARGET = 'subscriber';
export const DEFAULT_PICTURE = '/img/generic/default-profile.png';

/** The caller's picture: an address of the web (or of the app); anything else shows the default picture. */
export function callerPicture(photo: string | undefined): string {
  const p = (photo ?? '').trim();
  return /^https?:\/\//i.test(p) || (p.startsWith('/') && !p.startsWith('//')) ? p : DEFAULT_PICTURE;
}

const browserScreen = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The incoming-call screen (`incomingCall`) and the call screen (`answerCall`).
 * Both work on the app-wide video session that the call listener connected.
 * Whatever way a screen is left, it leaves no ringing phone and no session
 * running behind it: the ring and the vibration stop, its reactions are
 * detached, and the session is disconnected unless the call moves on to the
 * call screen.
 */
export class opentokCtrl implements ScreenClass {
  readonly caller: CallDetails | null;
  /** The screen's state, reactive for the layout. */
  readonly view: { state: CallScreenState; silent: boolean };
  private readonly session: VideoSession | null;
  private readonly streamId: string;
  private readonly accessToken: string;
  private readonly detach: (() => void)[] = [];
  private opened = false;
  private left = false;
  private declining = false;
  private subscribed = false;
  private disconnected = false;
  private rang = false;

  constructor(
    private readonly s: CallScreenServices,
    readonly route: CallRoute,
    params: RouteParams,
    private readonly screenSize: () => { width: number; height: number } = browserScreen,
  ) {
    this.session = s.state.opentokSession;
    this.view = reactive({ state: route === 'incomingCall' ? 'ringing' : 'answering', silent: false });
    if (route === 'incomingCall') {
      this.caller = readCallDetails(params.details);
      this.streamId = '';
      this.accessToken = this.caller?.access_token ?? '';
    } else {
      this.caller = null;
      this.streamId = typeof params.streamId === 'string' ? params.streamId : '';
      this.accessToken = typeof params.access_token === 'string' ? params.access_token : '';
    }
  }

  get state(): CallScreenState {
    return this.view.state;
  }

  beforeShown(): void {
    if (this.opened) return;
    this.opened = true;
    // The back button does nothing while a call screen is shown.
    this.detach.push(this.s.ports.hardwareBack.register(BACK_PRIORITY.callScreen, () => {}));
    if (this.route === 'incomingCall') this.openIncoming();
    else this.openCall();
  }

  beforeLeave(): void {
    if (this.left) return;
    this.left = true;
    for (const off of this.detach.splice(0)) off();
    const ongoing = ['ringing', 'answering', 'publishing', 'inCall'].includes(this.view.state);
    this.finish(ongoing ? 'left' : this.view.state);
  }

  /** Every way out: silent at once, and the session ends unless the call moves on to the call screen. */
  private finish(state: CallScreenState): void {
    this.view.state = state;
    this.silence();
    if (state !== 'accepted') this.disconnect();
  }

  private disconnect(): void {
    if (this.disconnected) return;
    this.disconnected = true;
    this.session?.disconnect();
  }

  // ---- the incoming-call screen ----

  private openIncoming(): void {
    const { s, session, caller } = this;
    if (!caller || !session) {
      // Opened without a call (a reload of its address): nothing to ring for.
      this.finish('left');
      this.goHome();
      return;
    }
    s.timers.call_listener.stop();
    const timer = setTimeout(() => {
      this.detach.push(session.on('streamCreated', (stream) => this.onStreamCreated(stream)));
    }, ANSWERED_ELSEWHERE_FROM);
    this.detach.push(() => clearTimeout(timer));
    this.detach.push(
      session.on('connectionDestroyed', () => {
        if (this.view.state !== 'ringing') return;
        this.finish('hungUp');
        this.backOrHome();
      }),
    );
    this.rang = true;
    void s.ports.vibration.vibrate({ duration: VIBRATION_MS });
    void s.ports.sound.play({ src: RING_FILE }).then((r) => {
      if (!r.ok) s.log.warn('The ring could not be played', r.reason);
    });
  }

  private onStreamCreated(stream: VideoStream): void {
    const own = this.s.store.get<Record<string, unknown>>(KEYS.userDetails)?.email;
    if (this.view.state !== 'ringing' || typeof own !== 'string' || own === '' || stream.data !== own) return;
    // The user's other phone took the call.
    this.finish('answeredElsewhere');
    this.goHome();
  }

  /** Accept or decline the ringing call. */
  answer(choice: 'accept' | 'decline'): void {
    if (this.view.state !== 'ringing' || this.left) return;
    this.silence();
    if (choice === 'accept') this.accept();
    else void this.decline();
  }

  private accept(): void {
    const ids = [...(this.session?.streams().keys() ?? [])];
    // No stream yet: the ring has stopped and the buttons stay for another try.
    if (ids.length === 0) return;
    this.finish('accepted');
    // Going once to the last stream shows what going to each in turn would end on.
    this.s.navigation.go('answerCall', { streamId: ids[ids.length - 1], access_token: this.accessToken });
  }

  private async decline(): Promise<void> {
    if (this.declining) return;
    this.declining = true;
    this.disconnect();
    const { s } = this;
    const res = await s.signedPost('callDecline', { access_token: this.accessToken });
    this.declining = false;
    // The screen is gone (withdrawn meanwhile): the answer has nothing left to act on.
    if (this.left || this.view.state !== 'ringing') return;
    if (res && answers.callDecline(res.data).status === 'success') {
      this.finish('declined');
      this.backOrHome();
    }
  }

  // ---- the call screen ----

  private openCall(): void {
    const { s, session } = this;
    if (session) {
      this.detach.push(
        session.on('connectionDestroyed', () => {
          if (this.view.state === 'ended' || this.left) return;
          this.endCall();
        }),
      );
    }
    void s.signedPost('callAnswer', { access_token: this.accessToken }).then((res) => {
      if (this.left || this.view.state !== 'answering') return;
      if (res && answers.callAnswer(res.data).status === 'success') this.subscribe();
    });
  }

  /** Publishes the user's camera, then shows the selected stream once the own stream exists. */
  subscribe(): void {
    const { s, session } = this;
    const selected = session?.streams().get(this.streamId);
    this.detach.push(
      s.events.on('streamPublished', () => {
        if (this.subscribed || this.left) return;
        if (!session || !selected) {
          s.log.warn("The caller's stream is not in the call session");
          return;
        }
        this.subscribed = true;
        const { width, height } = this.screenSize();
        void session.subscribe(selected, { target: SUBSCRIBER_TARGET, width, height: height - 100 }).then((o) => {
          if (!o.ok) s.log.warn('Subscribing to the caller failed', o.detail);
          else if (!this.left) this.view.state = 'inCall';
        });
      }),
    );
    this.publishVideoStream();
  }

  publishVideoStream(): void {
    const { s, session } = this;
    if (!session) {
      s.log.warn('No call session to publish into');
      return;
    }
    this.view.state = 'publishing';
    const { publisher, created } = session.createPublisher(PUBLISHER_OPTIONS);
    this.detach.push(publisher.on('streamCreated', () => s.events.emit('streamPublished')));
    void created.then((o) => {
      if (!o.ok) s.log.warn('The camera could not be started', o.detail);
    });
    void session.publish(publisher).then((o) => {
      if (!o.ok) s.log.warn('Publishing the camera failed', o.detail);
    });
  }

  /** Hang up: the session ends for this phone; the service is not told. */
  endCall(): void {
    this.finish('ended');
    this.goHome();
  }

  // ---- ways out ----

  private silence(): void {
    if (!this.rang || this.view.silent) return;
    this.view.silent = true;
    this.s.ports.sound.stop();
    void this.s.ports.vibration.stop();
  }

  private goHome(): void {
    this.s.navigation.goAsRoot('tab.home');
  }

  private backOrHome(): void {
    if (this.s.navigation.hasBack()) this.s.navigation.back();
    else this.goHome();
  }
}
