// Staff write a post as plain text; the feed takes HTML. Everything typed is
// escaped, and only three things are made of it: paragraphs (a blank line),
// line breaks and links (an http or https address). Nothing else can reach the
// post, so its markup is a small part of what the app's sanitiser keeps.
import { escapeHtml } from './validate.js';

/** An address as people type it in a sentence; the punctuation that ends the sentence is not part of it. */
const ADDRESS = /https?:\/\/[^\s<>"']+/gi;
const TRAILING = /[.,;:!?)\]}]+$/;

function withLinks(line: string): string {
  let out = '';
  let last = 0;
  for (const match of line.matchAll(ADDRESS)) {
    const address = match[0].replace(TRAILING, '');
    const at = match.index ?? 0;
    out += escapeHtml(line.slice(last, at));
    let valid = true;
    try {
      valid = /^https?:$/.test(new URL(address).protocol);
    } catch {
      valid = false;
    }
    out += valid ? `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>` : escapeHtml(address);
    last = at + address.length;
  }
  return out + escapeHtml(line.slice(last));
}

/** The post's HTML for a plain text: `<p>` per paragraph, `<br>` per line break, `<a href>` per web address. */
export function postHtmlFromText(text: string): string {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.replace(/^\n+|\n+$/g, ''))
    .filter((p) => p.trim() !== '');
  return paragraphs.map((p) => `<p>${p.split('\n').map(withLinks).join('<br>')}</p>`).join('');
}
