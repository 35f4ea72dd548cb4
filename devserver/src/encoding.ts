// Which content encoding an answer goes in: for the app host's prebuilt copies and for the service's own compression.

/** The encodings the build writes beside a file (`x.js.br`, `x.js.gz`), in the order we prefer them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * The encoding to answer with, from the request's Accept-Encoding and the copies
 * the build wrote: brotli before gzip, none that the browser refuses (`q=0`),
 * `*` standing for any encoding not named. Null: send the file as it is.
 */
export function pickEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(token.trim(), Number.isFinite(value) ? value : 0);
  }
  const weight = (name: string) => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name) || weight(name) <= 0) continue;
    if (best === null || weight(name) > weight(best)) best = name;
  }
  return best;
}
