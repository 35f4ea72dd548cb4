// The video-call port: what the call listener and the call screens ask of a
// video session, and nothing more. Two adapters: the vendor's web SDK (loaded
// on first use, so it stays off the first screen) and the demo service's own
// channel (src/platform/demoVideo.ts), picked by `config.videoAdapter`.

/** A stream of the call session; `data` is the data of the connection that sends it. */
export interface VideoStream {
  readonly id: string;
  readonly data: string;
}

/** How an operation ended; errors are only ever logged. */
export type VideoOutcome = { ok: true } | { ok: false; error: string };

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
  error: e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e),
});
export const OK: VideoOutcome = { ok: true };

// ---- The vendor's web SDK -------------------------------------------------

/** The few parts of the vendor's SDK this adapter touches. */
interface OtError {
  name?: string;
  message: string;
}
interface OtStream {
  streamId: string;
  connection: { data: string };
}
interface OtEmitter {
  on(event: string, handler: (event: { stream?: OtStream }) => void): void;
}
interface OtPublisher extends OtEmitter {}
interface OtSession extends OtEmitter {
  connect(token: string, done: (error?: OtError) => void): void;
  publish(publisher: OtPublisher, done: (error?: OtError) => void): void;
  subscribe(stream: OtStream, target: string, properties: Record<string, unknown>, done: (error?: OtError) => void): void;
  disconnect(): void;
}
export interface OtModule {
  initSession(apiKey: string, sessionId: string): OtSession;
  initPublisher(target: string, properties: Record<string, unknown>, done: (error?: OtError) => void): OtPublisher;
}

const loadVendorSdk = async (): Promise<OtModule> => {
  const m = (await import('@opentok/client')) as unknown as { default?: OtModule } & OtModule;
  return m.default ?? m;
};

const settle = (resolve: (o: VideoOutcome) => void) => (error?: OtError) => resolve(error ? failed(error) : OK);

/**
 * The vendor's web SDK, on a device and in a browser. The SDK module is loaded
 * on the first session; every operation waits for it.
 */
export function opentokVideo(load: () => Promise<OtModule> = loadVendorSdk): VideoPort {
  let sdk: Promise<OtModule> | null = null;
  const module = () => (sdk ??= load());

  return {
    initSession(apiKey, sessionId) {
      const events = new Emitter<SessionEvents>();
      const streams = new Map<string, VideoStream>();
      const vendorStreams = new Map<string, OtStream>();
      const publishers = new Map<VideoPublisher, Promise<OtPublisher | null>>();
      let ended = false;

      const vendor: Promise<OtSession | null> = module().then(
        (ot) => {
          const session = ot.initSession(apiKey, sessionId);
          session.on('sessionConnected', () => events.emit('sessionConnected'));
          session.on('streamCreated', (e) => {
            if (!e.stream) return;
            const stream = { id: e.stream.streamId, data: String(e.stream.connection?.data ?? '') };
            vendorStreams.set(stream.id, e.stream);
            streams.set(stream.id, stream);
            events.emit('streamCreated', stream);
          });
          session.on('streamDestroyed', (e) => {
            if (!e.stream) return;
            streams.delete(e.stream.streamId);
            vendorStreams.delete(e.stream.streamId);
          });
          session.on('connectionDestroyed', () => events.emit('connectionDestroyed'));
          return session;
        },
        () => null,
      );

      const withSession = async (act: (s: OtSession) => Promise<VideoOutcome>): Promise<VideoOutcome> => {
        const s = await vendor;
        if (!s) return failed('The video service could not be loaded');
        if (ended) return failed('The video session has ended');
        try {
          return await act(s);
        } catch (e) {
          return failed(e);
        }
      };

      return {
        connect: (token) => withSession((s) => new Promise((resolve) => s.connect(token, settle(resolve)))),
        on: (event, handler) => events.on(event, handler),
        streams: () => streams,
        createPublisher(options) {
          const own = new Emitter<{ streamCreated: () => void }>();
          const publisher: VideoPublisher = { on: (event, handler) => own.on(event, handler) };
          let made: (p: OtPublisher | null) => void = () => {};
          publishers.set(publisher, new Promise((r) => (made = r)));
          const created = module().then(
            (ot) =>
              new Promise<VideoOutcome>((resolve) => {
                try {
                  const p = ot.initPublisher(
                    options.target,
                    {
                      width: options.width,
                      height: options.height,
                      publishAudio: options.publishAudio,
                      publishVideo: options.publishVideo,
                      insertMode: 'append',
                    },
                    settle(resolve),
                  );
                  p.on('streamCreated', () => own.emit('streamCreated'));
                  made(p);
                } catch (e) {
                  made(null);
                  resolve(failed(e));
                }
              }),
            (e) => {
              made(null);
              return failed(e);
            },
          );
          return { publisher, created };
        },
        publish: (publisher) =>
          withSession(async (s) => {
            const p = await publishers.get(publisher);
            if (!p) return failed('No publisher to publish');
            return new Promise((resolve) => s.publish(p, settle(resolve)));
          }),
        subscribe: (stream, options) =>
          withSession((s) => {
            const v = vendorStreams.get(stream.id);
            if (!v) return Promise.resolve(failed('The stream is not in the session'));
            return new Promise((resolve) =>
              s.subscribe(v, options.target, { width: options.width, height: options.height, insertMode: 'append' }, settle(resolve)),
            );
          }),
        disconnect() {
          if (ended) return;
          ended = true;
          void vendor.then((s) => {
            try {
              s?.disconnect();
            } catch {
              // Already gone: nothing left to end.
            }
          });
        },
      };
    },
  };
}
