// The files the home tab needs (its layout, its screen and what they import),
// fetched once the first screen has painted and the page is idle, so that the tap
// on LOGIN waits for the answer alone and not for chunks as well. They are only
// fetched here (modulepreload, style preload), not run: running them is left to
// the navigation that needs them. The build names them in the page
// (scripts/buildSteps.mjs, nameLaterChunks).

/** The meta element's name; the same as the build step's LATER_CHUNKS_META. */
export const LATER_CHUNKS_META = 'arvella-later-chunks';

export interface LaterChunksHost {
  document: Document;
  requestAnimationFrame(cb: () => void): unknown;
  /** Absent in some web views (WebKit's): a timer stands in. */
  requestIdleCallback?: (cb: (deadline: { timeRemaining(): number }) => void, o?: { timeout: number }) => unknown;
  setTimeout(cb: () => void, ms: number): unknown;
  performance: { now(): number };
}

/**
 * The most a turn of link adding may last: an idle moment can leave up to 50 ms,
 * and filling it made a task that blocks a slow phone's input (each link's fetch
 * starts on the main thread).
 */
const TURN_BUDGET_MS = 6;

/** The files named in the page, each once. */
export function laterChunkFiles(doc: Document): string[] {
  const content = doc.querySelector(`meta[name="${LATER_CHUNKS_META}"]`)?.getAttribute('content') ?? '';
  return [...new Set(content.split(/\s+/).filter((f) => /^\/[\w./-]+\.(js|css)$/.test(f)))];
}

/** Adds a preload link for a file the page does not link yet (a script as a module, a style as a style). */
function preloadFile(doc: Document, file: string): void {
  if ([...doc.querySelectorAll('link[href]')].some((l) => l.getAttribute('href') === file)) return;
  const link = doc.createElement('link');
  if (file.endsWith('.js')) link.rel = 'modulepreload';
  else {
    link.rel = 'preload';
    link.as = 'style';
  }
  // The same request mode as the module scripts the build writes, so the fetched copy is the one used.
  link.crossOrigin = '';
  link.href = file;
  doc.head.appendChild(link);
}

/**
 * After the next frame has painted, in the page's idle moments (each at the
 * latest after `ms`), the named files are fetched a few at a time: a link's
 * fetch and parse are begun on the main thread, and all at once they made one
 * long task on a slow phone. A turn ends when the idle moment runs out or its
 * budget is spent, whichever comes first.
 */
export function preloadLaterChunks(host: LaterChunksHost, ms = 1500): void {
  const queue = laterChunkFiles(host.document);
  if (queue.length === 0) return;
  const idle = (run: (more: () => boolean) => void) => {
    if (host.requestIdleCallback) host.requestIdleCallback((d) => run(() => d.timeRemaining() > 4), { timeout: ms });
    else host.setTimeout(() => run(() => false), 50);
  };
  const step = (more: () => boolean) => {
    const began = host.performance.now();
    // At least one file a turn, so a page never idle still gets them all.
    do preloadFile(host.document, queue.shift()!);
    while (queue.length && more() && host.performance.now() - began < TURN_BUDGET_MS);
    if (queue.length) idle(step);
  };
  // A frame, then a task: the first paint is done by then.
  host.requestAnimationFrame(() => host.setTimeout(() => idle(step), 0));
}
