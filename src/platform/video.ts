// The video-call port: what the call listener and the call screens ask of a
// video session, and nothing more. Two adapters: the vendor's web SDK (loaded
// on first use, so it stays off the first screen) and the demo service's own
// channel (src/platform/demoVideo.ts), picked by `config.videoAdapter`. The
// vendor's adapter is in src/platform/opentokVideo.ts.
import type { Reason } from './outcome';

/** A stream of the call session; `data` is the data of the connection that sends it. */
export interface VideoStream {
  readonly id: string;
  readonly data: string;
}

/** The ports' `Outcome`, with the SDK's own message kept for the log (it is only ever logged). */
export type VideoOutcome = { ok: true } | { ok: false; reason: Reason; detail: string };

export interface PublisherOptions {
  /** The id of the element the user's own picture is drawn into. */
  target: string;
  width: string;
  height: string;
  publishAudio: boolean;
  publishVideo: boolean;
}

export interface SubscriberOptions {
  /** The id of the element the other side's picture is drawn into. */
  target: string;
  width: number;
  height: number;
}

export interface SessionEvents {
  /** The session is connected. */
  sessionConnected: () => void;
  /** A stream was created in the session (also for each stream found on connecting). */
  streamCreated: (stream: VideoStream) => void;
  /** A connection of the session has ended (the other side left). */
  connectionDestroyed: () => void;
}

/** The user's own camera and microphone. */
export interface VideoPublisher {
  /** Its stream exists in the session; the returned function detaches the handler. */
  on(event: 'streamCreated', handler: () => void): () => void;
}

export interface VideoSession {
  /** Connects with the user's token; `sessionConnected` follows when it succeeds. */
  connect(token: string): Promise<VideoOutcome>;
  /** Attaches a handler; the returned function detaches it. */
  on<E extends keyof SessionEvents>(event: E, handler: SessionEvents[E]): () => void;
  /** The session's streams keyed by stream id, in the order they came. */
  streams(): ReadonlyMap<string, VideoStream>;
  /** Creates the publisher into its target; the promise reports how that went. */
  createPublisher(options: PublisherOptions): { publisher: VideoPublisher; created: Promise<VideoOutcome> };
  /** Sends the publisher's camera and microphone into the session. */
  publish(publisher: VideoPublisher): Promise<VideoOutcome>;
  /** Shows a stream of the session in a target. */
  subscribe(stream: VideoStream, options: SubscriberOptions): Promise<VideoOutcome>;
  /** Ends the session for this phone; safe to call more than once. */
  disconnect(): void;
}

export interface VideoPort {
  /** Sets up a session object from the API key and the session id (nothing is sent yet). */
  initSession(apiKey: string, sessionId: string): VideoSession;
}

/** A small event list shared by the adapters and the double. */
export class Emitter<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  private handlers = new Map<keyof Events, Set<(...args: never[]) => void>>();

  on<E extends keyof Events>(event: E, handler: Events[E]): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (...a: Parameters<Events[E]>) => void)(...args);
  }

  /** How many handlers are attached to an event. */
  count(event: keyof Events): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  clear(): void {
    this.handlers.clear();
  }
}

export const failed = (e: unknown): VideoOutcome => ({
  ok: false,
  reason: 'failed',
  detail: e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e),
});
export const OK: VideoOutcome = { ok: true };
