// Failed sign-ins, counted in the service's database per account and client
// address together, and per client address alone. After LOGIN_MAX_FAILURES for
// one account from one address (or ADDRESS_MAX_FAILURES from one address over
// any accounts) in LOGIN_WINDOW_MS, that pair (or address) is refused for the
// rest of the window, whether the password is right or not. Nobody can lock a
// worker out from elsewhere: the owner's own address keeps its own count.
import type { Context } from 'hono';
import type { Ctx } from './context.js';
import { sameSecret } from './secrets.js';

export const LOGIN_MAX_FAILURES = 5;
/** Trying many accounts from one address: more room, as workers may share one address (a carrier's or a shelter's). */
export const ADDRESS_MAX_FAILURES = 20;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;

/**
 * The header by which the demo's own app host vouches for the forwarded address:
 * it carries a key made anew at each start and known only to this process.
 */
export const FORWARDED_BY_HEADER = 'x-arvella-forwarded-by';

/** Whether the request carries the app host's key, so that its X-Forwarded-… headers are the app host's own. */
export function forwardedByAppHost(c: Context, appHostKey: string): boolean {
  const vouched = c.req.header(FORWARDED_BY_HEADER);
  return !!vouched && !!appHostKey && sameSecret(vouched, appHostKey);
}

/**
 * The client's address: the peer's, or the one the app host forwards when the
 * request carries the app host's key. A client's own X-Forwarded-For counts for nothing.
 */
export function clientAddress(c: Context, appHostKey: string): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  const peer = incoming?.socket?.remoteAddress ?? 'unknown';
  if (!forwardedByAppHost(c, appHostKey)) return peer;
  const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
  return forwarded || peer;
}

export interface LoginSubject {
  subject: string;
  max: number;
}

/** The counts a sign-in attempt goes against. The account is named by the address typed, known or not. */
export function loginSubjects(email: string, address: string): LoginSubject[] {
  return [
    { subject: `account-address:${email.toLowerCase()} ${address}`, max: LOGIN_MAX_FAILURES },
    { subject: `address:${address}`, max: ADDRESS_MAX_FAILURES },
  ];
}

/** How long until the subjects may try again, in ms; 0 when they may now. */
function loginWait(ctx: Ctx, subjects: readonly LoginSubject[]): number {
  const since = ctx.now() - LOGIN_WINDOW_MS;
  ctx.db.prepare(`DELETE FROM login_failures WHERE at <= ?`).run(since);
  let wait = 0;
  for (const { subject, max } of subjects) {
    const rows = ctx.db.prepare(`SELECT at FROM login_failures WHERE subject = ? AND at > ? ORDER BY at DESC LIMIT ?`).all(subject, since, max) as {
      at: number;
    }[];
    if (rows.length >= max) wait = Math.max(wait, rows[rows.length - 1].at + LOGIN_WINDOW_MS - ctx.now());
  }
  return wait;
}

/** A sign-in attempt may go on (its failure already counted, `claim` names the rows), or must wait. */
export type LoginClaim = { ok: true; claim: number[] } | { ok: false; waitMs: number };

/**
 * Counts the attempt as a failure before its password is checked, in one
 * transaction with the check of the count: attempts that arrive together while
 * one hash runs see each other's claims, so a burst tries at most the limit.
 * A right password takes its claim back (`releaseLoginClaim`).
 */
export function claimLoginAttempt(ctx: Ctx, subjects: readonly LoginSubject[]): LoginClaim {
  return ctx.db
    .transaction((): LoginClaim => {
      const waitMs = loginWait(ctx, subjects);
      if (waitMs > 0) return { ok: false, waitMs };
      const insert = ctx.db.prepare(`INSERT INTO login_failures (subject, at) VALUES (?, ?)`);
      return { ok: true, claim: subjects.map(({ subject }) => Number(insert.run(subject, ctx.now()).lastInsertRowid)) };
    })
    .immediate();
}

/** The attempt succeeded: its pending failure goes. */
export function releaseLoginClaim(ctx: Ctx, claim: readonly number[]): void {
  const remove = ctx.db.prepare(`DELETE FROM login_failures WHERE rowid = ?`);
  ctx.db.transaction(() => claim.forEach((id) => remove.run(id)))();
}

/** A successful sign-in clears the account's count from that address (not the address's own). */
export function clearAccountFailures(ctx: Ctx, subjects: readonly LoginSubject[]): void {
  ctx.db.prepare(`DELETE FROM login_failures WHERE subject = ?`).run(subjects[0].subject);
}

export function waitMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
