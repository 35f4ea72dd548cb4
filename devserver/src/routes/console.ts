/*
 * Serves the staff console: a JSON API, one HTML page with forms, and the script that joins them.
 * API calls and forms run the same operations in consoleOps, which check their input, change a
 * database row or a switch in ctx.switches, and return an outcome that `answer` turns into a
 * response. A form's submit is caught by the script, posted as JSON to /console/do/:op, and
 * followed by a return to the page with any error in the query. Switches take effect through the
 * shared ctx.switches object, so it is changed in place.
 */
import { type Context, Hono } from 'hono';
import { iso } from '../clock.js';
import { DELAYED_FAULTS, defaultSwitches, FAULT_MODES, type Ctx, type FaultMode } from '../context.js';
import { normalisePrefix } from '../middleware/faults.js';
import { CONSOLE_NAV, html, page, section, table, time } from '../html.js';
import { answer, bad, jsonInput, text, wholeNumber, type ConsoleInput as Input, type ConsoleOutcome as Outcome } from '../consoleInput.js';
import { listMails } from '../mail.js';
import { ACCOUNT_STATUSES, displayName, userByEmail, type AccountStatus } from '../users.js';
import { listCalls } from '../data/calls.js';
import { consoleCallAction, placeCall, type ConsoleCallAction } from './calls.js';
import { communitySection } from './consoleCommunity.js';
import { listSos } from '../data/sos.js';
import { sosOps } from './sos.js';
import { facebookConsoleSection } from './facebook.js';
import { profilesSection } from './profileForms.js';
import { clicksSection } from './clicks.js';
import { publishForm } from './feed.js';

/** The app's own version form: two to four whole numbers with dots (1.0.8). */
const VERSION_SHAPE = /^\d{1,6}(\.\d{1,6}){1,3}$/;
/**
 * Used when a delayed fault mode is set without a delay.
 */
const DEFAULT_SLOW_MS = 3000;

/** The sections the page brings up to date by itself, and how often (console.js). */
const LIVE_SECTIONS = ['sos', 'community'] as const;
/**
 * 10 seconds. The value is written into the script's setInterval call, so an open page uses a new
 * value only after it is loaded again.
 */
const LIVE_REFRESH_MS = 10_000;

/**
 * Takes JSON booleans as well as the strings a form sends. Anything else, the number 1 included,
 * gives null, so the caller can refuse it instead of reading it as off.
 */
const flag = (v: unknown): boolean | null =>
  v === true || v === 'true' || v === '1' || v === 'on' ? true : v === false || v === 'false' || v === '0' || v === 'off' ? false : null;
const done = (body?: Record<string, unknown>): Outcome => ({ ok: true, body });

