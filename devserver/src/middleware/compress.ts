// Answers of 1 kB or more go out compressed (brotli, else gzip) when the client
// takes it: on prepaid data every kilobyte of a poll or a feed page is paid for.
// Smaller ones go as they are: the extra headers would outweigh the gain.
import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { pickEncoding } from '../encoding.js';

export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What compresses: text and JSON; pictures and video are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

export function compress(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('content-type') ?? '';
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('content-encoding') || !COMPRESSIBLE.test(type)) return;
    const encoding = pickEncoding(c.req.header('accept-encoding'), ['br', 'gzip']);
    const plain = Buffer.from(await res.clone().arrayBuffer());
    if (plain.length < COMPRESS_MIN_BYTES) return;
    // Caches keep the encoded and the plain answer apart.
    const vary = [res.headers.get('vary'), 'Accept-Encoding'].filter(Boolean).join(', ');
    // Hono copies the old answer's headers onto a new one; ours are set after that.
    if (!encoding) {
      c.res = new Response(plain, res);
      c.res.headers.set('vary', vary);
      c.res.headers.set('content-length', String(plain.length));
      return;
    }
    // A middle brotli quality: nearly the size of the best, at a fraction of its time per answer.
    const body = encoding === 'br' ? await brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : await gzipped(plain);
    c.res = new Response(new Uint8Array(body), res);
    c.res.headers.set('vary', vary);
    c.res.headers.set('content-encoding', encoding);
    c.res.headers.set('content-length', String(body.length));
  };
}
