/*
 * Keeps the service's mails as database rows and lists them with their link and text filled in.
 * Sending stores the kind and the secret; listing builds the link from the app address in force at
 * that moment and puts it into the body.
 */
import type { Ctx } from './context.js';
import { iso } from './clock.js';

export type MailKind = 'activation' | 'reset';

/** Mails keep their key, not the link: the app's address may change between runs. */
export function sendMail(ctx: Ctx, to: string, kind: MailKind, secret: string): void {
  const subject = kind === 'activation' ? 'Activate your Arvella account' : 'Reset your Arvella password';
  ctx.db.prepare(`INSERT INTO mails (to_address, subject, kind, secret, created_at) VALUES (?, ?, ?, ?, ?)`).run(to, subject, kind, secret, ctx.now());
  ctx.log.info(`mail: ${kind} mail queued in the outbox`);
}

function mailLink(ctx: Ctx, kind: MailKind, secret: string): string {
  const route = kind === 'activation' ? 'activate' : 'resetPassword';
  // Encoding keeps the secret one path segment: a slash in it goes out as %2F instead of starting
  // another segment.
  return `${ctx.urls.app}/${route}/${encodeURIComponent(secret)}`;
}

/** The mail's text as the worker would read it. */
function mailBody(kind: MailKind, link: string): string {
  return kind === 'activation'
    ? `Welcome to Arvella!\n\nPlease confirm your e-mail address and activate your account by opening this link on your phone:\n\n${link}\n\nIf you did not sign up for Arvella, you can ignore this e-mail.`
    : `Someone asked to reset the password of your Arvella account.\n\nTo choose a new password, open this link on your phone within one hour:\n\n${link}\n\nIf it was not you, ignore this e-mail: your password stays as it is.`;
}

export function listMails(ctx: Ctx) {
  // Highest id first, so the mail inserted last heads the list; with no mails the result is an
  // empty array.
  const rows = ctx.db.prepare(`SELECT to_address, subject, kind, secret, created_at FROM mails ORDER BY id DESC`).all() as {
    to_address: string;
    subject: string;
    kind: MailKind;
    secret: string;
    created_at: number;
  }[];
  return rows.map((r) => {
    const link = mailLink(ctx, r.kind, r.secret);
    return { to: r.to_address, subject: r.subject, kind: r.kind, link, body: mailBody(r.kind, link), created_at: iso(r.created_at) };
  });
}
