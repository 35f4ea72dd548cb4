import type { Ctx } from './context.js';
import { iso } from './clock.js';

export type MailKind = 'activation' | 'reset';

/** Mails keep their key, not the link: the app's address may change between runs. */
export function sendMail(ctx: Ctx, to: string, kind: MailKind, secret: string): void {
  const subject = kind === 'activation' ? 'Activate your Arvella account' : 'Reset your Arvella password';
  ctx.db
    .prepare(`INSERT INTO mails (to_address, subject, kind, secret, created_at) VALUES (?, ?, ?, ?, ?)`)
    .run(to, subject, kind, secret, ctx.now());
  ctx.log.info(`mail: ${kind} mail queued in the outbox`);
}

export function mailLink(ctx: Ctx, kind: MailKind, secret: string): string {
  const route = kind === 'activation' ? 'activate' : 'resetPassword';
  return `${ctx.urls.app}/${route}/${encodeURIComponent(secret)}`;
}

export function listMails(ctx: Ctx) {
  const rows = ctx.db
    .prepare(`SELECT to_address, subject, kind, secret, created_at FROM mails ORDER BY id DESC`)
    .all() as { to_address: string; subject: string; kind: MailKind; secret: string; created_at: number }[];
  return rows.map((r) => ({
    to: r.to_address,
    subject: r.subject,
    kind: r.kind,
    link: mailLink(ctx, r.kind, r.secret),
    created_at: iso(r.created_at),
  }));
}
