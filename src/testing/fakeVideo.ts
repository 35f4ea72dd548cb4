// The test double of the video port: sessions that do only what a test tells them.
import type { Outcome } from '@/platform/outcome';
import type { SoundPort } from '@/platform/sound';
import {
  Emitter,
  OK,
  failed,
  type PublisherOptions,
  type SessionEvents,
  type SubscriberOptions,
  type VideoOutcome,
  type VideoPort,
  type VideoPublisher,
  type VideoSession,
  type VideoStream,
} from '@/platform/video';

export class FakePublisher implements VideoPublisher {
  readonly events = new Emitter<{ streamCreated: () => void }>();
  constructor(readonly options: PublisherOptions) {}
  on(event: 'streamCreated', handler: () => void) {
    return this.events.on(event, handler);
  }
  /** The publisher's stream now exists in the session. */
  streamCreated() {
    this.events.emit('streamCreated');
  }
}

export class FakeVideoSession implements VideoSession {
  readonly events = new Emitter<SessionEvents>();
  readonly map = new Map<string, VideoStream>();
  /** Every operation, in order: `connect`, `createPublisher`, `publish`, `subscribe:<id>`, `disconnect`. */
  readonly calls: string[] = [];
  token: string | null = null;
  publishers: FakePublisher[] = [];
  subscribed: { stream: VideoStream; options: SubscriberOptions }[] = [];
  disconnects = 0;
  connectResult: VideoOutcome = OK;
  createResult: VideoOutcome = OK;
  publishResult: VideoOutcome = OK;
  subscribeResult: VideoOutcome = OK;

  constructor(
    readonly apiKey: string,
    readonly sessionId: string,
  ) {}

  async connect(token: string) {
    this.calls.push('connect');
    this.token = token;
    return this.connectResult;
  }
  on<E extends keyof SessionEvents>(event: E, handler: SessionEvents[E]) {
    return this.events.on(event, handler);
  }
  streams() {
    return this.map;
  }
  createPublisher(options: PublisherOptions) {
    this.calls.push('createPublisher');
    const publisher = new FakePublisher(options);
    this.publishers.push(publisher);
    return { publisher, created: Promise.resolve(this.createResult) };
  }
  async publish(publisher: VideoPublisher) {
    this.calls.push('publish');
    return this.publishers.includes(publisher as FakePublisher) ? this.publishResult : failed('not ours');
  }
  async subscribe(stream: VideoStream, options: SubscriberOptions) {
    this.calls.push(`subscribe:${stream.id}`);
    this.subscribed.push({ stream, options });
    return this.subscribeResult;
  }
  disconnect() {
    this.calls.push('disconnect');
    this.disconnects++;
  }

  // ---- what the other side does ----
  /** The session reports `sessionConnected`. */
  connected() {
    this.events.emit('sessionConnected');
  }
  /** A stream appears (the caller's, or the user's other phone's). */
  addStream(id: string, data: string) {
    const stream = { id, data };
    this.map.set(id, stream);
    this.events.emit('streamCreated', stream);
  }
  /** The other side's connection ends. */
  destroyConnection() {
    this.events.emit('connectionDestroyed');
  }
  /** How many reactions are attached to an event. */
  attached(event: keyof SessionEvents) {
    return this.events.count(event);
  }
}

export class FakeVideo implements VideoPort {
  sessions: FakeVideoSession[] = [];
  initSession(apiKey: string, sessionId: string) {
    const s = new FakeVideoSession(apiKey, sessionId);
    this.sessions.push(s);
    return s;
  }
  get last(): FakeVideoSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}

export class FakeVibration {
  log: string[] = [];
  async vibrate({ duration }: { duration: number }) {
    this.log.push(`vibrate:${duration}`);
  }
  async stop() {
    this.log.push('stop');
  }
  /** Whether the last thing asked was a vibration (it has not been stopped since). */
  get vibrating() {
    return this.log[this.log.length - 1]?.startsWith('vibrate') ?? false;
  }
}

export class FakeSound implements SoundPort {
  log: string[] = [];
  result: Outcome = { ok: true };
  async play({ src }: { src: string }) {
    this.log.push(`play:${src}`);
    return this.result;
  }
  stop() {
    this.log.push('stop');
  }
  /** Whether the sound was started and not stopped since. */
  get playing() {
    return this.log[this.log.length - 1]?.startsWith('play') ?? false;
  }
}