/** The console's actions, shared by the JSON API and the page's forms. */
const consoleOps = {
  accountStatus(ctx: Ctx, input: Input): Outcome {
    const email = text(input.email);
    const status = text(input.session_status) as AccountStatus | null;
    // The cast above checks nothing at run time; this line is what keeps unknown statuses out of
    // the table.
    if (!status || !ACCOUNT_STATUSES.includes(status)) return bad(`session_status must be one of ${ACCOUNT_STATUSES.join(', ')}`);
    const user = email ? userByEmail(ctx.db, email) : undefined;
    if (!user) return bad('unknown worker', 404);
    // Only the status changes. Session rows stay as they are, so a worker set back to active can
    // go on with the session they had.
    ctx.db.prepare(`UPDATE users SET status = ? WHERE id = ?`).run(status, user.id);
    return done();
  },
  maintenance(ctx: Ctx, input: Input): Outcome {
    const on = flag(input.on);
    if (on === null) return bad('on must be true or false');
    // The caller sends the wanted state rather than a toggle, so pressing the button twice on an
    // old page does not flip the switch back.
    ctx.switches.maintenance = on;
    return done();
  },
  forceUpdate(ctx: Ctx, input: Input): Outcome {
    // Only null clears: a value of another type (a list, a number, true, none at all) is a mistake, not a wish to clear.
    const version = input.version;
    if (version !== null && (typeof version !== 'string' || !VERSION_SHAPE.test(version))) {
      return bad('version must look like 1.0.8: digits and dots only (or null to clear)');
    }
    ctx.switches.forceUpdateVersion = version;
    return done();
  },
  sosRefusal(ctx: Ctx, input: Input): Outcome {
    // As with the version: only null accepts alerts again.
    const message = input.message;
    // A blank text is refused because null alone means that alerts are accepted; an empty message
    // would leave the worker without a reason.
    if (message !== null && (typeof message !== 'string' || message.trim() === '')) return bad('message must be a text, or null to accept alerts again');
    if (message !== null && message.length > 1000) return bad('message is too long');
    ctx.switches.sosRefusal = message;
    return done();
  },
  unread(ctx: Ctx, input: Input): Outcome {
    const email = text(input.email);
    const unread = wholeNumber(input.unread, 1_000_000);
    if (unread === null) return bad('unread must be a whole number from 0');
    const user = email ? userByEmail(ctx.db, email) : undefined;
    if (!user) return bad('unknown worker', 404);
    ctx.db.prepare(`UPDATE users SET unread = ? WHERE id = ?`).run(unread, user.id);
    return done();
  },
  call(ctx: Ctx, input: Input): Outcome {
    // A missing e-mail becomes an empty one, and placeCall then answers for it as for any unknown
    // worker.
    const email = text(input.email) ?? '';
    let orgId: number | undefined;
    // Missing, null and empty all leave orgId undefined, and placeCall then takes the first
    // organisation as the caller.
    if (input.organization_id !== undefined && input.organization_id !== null && input.organization_id !== '') {
      const n = wholeNumber(input.organization_id, 1e9);
      if (n === null) return bad('organization_id must be a number');
      orgId = n;
    }
    const placed = placeCall(ctx, email, orgId);
    // placeCall returns a string for a failure and an object for a placed call, so the type tells
    // them apart. Its only failures are these two.
    if (typeof placed === 'string') return bad(placed === 'unknown-worker' ? 'unknown worker' : 'unknown organisation', 404);
    return done(placed);
  },
  callAction(ctx: Ctx, id: string, action: ConsoleCallAction): Outcome {
    const n = wholeNumber(id, 1e12);
    // An id that is not a number is treated like one that does not exist, so both answer 404.
    const result = n === null ? 'unknown-call' : consoleCallAction(ctx, n, action);
    if (result === true) return done();
    // The 409 is for a call that exists but has moved on, such as withdrawing one that is already
    // answered.
    return result === 'unknown-call' ? bad('unknown call', 404) : bad('the call is not in a state that allows this', 409);
  },
  faults(ctx: Ctx, input: Input): Outcome {
    const mode = text(input.mode) as FaultMode | null;
    if (!mode || !FAULT_MODES.includes(mode)) return bad(`mode must be one of ${FAULT_MODES.join(', ')}`);
    let delayMs = 0;
    // Other modes keep a delay of 0 even if the form sent one. A delayed mode with the field left
    // empty gets 3000 ms.
    if (DELAYED_FAULTS.has(mode)) {
      const given = input.delay_ms === undefined || input.delay_ms === '' ? DEFAULT_SLOW_MS : wholeNumber(input.delay_ms, 120_000);
      if (given === null) return bad('delay_ms must be a whole number of milliseconds up to 120000');
      delayMs = given;
    }
    const prefix = input.prefix === undefined || input.prefix === null ? '' : text(input.prefix);
    // No prefix at all means every endpoint, but one that is not text is refused; otherwise a
    // mistyped prefix would spread the fault to everything.
    if (prefix === null) return bad('prefix must be text');
    // The whole fault is replaced at once, so nothing of the previous one remains. Switching off
    // also drops the prefix.
    ctx.switches.fault = { mode, prefix: mode === 'off' ? '' : normalisePrefix(prefix), delayMs };
    return done();
  },
  reset(ctx: Ctx): Outcome {
    // Copied into the existing object, because other code holds a reference to ctx.switches and
    // would keep the old values if the object were replaced. Workers, calls and threads in the
    // database are not reset.
    Object.assign(ctx.switches, defaultSwitches());
    return done();
  },
};

/**
 * The LEFT JOIN keeps workers without a work country in the list; for them the country is an empty
 * text, which the page shows as a dash.
 */
