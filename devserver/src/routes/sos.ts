import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import { iso } from '../clock.js';
import type { Ctx } from '../context.js';
import { displayName } from '../users.js';
import { firstRecord, keepRecord, usableRequestId } from '../requestIds.js';
import { bad, wholeNumber, type ConsoleInput as Input, type ConsoleOutcome as Outcome } from '../consoleInput.js';
import { readableTime } from '../html.js';
import { addMessage, createThread } from '../data/community.js';
import { BODY_MAX } from './community.js';

/** The organisation that writes about an alert unless another is named: the service's own help desk. */
const HELP_DESK_ID = 1;

export const SOS_MESSAGE_MAX = 500;
const SOS_SENT = 'Your SOS has been sent. Help is on the way. Stay where you are safe if you can.';
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(text: string | undefined, limit: number): number | null {
  const t = (text ?? '').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export function sosErrors(fields: Record<string, string>): Record<string, string> {
  const errors: Record<string, string> = {};
  if (coordinate(fields.latitude, 90) === null) errors.latitude = 'The latitude must be a number from -90 to 90.';
  if (coordinate(fields.longitude, 180) === null) errors.longitude = 'The longitude must be a number from -180 to 180.';
  const message = fields.message ?? '';
  // Characters, not bytes or UTF-16 units: what the app's counter allows always fits.
  if (message.length === 0) errors.message = 'Please describe your problem.';
  else if ([...message].length > SOS_MESSAGE_MAX) errors.message = `The message must be at most ${SOS_MESSAGE_MAX} characters.`;
  return errors;
}

export interface SosAlert {
  id: number;
  name: string;
  email: string;
  contact_number: string;
  latitude: number;
  longitude: number;
  message: string;
  created_at: string;
  /** When staff marked it handled, or null. */
  handled_at: string | null;
  /** The thread staff opened with the worker about it, or null. */
  thread_id: number | null;
}

export function listSos(ctx: Ctx): SosAlert[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.latitude, s.longitude, s.message, s.created_at, s.handled_at, s.thread_id, u.email, u.first_name, u.last_name, u.contact_number
       FROM sos_alerts s JOIN users u ON u.id = s.user_id ORDER BY s.created_at DESC, s.id DESC`,
    )
    .all() as {
    id: number;
    latitude: number;
    longitude: number;
    message: string;
    created_at: number;
    handled_at: number | null;
    thread_id: number | null;
    email: string;
    first_name: string;
    last_name: string;
    contact_number: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    name: displayName(r),
    email: r.email,
    contact_number: r.contact_number,
    latitude: r.latitude,
    longitude: r.longitude,
    message: r.message,
    created_at: iso(r.created_at),
    handled_at: r.handled_at === null ? null : iso(r.handled_at),
    thread_id: r.thread_id,
  }));
}

interface AlertRow {
  id: number;
  user_id: number;
  message: string;
  created_at: number;
  handled_at: number | null;
  thread_id: number | null;
}

function alertById(ctx: Ctx, idText: unknown): AlertRow | undefined {
  const id = wholeNumber(idText, 1e15);
  return id === null
    ? undefined
    : (ctx.db.prepare(`SELECT id, user_id, message, created_at, handled_at, thread_id FROM sos_alerts WHERE id = ?`).get(id) as AlertRow | undefined);
}

/** The first message of a thread about an alert: the alert quoted, then what staff wrote (or a plain word that they saw it). */
export function sosQuote(alert: Pick<AlertRow, 'message' | 'created_at'>, text: string): string {
  const quoted = alert.message
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join('\n');
  const words = text.trim() || 'We have seen your SOS alert and are working on it. Write to us here.';
  return `Your SOS alert of ${readableTime(alert.created_at)}:\n${quoted}\n\n${words}`;
}

export const sosOps = {
  /** Staff have dealt with the alert; the first time counts. */
  handled(ctx: Ctx, idText: unknown): Outcome {
    const alert = alertById(ctx, idText);
    if (!alert) return bad('unknown alert', 404);
    ctx.db.prepare(`UPDATE sos_alerts SET handled_at = ? WHERE id = ? AND handled_at IS NULL`).run(ctx.now(), alert.id);
    return { ok: true };
  },
  /**
   * Writes to the worker about the alert: the first time a thread from the
   * organisation (the help desk unless named) with the alert quoted; later, a
   * message in that thread while it is open.
   */
  write(ctx: Ctx, idText: unknown, input: Input): Outcome {
    const alert = alertById(ctx, idText);
    if (!alert) return bad('unknown alert', 404);
    const text = input.body === undefined || input.body === null ? '' : typeof input.body === 'string' ? input.body : null;
    if (text === null) return bad('body must be a text');
    const given = input.organization_id;
    const orgId = given === undefined || given === null || given === '' ? HELP_DESK_ID : wholeNumber(given, 1e9);
    if (orgId === null || !ctx.db.prepare(`SELECT id FROM organizations WHERE id = ?`).get(orgId)) return bad('unknown organisation', 404);
    const existing =
      alert.thread_id === null
        ? undefined
        : (ctx.db.prepare(`SELECT id, token, status FROM threads WHERE id = ?`).get(alert.thread_id) as
            { id: number; token: string; status: string } | undefined);
    if (existing && existing.status === 'open') {
      if (!text.trim()) return bad('body must not be empty: the thread about this alert is open already');
      if ([...text].length > BODY_MAX) return bad(`body can hold at most ${BODY_MAX} characters`);
      addMessage(ctx.db, existing, true, text, ctx.now());
      return { ok: true, body: { thread_id: existing.id, token: existing.token } };
    }
    const first = sosQuote(alert, text);
    if ([...first].length > BODY_MAX) return bad(`body can hold at most ${BODY_MAX} characters with the alert quoted`);
    const thread = ctx.db.transaction(() => {
      const t = createThread(ctx.db, alert.user_id, orgId, 'Your SOS alert', first, true, ctx.now());
      ctx.db.prepare(`UPDATE sos_alerts SET thread_id = ? WHERE id = ?`).run(t.id, alert.id);
      return t;
    })();
    return { ok: true, body: { thread_id: thread.id, token: thread.token } };
  },
};

export function sosRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  signedRoute(app, ctx, 'users/sos', { gated: true }, ({ user, body }) => {
    const requestId = usableRequestId(body.fields.request_id);
    // An alert sent again after its answer was lost: it is already raised, once.
    if (firstRecord(ctx.db, user.id, 'users/sos', requestId) !== null) return { status: 'success', message: SOS_SENT };
    if (ctx.switches.sosRefusal !== null) return { status: 'failed', message: ctx.switches.sosRefusal };
    const errors = sosErrors(body.fields);
    const problems = Object.values(errors);
    if (problems.length) return { status: 'failed', message: `Your SOS was not sent. ${problems.join(' ')}`, errors };
    const at = ctx.now();
    const id = ctx.db
      .prepare(`INSERT INTO sos_alerts (user_id, latitude, longitude, message, created_at) VALUES (?, ?, ?, ?, ?)`)
      .run(user.id, Number(body.fields.latitude), Number(body.fields.longitude), body.fields.message, at).lastInsertRowid;
    keepRecord(ctx.db, user.id, 'users/sos', requestId, Number(id), at);
    ctx.log.info('sos: alert stored');
    return { status: 'success', message: SOS_SENT };
  });
  return app;
}
