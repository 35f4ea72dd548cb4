import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import { firstRecord, keepRecord, usableRequestId } from '../requestIds.js';
import { bad, wholeNumber, type ConsoleInput as Input, type ConsoleOutcome as Outcome } from '../consoleInput.js';
import { readableTime } from '../html.js';
import { addMessage, createThread, orgById, threadById } from '../data/community.js';
import { alertById, insertAlert, linkThread, markHandled, type AlertRow } from '../data/sos.js';
import { BODY_MAX } from './community.js';

/** The organisation that writes about an alert unless another is named: the service's own help desk. */
const HELP_DESK_ID = 1;

const SOS_MESSAGE_MAX = 500;
const SOS_SENT = 'Your SOS has been sent. Help is on the way. Stay where you are safe if you can.';
/**
 * Needed because Number() alone is too generous: it turns "" into 0 and accepts "0x10".
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Gives the number, or null when the text is absent, not decimal or beyond the limit, which itself
 * is allowed. "1e999" matches the pattern but becomes Infinity, hence the isFinite test. Callers
 * must compare with null, as 0 is a valid coordinate.
 */
function coordinate(text: string | undefined, limit: number): number | null {
  const t = (text ?? '').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function sosErrors(fields: Record<string, string>): Record<string, string> {
  const errors: Record<string, string> = {};
  if (coordinate(fields.latitude, 90) === null) errors.latitude = 'The latitude must be a number from -90 to 90.';
  if (coordinate(fields.longitude, 180) === null) errors.longitude = 'The longitude must be a number from -180 to 180.';
  const message = fields.message ?? '';
  // Characters, not bytes or UTF-16 units: what the app's counter allows always fits.
  if (message.length === 0) errors.message = 'Please describe your problem.';
  else if ([...message].length > SOS_MESSAGE_MAX) errors.message = `The message must be at most ${SOS_MESSAGE_MAX} characters.`;
  return errors;
}

function alertNamed(ctx: Ctx, idText: unknown): AlertRow | undefined {
  const id = wholeNumber(idText, 1e15);
  return id === null ? undefined : alertById(ctx.db, id);
}

/** The first message of a thread about an alert: the alert quoted, then what staff wrote (or a plain word that they saw it). */
function sosQuote(alert: Pick<AlertRow, 'message' | 'created_at'>, text: string): string {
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
    const alert = alertNamed(ctx, idText);
    if (!alert) return bad('unknown alert', 404);
    markHandled(ctx.db, alert.id, ctx.now());
    return { ok: true };
  },
  /**
   * Writes to the worker about the alert: the first time a thread from the
   * organisation (the help desk unless named) with the alert quoted; later, a
   * message in that thread while it is open.
   */
  write(ctx: Ctx, idText: unknown, input: Input): Outcome {
    const alert = alertNamed(ctx, idText);
    if (!alert) return bad('unknown alert', 404);
    const text = input.body === undefined || input.body === null ? '' : typeof input.body === 'string' ? input.body : null;
    if (text === null) return bad('body must be a text');
    const given = input.organization_id;
    const orgId = given === undefined || given === null || given === '' ? HELP_DESK_ID : wholeNumber(given, 1e9);
    if (orgId === null || !orgById(ctx.db, orgId)) return bad('unknown organisation', 404);
    const existing = alert.thread_id === null ? undefined : threadById(ctx.db, alert.thread_id);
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
      linkThread(ctx.db, alert.id, t.id);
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
    const id = insertAlert(ctx.db, user.id, Number(body.fields.latitude), Number(body.fields.longitude), body.fields.message, at);
    keepRecord(ctx.db, user.id, 'users/sos', requestId, id, at);
    ctx.log.info('sos: alert stored');
    return { status: 'success', message: SOS_SENT };
  });
  return app;
}