function accounts(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT u.email, u.first_name, u.last_name, u.status, u.unread, c.name AS work_country
       FROM users u LEFT JOIN countries c ON c.id = u.work_country_id ORDER BY u.id`,
    )
    .all() as { email: string; first_name: string; last_name: string; status: AccountStatus; unread: number; work_country: string | null }[];
  return rows.map((r) => ({ email: r.email, name: displayName(r), session_status: r.status, unread: r.unread, work_country: r.work_country ?? '' }));
}

function organizations(ctx: Ctx) {
  return ctx.db.prepare(`SELECT id, name, email FROM organizations ORDER BY id`).all() as { id: number; name: string; email: string }[];
}

/**
 * The switches under the names the API uses. The page draws from this too, so a renamed key has to
 * be changed in both places.
 */
function state(ctx: Ctx) {
  const s = ctx.switches;
  return {
    maintenance: s.maintenance,
    force_update: s.forceUpdateVersion,
    sos_refusal: s.sosRefusal,
    faults: { mode: s.fault.mode, prefix: s.fault.prefix, delay_ms: s.fault.delayMs },
  };
}

export function consoleRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // Reads the JSON body, runs the operation and answers with its outcome. Operations are
  // synchronous here; one that returned a promise would reach `answer` unresolved.
  const post = (path: string, op: (input: Input, c: Context) => Outcome) => app.post(`/console/api/${path}`, async (c) => answer(c, op(await jsonInput(c), c)));
  post('account-status', (i) => consoleOps.accountStatus(ctx, i));
  post('maintenance', (i) => consoleOps.maintenance(ctx, i));
  post('force-update', (i) => consoleOps.forceUpdate(ctx, i));
  post('sos-refusal', (i) => consoleOps.sosRefusal(ctx, i));
  post('unread', (i) => consoleOps.unread(ctx, i));
  post('call', (i) => consoleOps.call(ctx, i));
  post('faults', (i) => consoleOps.faults(ctx, i));
  post('reset', () => consoleOps.reset(ctx));
  app.post('/console/api/sos/:id/handled', (c) => answer(c, sosOps.handled(ctx, c.req.param('id'))));
  app.post('/console/api/sos/:id/write', async (c) => answer(c, sosOps.write(ctx, c.req.param('id'), await jsonInput(c))));
  // The action's name is both the last part of the path and the value passed on, and `as const`
  // keeps it typed as one of the three.
  for (const action of ['withdraw', 'hangup', 'answered-elsewhere'] as const) {
    app.post(`/console/api/call/:id/${action}`, (c) => answer(c, consoleOps.callAction(ctx, c.req.param('id'), action)));
  }

  app.get('/console/api/state', (c) => c.json(state(ctx)));
  app.get('/console/api/accounts', (c) => c.json({ accounts: accounts(ctx) }));
  app.get('/console/api/organizations', (c) => c.json({ organizations: organizations(ctx) }));
  app.get('/console/api/sos', (c) => c.json({ alerts: listSos(ctx.db) }));
  app.get('/console/api/calls', (c) => c.json({ calls: listCalls(ctx.db) }));
  app.get('/console/api/outbox', (c) => c.json({ mails: listMails(ctx) }));
  // Fields are copied by name, so anything else a logged request holds stays out of the answer
  // until it is added here.
  app.get('/console/api/requests', (c) =>
    c.json({
      requests: ctx.requests
        .list()
        .map((r) => ({ method: r.method, path_redacted: r.path_redacted, fields: r.fields, referer_bytes: r.referer_bytes, at: iso(r.at) })),
    }),
  );

  // The page's forms post their fields here as JSON (console.js) and come back to the page.
  app.post('/console/do/:op', async (c) => {
    // Unlike the API routes, which take an id from the path, the forms send theirs as a hidden
    // field in the body.
    const fields = await jsonInput(c);
    const op = c.req.param('op');
    let outcome: Outcome;
    switch (op) {
      case 'account-status':
        outcome = consoleOps.accountStatus(ctx, fields);
        break;
      case 'maintenance':
        outcome = consoleOps.maintenance(ctx, fields);
        break;
      case 'force-update':
        // A form field cannot hold null, so the Clear button sends a `clear` field, which is
        // turned into the null that forceUpdate expects. The refusal of SOS alerts works the same
        // way.
        outcome = consoleOps.forceUpdate(ctx, fields.clear ? { version: null } : fields);
        break;
      case 'sos-refusal':
        outcome = consoleOps.sosRefusal(ctx, fields.clear ? { message: null } : fields);
        break;
      case 'unread':
        outcome = consoleOps.unread(ctx, fields);
        break;
      case 'call':
        outcome = consoleOps.call(ctx, fields);
        break;
      case 'faults':
        outcome = consoleOps.faults(ctx, fields);
        break;
      case 'reset':
        outcome = consoleOps.reset(ctx);
        break;
      case 'sos-handled':
        outcome = sosOps.handled(ctx, fields.id);
        break;
      case 'sos-write':
        outcome = sosOps.write(ctx, fields.id, fields);
        break;
      case 'withdraw':
      case 'hangup':
      case 'answered-elsewhere':
        // The three cases carry the names of the call actions, so `op` itself is passed on. A
        // missing id becomes an empty text and should end as an unknown call.
        outcome = consoleOps.callAction(ctx, text(fields.id) ?? '', op);
        break;
      default:
        outcome = bad('unknown action', 404);
    }
    return answer(c, outcome);
  });

  // no-store makes the browser fetch the script with each page load, so the page and its script
  // come from the same running service.
  app.get('/console/console.js', (c) => c.body(CONSOLE_SCRIPT, 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }));

  app.get('/console', (c) => c.html(page('Arvella console', consolePage(ctx, c.req.query('error') ?? ''), { consoleScript: true, nav: CONSOLE_NAV })));
  app.get('/console/', (c) => c.redirect('/console'));
  return app;
}

/**
 * The pages' forms send their fields as JSON (the console takes nothing else),
 * then show the page again at the form's section, with the error if any.
 */
const CONSOLE_SCRIPT = `document.addEventListener('submit', async (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !new URL(form.action).pathname.startsWith('/console/')) return;
  event.preventDefault();
  let error = '';
  try {
    const res = await fetch(form.action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(Object.fromEntries(new FormData(form))),
    });
    const answer = await res.json().catch(() => ({ ok: false, error: 'HTTP ' + res.status }));
    if (!answer.ok) error = answer.error || 'HTTP ' + res.status;
  } catch {
    error = 'The console could not reach the service.';
  }
  const section = form.closest('section[id]');
  const target = location.pathname + (error ? '?error=' + encodeURIComponent(error) : '');
  const hash = section ? '#' + section.id : '';
  // A new address that differs only in its hash would not load the page again.
  if (target === location.pathname + location.search) {
    history.replaceState(null, '', target + hash);
    location.reload();
  } else location.href = target + hash;
});

