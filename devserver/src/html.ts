// The service's pages: Hono's own html template (every value escaped unless it
// is itself a template's result or `raw`), one page frame and the console's layout.
import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

export { html, raw };

/** No page of ours may be shown inside another site's frame (a click on it there would be a click here). */
export const NO_FRAMING: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};
/** A piece of markup made by `html` (or `raw`); every value put into it was escaped. */
export type Markup = HtmlEscapedString | Promise<HtmlEscapedString>;

/** The console's sections in the order a staff member looks for them. */
export const CONSOLE_SECTIONS = [
  { id: 'sos', title: 'SOS alerts' },
  { id: 'community', title: 'Community threads' },
  { id: 'feed', title: 'Feed' },
  { id: 'calls', title: 'Video calls' },
  { id: 'accounts', title: 'Workers and accounts' },
  { id: 'switches', title: 'Service switches' },
] as const;
export type ConsoleSectionId = (typeof CONSOLE_SECTIONS)[number]['id'];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time as a person reads it: "25 Dec 2026, 13:40 UTC" (the service keeps UTC; so does every run of the tests). */
export function readableTime(at: number | string): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return String(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC`;
}

/** A time element: readable text, the exact moment for tools. */
export const time = (at: number | string) => html`<time datetime="${new Date(at).toISOString()}">${readableTime(at)}</time>`;

/** A table that scrolls inside its own box on a narrow window (focusable, so it can be scrolled by keyboard). */
export const table = (label: string, head: Markup, rows: Markup[]) =>
  html`<div class="table-box" role="region" aria-label="${label}" tabindex="0"><table><thead>${head}</thead><tbody>${
    rows.length ? rows : html`<tr><td colspan="99" class="hint">None yet.</td></tr>`
  }</tbody></table></div>`;

/** One section of the console, with its heading. */
export const section = (id: ConsoleSectionId | string, title: string, body: Markup) =>
  html`<section id="${id}" aria-labelledby="${id}-title"><h2 id="${id}-title">${title}</h2>${body}</section>`;

const STYLE = raw(`<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0; color: #1f2430; background: #f3f5f9; }
  header.top { background: #1d4fa3; color: #fff; padding: .5rem 1rem; }
  header.top h1 { margin: 0 0 .25rem; font-size: 1.3rem; }
  header.top nav { display: flex; flex-wrap: wrap; gap: .25rem; }
  header.top nav a { color: #fff; display: inline-flex; align-items: center; min-height: 44px; padding: 0 .6rem; border-radius: 6px; text-decoration: none; background: rgba(255,255,255,.12); }
  header.top nav a:hover, header.top nav a:focus { background: rgba(255,255,255,.28); }
  /* On a wide window the bar stays in view; on a phone it would take a quarter of the screen. */
  @media (min-width: 900px) { header.top { position: sticky; top: 0; z-index: 1; } }
  main { padding: 1rem; max-width: 1280px; margin: 0 auto; }
  section { background: #fff; border: 1px solid #d5dbe6; border-radius: 8px; padding: .25rem 1rem 1rem; margin: 0 0 1rem; scroll-margin-top: 7rem; }
  h2 { font-size: 1.15rem; margin: .75rem 0; }
  h3 { font-size: 1rem; margin: 1rem 0 .5rem; }
  .table-box { overflow-x: auto; max-width: 100%; border: 1px solid #d5dbe6; border-radius: 6px; }
  table { border-collapse: collapse; min-width: 100%; }
  td, th { border-bottom: 1px solid #e3e7ef; padding: .4rem .6rem; text-align: left; vertical-align: top; }
  th { background: #eef1f6; }
  td { overflow-wrap: anywhere; }
  form { max-width: 100%; display: inline-flex; flex-wrap: wrap; align-items: center; gap: .3rem; margin: .15rem .3rem .15rem 0; }
  form.block { display: flex; flex-direction: column; align-items: stretch; max-width: 48rem; }
  .row { margin: .5rem 0; display: flex; flex-wrap: wrap; align-items: center; gap: .4rem; }
  button, input, select, textarea { font: inherit; min-height: 44px; }
  input, select, textarea { border: 1px solid #8a94a6; border-radius: 6px; padding: .3rem .5rem; background: #fff; color: #1f2430; max-width: 100%; }
  button { border: 1px solid #1d4fa3; border-radius: 6px; padding: .3rem .9rem; background: #1d4fa3; color: #fff; cursor: pointer; min-width: 44px; }
  td a, p a, .link { display: inline-flex; align-items: center; min-height: 44px; color: #1a4e9e; }
  .msg { white-space: pre-wrap; min-width: 12rem; max-width: 32rem; overflow-wrap: anywhere; }
  .mail { white-space: pre-wrap; margin: 0; font: 13px/1.4 ui-monospace, monospace; background: #f6f7fa; padding: .5rem; border-radius: 4px; overflow-wrap: anywhere; }
  .on { color: #b3261e; font-weight: bold; } .error { color: #b3261e; font-weight: bold; }
  .hint { color: #4a5364; }
  .preview { border: 1px dashed #8a94a6; border-radius: 6px; padding: 0 .75rem; min-height: 3rem; overflow-wrap: anywhere; }
  h4 { font-size: .95rem; margin: .5rem 0 .25rem; }
  .actions form { display: flex; margin: .15rem 0; }
  .actions input { width: 10rem; }
  .actions .done { margin: .25rem 0; color: #1d6b35; font-weight: bold; }
  tr.handled td { background: #f1f7f2; }
  code { background: #eef1f6; padding: 0 .2rem; overflow-wrap: anywhere; }
</style>`);

export interface PageOptions {
  refreshSeconds?: number;
  /** The console's form script (console.js): every console page with a form. */
  consoleScript?: boolean;
  /** The top bar's links; the console's pages list their sections. */
  nav?: { href: string; label: string }[];
}

/** The console's own links: its sections, then its other pages. */
export const CONSOLE_NAV = [
  ...CONSOLE_SECTIONS.map((s) => ({ href: `/console#${s.id}`, label: s.title })),
  { href: '/console/feed', label: 'Feed page' },
  { href: '/outbox', label: 'Outbox' },
];

export function page(title: string, body: Markup, opts: PageOptions = {}): Markup {
  return html`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${opts.refreshSeconds ? html`<meta http-equiv="refresh" content="${opts.refreshSeconds}">` : ''}
<title>${title}</title>
${STYLE}
${opts.consoleScript ? html`<script src="/console/console.js" defer></script>` : ''}
</head>
<body>
${opts.nav ? html`<header class="top"><h1>${title}</h1><nav aria-label="Console">${opts.nav.map((l) => html`<a href="${l.href}">${l.label}</a>`)}</nav></header><main>${body}</main>` : html`<main>${body}</main>`}
</body>
</html>`;
}
