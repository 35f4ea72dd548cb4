// The demo adapter of the video port. The vendor's video service cannot be
// reached from a demo or test machine, so the demo service offers a small
// channel of its own that stands for the call's session:
//   GET  /demo-video/session/{sessionId}?token=...  -> {connected_ok, streams:[{id,data,name,photo}], ended}
//   POST /demo-video/session/{sessionId}/publish     (form: token)
// It is reached on the app's own origin (the app host carries it to the service),
// never through the app's API endpoints. The caller's "video" is the
// organisation's photo, animated; the user's own picture is the camera where the
// browser gives one, and a moving test picture otherwise (demoVideoRenderer.ts
// draws them).
import { domRenderer } from './demoVideoRenderer';
import type { HttpPort } from './http';
import {
  Emitter,
  failed,
  OK,
  type PublisherOptions,
  type SessionEvents,
  type SubscriberOptions,
  type VideoOutcome,
  type VideoPort,
  type VideoPublisher,
  type VideoSession,
  type VideoStream,
} from './video';

/** A stream as the demo channel reports it. */
export interface DemoStream extends VideoStream {
  readonly name: string;
  readonly photo: string;
}

/** A drawing placed into the page; `remove` takes it out again. */
type Drawing = { ok: true; remove: () => void; source: 'camera' | 'test-picture' | 'photo' } | { ok: false; error: string };

/** Draws the pictures of a demo call; the page's own in demoVideoRenderer.ts, a recording one in tests. */
export interface DemoRenderer {
  camera(options: PublisherOptions): Promise<Drawing>;
  caller(stream: DemoStream, options: SubscriberOptions): Drawing;
}

export interface DemoVideoOptions {
  http: HttpPort;
  /** The origin of the demo channel ("" = the page's own). */
  base: string;
  renderer?: DemoRenderer;
  /** How often the channel is asked for the console's actions. */
  pollInterval?: number;
}

const DEMO_POLL_INTERVAL = 1000;

// The channel's origin, as the demo service's other stand-ins (Facebook) use it too.
export { demoVideoBase } from './http';

/** Reads the channel's answer; anything malformed counts as no stream. */
export function readChannel(text: string): { connected: boolean; streams: DemoStream[]; ended: boolean } {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { connected: false, streams: [], ended: false };
  }
  const body = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const str = (x: unknown) => (typeof x === 'string' ? x : '');
  const streams = Array.isArray(body.streams)
    ? body.streams.flatMap((s): DemoStream[] => {
        const r = s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
        const id = str(r.id);
        return id ? [{ id, data: str(r.data), name: str(r.name), photo: str(r.photo) }] : [];
      })
    : [];
  return { connected: body.connected_ok === true, streams, ended: body.ended === true };
}

export function demoVideo(o: DemoVideoOptions): VideoPort {
  const renderer = o.renderer ?? domRenderer();
  const interval = o.pollInterval ?? DEMO_POLL_INTERVAL;

  return {
    initSession(_apiKey, sessionId) {
      const events = new Emitter<SessionEvents>();
      const streams = new Map<string, DemoStream>();
      const drawings: (() => void)[] = [];
      const publishers = new Map<VideoPublisher, Emitter<{ streamCreated: () => void }>>();
      let state: 'idle' | 'connecting' | 'connected' | 'over' | 'disconnected' = 'idle';
      let token = '';
      let timer: ReturnType<typeof setTimeout> | null = null;
      const address = `${o.base}/demo-video/session/${encodeURIComponent(sessionId)}`;

      const ask = async () => {
        const r = await o.http.send({ method: 'GET', url: `${address}?token=${encodeURIComponent(token)}` });
        // No answer at all is a passing fault of the line: ask again on the next round.
        return r.kind === 'response' ? readChannel(r.text) : null;
      };

      const apply = (seen: ReturnType<typeof readChannel>) => {
        const now = new Set(seen.streams.map((s) => s.id));
        const lost = [...streams.keys()].some((id) => !now.has(id));
        for (const id of [...streams.keys()]) if (!now.has(id)) streams.delete(id);
        for (const s of seen.streams) {
          if (streams.has(s.id)) continue;
          streams.set(s.id, s);
          if (state === 'connected') events.emit('streamCreated', { id: s.id, data: s.data });
        }
        if ((seen.ended || lost) && state === 'connected') {
          // The console hung up (or withdrew): the caller's connection is gone.
          state = 'over';
          events.emit('connectionDestroyed');
        }
      };

      const poll = () => {
        timer = setTimeout(() => void tick(), interval);
      };
      const tick = async () => {
        timer = null;
        const seen = await ask();
        if (state !== 'connected') return;
        if (seen) apply(seen);
        if (state === 'connected') poll();
      };

      const session: VideoSession = {
        async connect(userToken) {
          if (state !== 'idle') return failed('The session is already connecting or connected');
          state = 'connecting';
          token = userToken;
          const seen = await ask();
          if (state !== 'connecting') return failed('The session was disconnected');
          // A call already over is not joined: no screen should ring for it.
          if (!seen || !seen.connected || seen.ended) {
            state = 'idle';
            return failed('The demo video channel refused the session');
          }
          state = 'connected';
          events.emit('sessionConnected');
          // As with the vendor's SDK, the streams already there are reported after connecting.
          if (state === 'connected') apply(seen);
          if (state === 'connected') poll();
          return OK;
        },
        on: (event, handler) => events.on(event, handler),
        streams: () => new Map([...streams].map(([id, s]) => [id, { id, data: s.data }])),
        createPublisher(options) {
          const own = new Emitter<{ streamCreated: () => void }>();
          const publisher: VideoPublisher = { on: (event, handler) => own.on(event, handler) };
          publishers.set(publisher, own);
          const created = renderer.camera(options).then((d): VideoOutcome => {
            if (!d.ok) return failed(d.error);
            if (state === 'disconnected') d.remove();
            else drawings.push(d.remove);
            return OK;
          });
          return { publisher, created };
        },
        async publish(publisher) {
          const own = publishers.get(publisher);
          if (!own) return failed('Not a publisher of this session');
          if (state !== 'connected') return failed('The session is not connected');
          const r = await o.http.send({
            method: 'POST',
            url: `${address}/publish`,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
            body: new URLSearchParams({ token }).toString(),
          });
          if (r.kind !== 'response' || r.status < 200 || r.status >= 300) return failed('The demo video channel did not take the stream');
          // The stream exists once the channel has it; reported after this completes, as the SDK does.
          setTimeout(() => {
            if (state === 'connected') own.emit('streamCreated');
          }, 0);
          return OK;
        },
        async subscribe(stream, options) {
          const s = streams.get(stream.id);
          if (!s || state !== 'connected') return failed('The stream is not in the session');
          const d = renderer.caller(s, options);
          if (!d.ok) return failed(d.error);
          drawings.push(d.remove);
          return OK;
        },
        disconnect() {
          if (state === 'disconnected') return;
          state = 'disconnected';
          if (timer !== null) clearTimeout(timer);
          timer = null;
          streams.clear();
          for (const remove of drawings.splice(0)) remove();
          events.clear();
        },
      };
      return session;
    },
  };
}
