import type { Hono } from 'hono';
import type { Ctx } from '../context.js';
import { html, page } from '../html.js';
import { listMails } from '../mail.js';

export function registerOutboxRoutes(app: Hono, ctx: Ctx): void {
  app.get('/outbox', (c) => {
    const mails = listMails(ctx);
    const body = html`
<h1>Outbox</h1>
<nav><a href="/console">Console</a></nav>
<p>E-mails the demo service would have sent. Newest first; the links open the app.</p>
<table><tr><th>When</th><th>To</th><th>Subject</th><th>Link</th></tr>
${mails.map(
  (m) => html`<tr><td>${m.created_at}</td><td>${m.to}</td><td>${m.subject}</td>
  <td><a href="${m.link}">${m.kind === 'activation' ? 'Activate the account' : 'Reset the password'}</a><br><code>${m.link}</code></td></tr>`,
)}
</table>`;
    return c.html(page('Arvella outbox', body));
  });
}
