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
  requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => unknown;
  setTimeout(cb: () => void, ms: number): unknown;
}

/** The files named in the page, each once. */
export function laterChunkFiles(doc: Document): string[] {
  const content = doc.querySelector(`meta[name="${LATER_CHUNKS_META}"]`)?.getAttribute('content') ?? '';
  return [...new Set(content.split(/\s+/).filter((f) => /^\/[\w./-]+\.(js|css)$/.test(f)))];
}

/** Adds one preload link per named file (scripts as modules, styles as styles). */
export function preloadFiles(doc: Document, files: readonly string[]): void {
  const present = new Set([...doc.querySelectorAll('link[href]')].map((l) => l.getAttribute('href')));
  for (const file of files) {
    if (present.has(file)) continue;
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
}

/**
 * After the next frame has painted, once the page is idle (at the latest after
 * `ms`), the named files are fetched.
 */
export function preloadLaterChunks(host: LaterChunksHost, ms = 1500): void {
  const files = laterChunkFiles(host.document);
  if (files.length === 0) return;
  const go = () => preloadFiles(host.document, files);
  // A frame, then a task: the first paint is done by then.
  host.requestAnimationFrame(() =>
    host.setTimeout(() => {
      if (host.requestIdleCallback) host.requestIdleCallback(go, { timeout: ms });
      else host.setTimeout(go, 200);
    }, 0),
  );
}
