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
