/*
 * Serves one console page that lists the mails listMails returns, read afresh on each request and
 * never changed here. Each row shows the mail's text and its link, labelled by kind: "activation"
 * has its own wording, and any other kind reads as a password reset.
 */
import { Hono } from 'hono';
import type { Ctx } from '../context.js';
import { CONSOLE_NAV, html, page, section, table, time } from '../html.js';
import { listMails } from '../mail.js';

export function outboxRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  app.get('/outbox', (c) => {
    const mails = listMails(ctx);
    const body = section(
      'mails',
      'E-mails',
      html`<p class="hint">E-mails the demo service would have sent, newest first; the links open the app.</p>
${table(
  'E-mails',
  html`<tr><th>When</th><th>To</th><th>Subject</th><th>Mail</th></tr>`,
  mails.map(
    (m) => html`<tr><td>${time(m.created_at)}</td><td>${m.to}</td><td>${m.subject}</td>
  <td><pre class="mail">${m.body}</pre><a href="${m.link}">${m.kind === 'activation' ? 'Activate the account' : 'Reset the password'}</a></td></tr>`,
  ),
)}`,
    );
    return c.html(page('Arvella outbox', body, { nav: CONSOLE_NAV }));
  });
  return app;
}
