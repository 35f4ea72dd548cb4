import { postBody } from '@/ui/richText';

// A post never changes once sent: its sanitised body is worked out once.
const bodies = new WeakMap<object, string>();

/** The post's body as sanitised markup, cached per post record. */
export function postBodyHtml(post: object, body: unknown): string {
  let html = bodies.get(post);
  if (html === undefined) bodies.set(post, (html = postBody(body)));
  return html;
}
