// Failed sign-ins, counted per account and per client address in the service's
// database: after LOGIN_MAX_FAILURES in LOGIN_WINDOW_MS, either one is refused
// for the rest of that window, whether the password is right or not.
import type { Context } from 'hono';
import type { Ctx } from './context.js';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The client's address. Behind the demo's own app host (a peer on this machine)
 * the forwarded address is the client's; a forwarded header from anyone else is ignored.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  const peer = incoming?.socket?.remoteAddress ?? 'unknown';
  const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
  return forwarded && LOOPBACK.test(peer) ? forwarded : peer;
}

/** The subjects a sign-in attempt counts against. The account is named by the address typed, known or not. */
export function loginSubjects(email: string, address: string): string[] {
  return [`account:${email.toLowerCase()}`, `address:${address}`];
}

/** How long until the subjects may try again, in ms; 0 when they may now. */
export function loginWait(ctx: Ctx, subjects: readonly string[]): number {
  const since = ctx.now() - LOGIN_WINDOW_MS;
  ctx.db.prepare(`DELETE FROM login_failures WHERE at <= ?`).run(since);
  let wait = 0;
  for (const subject of subjects) {
    const rows = ctx.db
      .prepare(`SELECT at FROM login_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT ?`)
      .all(subject, since, LOGIN_MAX_FAILURES) as { at: number }[];
    if (rows.length >= LOGIN_MAX_FAILURES) wait = Math.max(wait, rows[rows.length - 1].at + LOGIN_WINDOW_MS - ctx.now());
  }
  return wait;
}

export function recordLoginFailure(ctx: Ctx, subjects: readonly string[]): void {
  const insert = ctx.db.prepare(`INSERT INTO login_failures (subject, at) VALUES (?, ?)`);
  for (const subject of subjects) insert.run(subject, ctx.now());
}

/** A successful sign-in clears the account's count (not the address's). */
export function clearAccountFailures(ctx: Ctx, subjects: readonly string[]): void {
  ctx.db.prepare(`DELETE FROM login_failures WHERE subject = ?`).run(subjects[0]);
}

export function waitMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
