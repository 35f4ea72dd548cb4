// The vendor's web SDK behind the video-call port (src/platform/video.ts).
import { Emitter, failed, OK, type SessionEvents, type VideoOutcome, type VideoPort, type VideoPublisher, type VideoStream } from './video';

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
  // The module's exports may sit under `default` or on the namespace itself, depending on how the
  // bundler wraps it; both shapes are accepted.
  const m = (await import('@opentok/client')) as unknown as { default?: OtModule } & OtModule;
  return m.default ?? m;
};

/**
 * Turns the SDK's completion callback into a resolved outcome. An error resolves too, as a
 * failure, so callers need no catch for it.
 */
const settle = (resolve: (o: VideoOutcome) => void) => (error?: OtError) => resolve(error ? failed(error) : OK);

/**
 * The vendor's web SDK, on a device and in a browser. The SDK module is loaded
 * on the first session; every operation waits for it.
 */
export function opentokVideo(load: () => Promise<OtModule> = loadVendorSdk): VideoPort {
  // Holds the promise rather than the module, so sessions opened while the load is running share
  // it.
  let sdk: Promise<OtModule> | null = null;
  const module = () => (sdk ??= load());

  return {
    initSession(apiKey, sessionId) {
      const events = new Emitter<SessionEvents>();
      const streams = new Map<string, VideoStream>();
      // Keeps the SDK's own stream objects under the same ids as `streams`. Callers see only id
      // and data, while subscribe has to hand the SDK its original object.
      const vendorStreams = new Map<string, OtStream>();
      // Links each publisher handed out to the SDK publisher that follows later; null means that
      // it could not be made.
      const publishers = new Map<VideoPublisher, Promise<OtPublisher | null>>();
      let ended = false;

      // A failed load becomes null instead of a rejection, and withSession turns that into an
      // outcome. The handlers are bound in the same step that makes the session, before any
      // connect can reach it.
      const vendor: Promise<OtSession | null> = module().then(
        (ot) => {
          const session = ot.initSession(apiKey, sessionId);
          session.on('sessionConnected', () => events.emit('sessionConnected'));
          session.on('streamCreated', (e) => {
            if (!e.stream) return;
            // A missing connection or missing data gives an empty string, and other values are
            // converted: 7 becomes '7'.
            const stream = { id: e.stream.streamId, data: String(e.stream.connection?.data ?? '') };
            // Both maps are filled before the event goes out, so a listener that subscribes at
            // once finds the stream.
            vendorStreams.set(stream.id, e.stream);
            streams.set(stream.id, stream);
            events.emit('streamCreated', stream);
          });
          session.on('streamDestroyed', (e) => {
            if (!e.stream) return;
            // No port event is emitted here; callers notice the loss by reading streams().
            streams.delete(e.stream.streamId);
            vendorStreams.delete(e.stream.streamId);
          });
          session.on('connectionDestroyed', () => events.emit('connectionDestroyed'));
          return session;
        },
        () => null,
      );

      // Checks `ended` after the wait, not before, so a disconnect during the load also stops
      // calls already queued. For example, connect() followed at once by disconnect() answers that
      // the session has ended and never reaches the SDK's connect. Exceptions thrown by the SDK
      // become failures.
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
        // Returns the live map, so a caller that keeps it sees later additions and removals.
        streams: () => streams,
        createPublisher(options) {
          // Gives callers something to listen on at once, before the SDK's publisher exists.
          const own = new Emitter<{ streamCreated: () => void }>();
          const publisher: VideoPublisher = { on: (event, handler) => own.on(event, handler) };
          let made: (p: OtPublisher | null) => void = () => {};
          // The executor runs synchronously, so `made` is already the real resolver when the code
          // below can call it.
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
                  // Bound before made(p) releases a waiting publish, so the event that publishing
                  // causes cannot be missed.
                  p.on('streamCreated', () => own.emit('streamCreated'));
                  made(p);
                } catch (e) {
                  // Without this, a publish waiting for this publisher would never settle.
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
            // Waits for a publisher still being made. One that this session did not hand out gives
            // undefined and fails below.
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
          // Set at once, while the SDK's own disconnect waits for the load. A session that
          // finishes loading later is therefore still ended.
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
