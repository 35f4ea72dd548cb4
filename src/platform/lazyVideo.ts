// The video port with its adapter loaded on the first call: a session is handed
// out at once, as the port promises, and its calls go to the adapter's session
// once the adapter's module is there. Listeners registered before that are added
// then, in order; a disconnect before it means the session is never connected.
import { type PublisherOptions, type VideoOutcome, type VideoPort, type VideoPublisher, type VideoSession, type VideoStream } from './video';

export function lazyVideo(load: () => Promise<VideoPort>): VideoPort {
  let port: Promise<VideoPort> | null = null;
  const loaded = () =>
    (port ??= load().catch((e: unknown) => {
      port = null;
      throw e;
    }));
  return {
    initSession(apiKey, sessionId) {
      let ready: VideoSession | null = null;
      let gone = false;
      const session: Promise<VideoSession | null> = loaded().then(
        (p) => (gone ? null : (ready = p.initSession(apiKey, sessionId))),
        () => null,
      );
      const unloaded = (): VideoOutcome => ({ ok: false, reason: 'unavailable', detail: 'The video module could not be loaded' });
      const later = (attach: (s: VideoSession) => () => void): (() => void) => {
        let off: (() => void) | null = null;
        let detached = false;
        void session.then((s) => {
          if (s && !detached) off = attach(s);
        });
        return () => {
          detached = true;
          off?.();
        };
      };
      // Our publisher stands for the adapter's, made when the session is there.
      const publishers = new WeakMap<VideoPublisher, Promise<{ publisher: VideoPublisher; created: Promise<VideoOutcome> } | null>>();
      return {
        async connect(token) {
          const s = await session;
          return s ? s.connect(token) : unloaded();
        },
        on(event, handler) {
          return later((s) => s.on(event, handler));
        },
        streams(): ReadonlyMap<string, VideoStream> {
          return ready?.streams() ?? new Map();
        },
        createPublisher(options: PublisherOptions) {
          const made = session.then((s) => (s ? s.createPublisher(options) : null));
          const publisher: VideoPublisher = {
            on(event, handler) {
              let off: (() => void) | null = null;
              let detached = false;
              void made.then((m) => {
                if (m && !detached) off = m.publisher.on(event, handler);
              });
              return () => {
                detached = true;
                off?.();
              };
            },
          };
          publishers.set(publisher, made);
          return { publisher, created: made.then((m) => (m ? m.created : unloaded())) };
        },
        async publish(publisher) {
          const [s, m] = await Promise.all([session, publishers.get(publisher) ?? Promise.resolve(null)]);
          return s && m ? s.publish(m.publisher) : unloaded();
        },
        async subscribe(stream, options) {
          const s = await session;
          return s ? s.subscribe(stream, options) : unloaded();
        },
        disconnect() {
          gone = true;
          if (ready) ready.disconnect();
          else void session.then((s) => s?.disconnect());
        },
      };
    },
  };
}