// The SOS alerts and the threads come up to date by themselves: the page is
// fetched again and each live section put in place, unless staff are at work
// in it (the focus inside, or something typed in one of its fields).
const LIVE = ${JSON.stringify(LIVE_SECTIONS)};
const busy = (section) =>
  section.contains(document.activeElement) ||
  [...section.querySelectorAll('input:not([type=hidden]), textarea, select')].some((f) =>
    f instanceof HTMLSelectElement ? f.selectedIndex !== Math.max(0, [...f.options].findIndex((o) => o.defaultSelected)) : f.value !== f.defaultValue,
  );
async function refreshLive() {
  if (document.hidden || location.pathname !== '/console') return;
  try {
    const res = await fetch('/console', { headers: { accept: 'text/html' }, cache: 'no-store' });
    if (!res.ok) return;
    const fresh = new DOMParser().parseFromString(await res.text(), 'text/html');
    for (const id of LIVE) {
      const now = document.getElementById(id);
      const next = fresh.getElementById(id);
      if (now && next && !busy(now) && now.innerHTML !== next.innerHTML) now.replaceWith(document.importNode(next, true));
    }
  } catch {
    // The next round tries again.
  }
}
setInterval(refreshLive, ${LIVE_REFRESH_MS});

// The post's preview, as the service will make it from the text.
let previewRound = 0;
document.addEventListener('input', (event) => {
  const field = event.target;
  const box = field instanceof HTMLTextAreaElement && field.dataset.preview ? document.getElementById(field.dataset.preview) : null;
  if (!box) return;
  const round = ++previewRound;
  setTimeout(async () => {
    if (round !== previewRound) return;
    try {
      const res = await fetch('/console/api/posts/preview', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ text: field.value }),
      });
      const answer = await res.json();
      // Made by the service from escaped text: paragraphs, line breaks and links only.
      if (round === previewRound) box.innerHTML = answer.html || '<p class="hint">Nothing to show yet.</p>';
    } catch {
      // The preview waits for the next keystroke.
    }
  }, 250);
});
`;

/** The SOS section: each alert with what staff do about it. */
function sosSection(ctx: Ctx) {
  // The id has to match its entry in LIVE_SECTIONS: the script finds the section by it when
  // refreshing and uses it as the hash to return to after a form.
  return section(
    'sos',
    'SOS alerts',
    table(
      'SOS alerts',
      html`<tr><th>When</th><th>Worker</th><th>Message</th><th>Position</th><th>Actions</th></tr>`,
      listSos(ctx.db).map((a) => {
        // Goes into the labels of the buttons, so that a screen reader can tell apart rows whose
        // buttons read the same. The e-mail stands in where the name is empty.
        const who = a.name || a.email;
        // A handled alert loses its button but can still be written to and called about. Text is
        // required once the alert has a thread; before that the first message may be left empty.
        // The Call form names organisation 1 as the caller, so that row has to exist for the call
        // to be placed.
        return html`<tr id="${`sos-${a.id}`}" class="${a.handled_at ? 'handled' : ''}"><td>${time(a.created_at)}</td><td>${a.name}<br>${a.email}${a.contact_number ? html`<br>${a.contact_number}` : ''}</td><td class="msg">${a.message}</td>
  <td><a href="${`https://www.openstreetmap.org/?mlat=${a.latitude}&mlon=${a.longitude}#map=16/${a.latitude}/${a.longitude}`}" target="_blank" rel="noopener noreferrer">${a.latitude}, ${a.longitude}</a></td>
  <td class="actions">${
    a.handled_at
      ? html`<p class="done">Handled ${time(a.handled_at)}</p>`
      : html`<form method="post" action="/console/do/sos-handled"><input type="hidden" name="id" value="${a.id}"><button aria-label="${`Mark handled: the alert of ${who}`}">Mark handled</button></form>`
  }
  <form method="post" action="/console/do/sos-write"><input type="hidden" name="id" value="${a.id}"><input name="body" placeholder="${a.thread_id ? 'Message' : 'Message (optional)'}" size="14" ${a.thread_id ? html`required` : ''} aria-label="${`Message to ${who} about the alert`}"><button>Write to the worker</button></form>
  <form method="post" action="/console/do/call"><input type="hidden" name="email" value="${a.email}"><input type="hidden" name="organization_id" value="1"><button aria-label="${`Call ${who} (video call from the help desk)`}">Call</button></form>
  ${a.thread_id ? html`<a href="${`#thread-${a.thread_id}`}">Thread #${a.thread_id}</a>` : ''}</td></tr>`;
      }),
    ),
  );
}

