import { escapeHtml } from './validate.js';

/** Markup that is already safe; only `html` makes it. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = Markup | string | number | boolean | null | undefined | readonly Part[];

function render(part: Part): string {
  if (part instanceof Markup) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  if (part === null || part === undefined || part === false) return '';
  return escapeHtml(String(part));
}

/** Every interpolated value is escaped unless it is Markup, so user text cannot slip in raw. */
export function html(strings: TemplateStringsArray, ...parts: Part[]): Markup {
  let out = strings[0];
  for (let i = 0; i < parts.length; i++) out += render(parts[i]) + strings[i + 1];
  return new Markup(out);
}

export function page(title: string, body: Markup, opts: { refreshSeconds?: number } = {}): string {
  return html`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${opts.refreshSeconds ? html`<meta http-equiv="refresh" content="${opts.refreshSeconds}">` : ''}
<title>${title}</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1rem 2rem; color: #222; }
  h1 { color: #438aff; } h2 { border-bottom: 1px solid #ddd; padding-bottom: .2rem; margin-top: 2rem; }
  table { border-collapse: collapse; } td, th { border: 1px solid #ddd; padding: .3rem .5rem; text-align: left; vertical-align: top; }
  form { display: inline; margin: 0 .3rem 0 0; } .row { margin: .4rem 0; }
  .msg { white-space: pre-wrap; max-width: 40rem; } .on { color: #c0392b; font-weight: bold; } .error { color: #c0392b; }
  nav a { margin-right: 1rem; } code { background: #f4f4f4; padding: 0 .2rem; }
</style>
</head>
<body>
${body}
</body>
</html>`.text;
}
