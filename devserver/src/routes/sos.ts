import type { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import { iso } from '../clock.js';
import type { Ctx } from '../context.js';
import { displayName } from '../users.js';
import { firstRecord, keepRecord, usableRequestId } from '../requestIds.js';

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

export function listSos(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT s.latitude, s.longitude, s.message, s.created_at, u.email, u.first_name, u.last_name
       FROM sos_alerts s JOIN users u ON u.id = s.user_id ORDER BY s.created_at DESC, s.id DESC`,
    )
    .all() as { latitude: number; longitude: number; message: string; created_at: number; email: string; first_name: string; last_name: string }[];
  return rows.map((r) => ({
    name: displayName(r),
    email: r.email,
    latitude: r.latitude,
    longitude: r.longitude,
    message: r.message,
    created_at: iso(r.created_at),
  }));
}

export function registerSosRoutes(app: Hono, ctx: Ctx): void {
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
}
