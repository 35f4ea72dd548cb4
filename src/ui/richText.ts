import DOMPurify from 'dompurify';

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

let postPurifier: ReturnType<typeof DOMPurify> | null = null;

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
  // A picture without a web address would show a broken frame: it goes.
  purify.addHook('afterSanitizeElements', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG' && !WEB_ADDRESS.test((el.getAttribute('src') ?? '').trim())) el.remove();
  });
  return (postPurifier = purify);
}

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * A post's body from the service, as formatted text. Formatting, links and
 * pictures stay; scripts, handlers, styles, forms and frames go. Links and
 * pictures keep only http(s) addresses: a picture from elsewhere (data:, file:)
 * or a `javascript:` link never reaches the page. A tap on a link is the
 * screen's to handle (through the link opener), so no link names a target.
 * Where the sanitiser cannot run (no DOM), the body shows as plain text: the
 * sanitiser would hand the markup back untouched.
 */
export function postBody(body: unknown): string {
  if (typeof body === 'number') return String(body);
  if (typeof body !== 'string' || body === '') return '';
  const purify = purifierForPosts();
  if (!purify.isSupported) return escapeText(body);
  return purify.sanitize(body, {
    ALLOWED_TAGS: POST_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    FORBID_TAGS: ['style', 'script', 'form', 'iframe', 'object', 'embed', 'svg', 'math'],
  });
}
