// A body from the service as text alone, for the moments the sanitiser is not
// loaded (it loads with the first popup, and may fail to load offline): its tags
// dropped, its line breaks kept, the common entities read. Shown through text
// interpolation only, never as HTML, so nothing in it can run or load.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: '\u00a0' };

export function textOnly(text: unknown): string {
  if (text === undefined || text === null) return '';
  const raw = typeof text === 'string' ? text : String(text);
  return raw
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|li|div|ul|ol)\s*>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, e: string) => ENTITIES[e])
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