/**
 * Prepares the larger parts first and joins them at the end. Everything is read anew for each
 * request, which is what lets the script refresh a live section by fetching the whole page again.
 */
function consolePage(ctx: Ctx, error: string) {
  const s = state(ctx);
  const orgs = organizations(ctx);
  const orgOptions = orgs.map((o) => html`<option value="${o.id}">${o.name}</option>`);
  // A function, because each worker's row preselects a different status. The fault modes below are
  // built once, as the page has one such list.
  const statusOptions = (current: string) => ACCOUNT_STATUSES.map((st) => html`<option value="${st}" ${st === current ? html`selected` : ''}>${st}</option>`);
  const modeOptions = FAULT_MODES.map((m) => html`<option value="${m}" ${m === s.faults.mode ? html`selected` : ''}>${m}</option>`);
  // `op` becomes the last part of the form's address, so it has to be one of the cases of
  // /console/do/:op.
  const callButton = (id: number, op: string, label: string) =>
    html`<form method="post" action="/console/do/${op}"><input type="hidden" name="id" value="${id}"><button>${label}</button></form>`;

  // The buttons follow the states consoleCallAction allows: a placed call can be withdrawn, taken
  // elsewhere or hung up, an answered one only hung up. This section does not refresh by itself,
  // so a button may be out of date; the operation checks the state again and answers 409.
  const calls = section(
    'calls',
    'Video calls',
    table(
      'Video calls',
      html`<tr><th>#</th><th>Worker</th><th>Caller</th><th>State</th><th>Worker publishing</th><th>Actions</th></tr>`,
      listCalls(ctx.db).map(
        (call) => html`<tr><td>${call.id}</td><td>${call.email}</td><td>${call.organization}</td>
  <td>${call.state}${call.answered_elsewhere ? ' (on another device)' : ''}</td><td>${call.worker_publishing ? 'yes' : 'no'}</td>
  <td>${call.state === 'placed' ? [callButton(call.id, 'withdraw', 'Withdraw'), callButton(call.id, 'answered-elsewhere', 'Answered on another device')] : ''}
  ${call.state === 'placed' || call.state === 'answered' ? callButton(call.id, 'hangup', 'Hang up') : ''}</td></tr>`,
      ),
    ),
  );

  // The forms in a row carry the worker's e-mail in a hidden field, and the operations find the
  // account by it.
  const workers = table(
    'Workers',
    html`<tr><th>E-mail</th><th>Name</th><th>Work country</th><th>Account status</th><th>Unread</th><th>Video call</th></tr>`,
    accounts(ctx).map(
      (a) => html`<tr><td>${a.email}</td><td>${a.name}</td><td>${a.work_country || '—'}</td>
  <td><form method="post" action="/console/do/account-status"><input type="hidden" name="email" value="${a.email}"><select name="session_status" aria-label="${`Account status of ${a.email}`}">${statusOptions(a.session_status)}</select><button>Set</button></form></td>
  <td><form method="post" action="/console/do/unread"><input type="hidden" name="email" value="${a.email}"><input name="unread" value="${a.unread}" size="4" inputmode="numeric" aria-label="${`Unread total of ${a.email}`}"><button>Set</button></form></td>
  <td><form method="post" action="/console/do/call"><input type="hidden" name="email" value="${a.email}"><select name="organization_id" aria-label="${`Caller for ${a.email}`}">${orgOptions}</select><button>Place call</button></form></td></tr>`,
    ),
  );

  // The maintenance button sends the opposite of the state shown, as the text 'true' or 'false'
  // that `flag` reads. A delay is shown only for the two slow modes, so a further delayed mode has
  // to be added to that condition.
  const switches = section(
    'switches',
    'Service switches',
    html`
<div class="row">Maintenance: <span class="${s.maintenance ? 'on' : ''}">${s.maintenance ? 'ON (everyone is offline)' : 'off'}</span>
  <form method="post" action="/console/do/maintenance"><input type="hidden" name="on" value="${s.maintenance ? 'false' : 'true'}"><button>${s.maintenance ? 'Switch off' : 'Switch on'}</button></form></div>
<div class="row">Required app update: <span class="${s.force_update ? 'on' : ''}">${s.force_update ?? 'none'}</span>
  <form method="post" action="/console/do/force-update"><input name="version" placeholder="1.0.8" size="8" required aria-label="Version to require"><button>Require</button></form>
  <form method="post" action="/console/do/force-update"><input type="hidden" name="clear" value="1"><button>Clear</button></form></div>
<div class="row">Refuse SOS alerts: <span class="${s.sos_refusal !== null ? 'on' : ''}">${s.sos_refusal ?? 'no'}</span>
  <form method="post" action="/console/do/sos-refusal"><input name="message" placeholder="Message shown to the worker" size="40" required aria-label="Message shown to the worker"><button>Refuse</button></form>
  <form method="post" action="/console/do/sos-refusal"><input type="hidden" name="clear" value="1"><button>Accept again</button></form></div>
<div class="row">Faults: <span class="${s.faults.mode !== 'off' ? 'on' : ''}">${s.faults.mode}${s.faults.mode !== 'off' ? html` on <code>${s.faults.prefix || '(every endpoint)'}</code>` : ''}${s.faults.mode === 'slow' || s.faults.mode === 'slow-answer' ? ` by ${s.faults.delay_ms} ms` : ''}</span>
  <form method="post" action="/console/do/faults"><select name="mode" aria-label="Fault mode">${modeOptions}</select>
  <input name="prefix" placeholder="endpoint prefix, e.g. users/check" size="28" aria-label="Endpoint prefix"><input name="delay_ms" placeholder="delay ms" size="7" aria-label="Delay in milliseconds"><button>Set</button></form></div>
<div class="row"><form method="post" action="/console/do/reset"><button>Reset all switches</button></form>
  <a class="link" href="/console/api/requests">Recent API requests (JSON)</a></div>`,
  );

  // The error stands outside the sections, so a live refresh, which replaces only the SOS and
  // community sections, leaves it on the page.
  return html`
${error ? html`<p class="error" role="alert">${error}</p>` : ''}
${sosSection(ctx)}
${communitySection(ctx)}
${section('feed', 'Feed', html`${publishForm(ctx)}<p><a href="/console/feed">Every post, and the link clicks, on the feed page</a></p>${clicksSection(ctx)}`)}
${calls}
${section('accounts', 'Workers and accounts', html`${workers}${profilesSection(ctx)}${facebookConsoleSection(ctx)}`)}
${switches}
`;
}
