import DOMPurify from 'dompurify';
import { config } from '@/config';
import { t } from '@/i18n';

/**
 * Text from the service shown as rich text: line breaks and bold kept, every
 * other markup removed (no attributes, so no handlers and no styles).
 */
export function richText(text: unknown): string {
  if (text === undefined || text === null) return '';
  const raw = typeof text === 'string' ? text : String(text);
  const withBreaks = raw.replace(/\r?\n/g, '<br>');
  return DOMPurify.sanitize(withBreaks, {
    ALLOWED_TAGS: ['b', 'strong', 'br', 'p', 'i', 'em', 'u', 'ul', 'ol', 'li'],
    ALLOWED_ATTR: [],
  });
}

/** Addresses a post body may link to or load a picture from. */
const WEB_ADDRESS = /^https?:\/\//i;

/** What formats a post: text styles, paragraphs, headings, lists, quotes, links and pictures. */
const POST_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'br',
  'p',
  'span',
  'div',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
];

/**
 * Whether a post's picture may be loaded: an http(s) address on one of the
 * service's own origins (the API's, the media hosts'). A picture from anywhere
 * else could be a tracking pixel, telling a stranger when, and from where, the
 * worker reads.
 */
function pictureAllowed(src: string | null, origins: readonly string[] = config.pictureOrigins): boolean {
  const address = (src ?? '').trim();
  if (!WEB_ADDRESS.test(address)) return false;
  try {
    return origins.includes(new URL(address).origin);
  } catch {
    return false;
  }
}

/** The note that stands where a picture was not loaded (styled by postBody.css). */
const WITHHELD_PICTURE_ATTR = 'data-picture-withheld';

let postPurifier: ReturnType<typeof DOMPurify> | null = null;
/** The origins of the sanitising under way (the hook is registered once). */
let pictureOriginsNow: readonly string[] = config.pictureOrigins;

function purifierForPosts(): ReturnType<typeof DOMPurify> {
  if (postPurifier) return postPurifier;
  const purify = DOMPurify();
  // Without a DOM there is nothing to add hooks to; postBody then shows plain text.
  if (!purify.isSupported) return purify;
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const name of ['href', 'src']) {
      const v = el.getAttribute(name);
      if (v !== null && !WEB_ADDRESS.test(v.trim())) el.removeAttribute(name);
    }
  });
  // Inside the sanitiser's own document nothing loads: a picture from elsewhere
  // is swapped for a short note before the markup ever reaches the page.
  purify.addHook('afterSanitizeElements', (node) => {
    const el = node as Element;
    if (el.tagName !== 'IMG' || pictureAllowed(el.getAttribute('src'), pictureOriginsNow)) return;
    const note = el.ownerDocument.createElement('span');
    note.setAttribute(WITHHELD_PICTURE_ATTR, '');
    note.textContent = t('home.pictureNotShown');
    el.replaceWith(note);
  });
  return (postPurifier = purify);
}

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * A post's body from the service, as formatted text. Formatting, links and
 * pictures stay; scripts, handlers, styles, forms and frames go. Links keep only
 * http(s) addresses (a `javascript:` link never reaches the page); pictures only
 * those of the service's own origins (`pictureAllowed`), any other picture
 * (another host, data:, file:) shows as the note "Picture not shown". A tap on a link is the
 * screen's to handle (through the link opener), so no link names a target.
 * Where the sanitiser cannot run (no DOM), the body shows as plain text: the
 * sanitiser would hand the markup back untouched.
 */
export function postBody(body: unknown, origins: readonly string[] = config.pictureOrigins): string {
  if (typeof body === 'number') return String(body);
  if (typeof body !== 'string' || body === '') return '';
  const purify = purifierForPosts();
  if (!purify.isSupported) return escapeText(body);
  pictureOriginsNow = origins;
  return purify.sanitize(body, {
    ALLOWED_TAGS: POST_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'alt', 'title', WITHHELD_PICTURE_ATTR],
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    FORBID_TAGS: ['style', 'script', 'form', 'iframe', 'object', 'embed', 'svg', 'math'],
  });
}
