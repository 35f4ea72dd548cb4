// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LATER_CHUNKS_META as BUILD_META, laterFiles } from '../../scripts/buildSteps.mjs';
import { LATER_CHUNKS_META, laterChunkFiles, preloadLaterChunks, type LaterChunksHost } from './laterChunks';

/**
 * A host whose frame, timers and idle callbacks run only when the test says;
 * each idle moment leaves `idleMs` (`null`: the web view has no idle callbacks).
 */
function host(idleMs: number | null, msPerLink = 0) {
  // One queue holds all three kinds in the order they were asked for. Delays are dropped, so these
  // tests prove the order of the turns, not the length of the waits.
  const queue: { kind: string; cb: () => void }[] = [];
  // The clock moves on by `msPerLink` with every link the page gets (a slow phone's fetch start).
  const clock = () => document.head.querySelectorAll('link').length * msPerLink;
  const h: LaterChunksHost = {
    document,
    requestAnimationFrame: (cb) => queue.push({ kind: 'frame', cb }),
    setTimeout: (cb) => queue.push({ kind: 'timer', cb }),
    requestIdleCallback: idleMs === null ? undefined : (cb) => queue.push({ kind: 'idle', cb: () => cb({ timeRemaining: () => idleMs }) }),
    performance: { now: clock },
  };
  const runAll = () => {
    const kinds: string[] = [];
    // A callback may queue the next one while this runs, so the loop ends only when the whole
    // schedule has been played, and the returned kinds are that schedule.
    while (queue.length) {
      const next = queue.shift()!;
      kinds.push(next.kind);
      next.cb();
    }
    return kinds;
  };
  return { h, runAll };
}

const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? `/${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`);

describe('the home tab’s files, fetched once the first screen is idle', () => {
  // Links left by an earlier test would count as already linked, and would also move the clock on,
  // since it is derived from their number.
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  // The page's reader and the build step each hold their own copy of the name. If they drifted
  // apart, the reader would find no meta element and quietly fetch nothing.
  it('uses the meta name the build writes', () => {
    expect(LATER_CHUNKS_META).toBe(BUILD_META);
  });

  // Three files are to be added. With 50 ms left and a clock that stands still, one idle turn
  // takes them all. With 2 ms left, under the 4 ms the code wants, each turn stops after its first
  // file. Without idle callbacks the first timer is the one that follows the frame, and the other
  // three carry one file each.
  it.each([
    ['in one long idle moment', 50, ['frame', 'timer', 'idle']],
    ['one per short idle moment', 2, ['frame', 'timer', 'idle', 'idle', 'idle']],
    ['one per timer without idle callbacks (WebKit)', null, ['frame', 'timer', 'timer', 'timer', 'timer']],
  ])('adds nothing before the first frame and an idle moment, then one link per file, %s', (_name, idleMs, order) => {
    // The last name repeats the first, so four names must give three links.
    document.head.innerHTML = `<meta name="${LATER_CHUNKS_META}" content="/assets/home-1.js /assets/tabs-2.js /assets/home-1.css /assets/home-1.js">`;
    const { h, runAll } = host(idleMs);
    preloadLaterChunks(h);
    expect(links()).toEqual([]);
    expect(runAll()).toEqual(order);
    expect(links()).toEqual(['modulepreload /assets/home-1.js', 'modulepreload /assets/tabs-2.js', 'preload/style /assets/home-1.css']);
  });

  // At 2 ms a link, a turn has spent 6 ms after its third file, and 6 < 6 is false: seven files go
  // as 3 + 3 + 1. At 7 ms the first file already overspends, so there are seven turns.
  it.each([
    ['2 ms a link: three links a turn', 2, ['frame', 'timer', 'idle', 'idle', 'idle']],
    ['7 ms a link: one link a turn', 7, ['frame', 'timer', 'idle', 'idle', 'idle', 'idle', 'idle', 'idle', 'idle']],
  ])('in a long idle moment, ends a turn once it has spent its 6 ms budget (%s), and still adds every file', (_name, msPerLink, order) => {
    const files = ['/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/d.js', '/assets/e.js', '/assets/f.js', '/assets/g.css'];
    document.head.innerHTML = `<meta name="${LATER_CHUNKS_META}" content="${files.join(' ')}">`;
    const { h, runAll } = host(50, msPerLink);
    preloadLaterChunks(h);
    expect(runAll()).toEqual(order);
    expect(links().map((l) => l.split(' ')[1])).toEqual(files);
  });

  it('leaves a file the page already links, and anything that is not a file of the build', () => {
    // Three of the five names fail the file pattern: two do not begin with a slash, and one holds
    // a quote once the entity is decoded. The name `tabs-2.js` passes, but its href is already in
    // the head.
    document.head.innerHTML =
      `<link rel="modulepreload" href="/assets/tabs-2.js">` +
      `<meta name="${LATER_CHUNKS_META}" content="/assets/tabs-2.js https://elsewhere.example/x.js /assets/a&quot;b.js javascript:alert(1) /assets/home-1.js">`;
    const { h, runAll } = host(50);
    preloadLaterChunks(h);
    runAll();
    expect(links()).toEqual(['modulepreload /assets/tabs-2.js', 'modulepreload /assets/home-1.js']);
  });

  it('does nothing without the meta element (a development server)', () => {
    const { h, runAll } = host(50);
    preloadLaterChunks(h);
    // An empty list returns before a frame is asked for, so nothing at all is queued.
    expect(runAll()).toEqual([]);
    expect(laterChunkFiles(document)).toEqual([]);
  });
});

describe('laterFiles: what the build names', () => {
  // A bundle chunk cut down to the fields these cases set; `viteMetadata` is what Vite adds to
  // Rollup's own.
  const chunk = (fileName: string, o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) => ({
    type: 'chunk',
    fileName,
    isEntry: !!o.entry,
    facadeModuleId: o.facade ?? null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []) },
  });

  it('takes the wanted chunks and what they import, without what the first screen already loads', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'] }),
        chunk('assets/vue.js'),
        chunk('assets/tabs.js', { facade: '/app/src/templates/tabs.vue', imports: ['assets/vue.js', 'assets/toolkit.js'], css: ['assets/tabs.css'] }),
        chunk('assets/home.js', { facade: '/app/src/templates/home.vue?vue&type=script', imports: ['assets/toolkit.js', 'assets/post.js'] }),
        chunk('assets/post.js', { css: ['assets/post.css'] }),
        chunk('assets/toolkit.js'),
        chunk('assets/signup.js', { facade: '/app/src/templates/user/signup.vue', imports: ['assets/toolkit.js'] }),
      ].map((c) => [c.fileName, c]),
    );
    // The toolkit is imported by both wanted screens but named once, and `post.js` comes in
    // through the home screen with its style. The entry already loads `vue.js`, and nobody asked
    // for the sign-up screen. The home screen must be found although a query follows its path.
    // Both sides are sorted because the order is not part of the check.
    expect(laterFiles(bundle, ['/src/templates/tabs.vue', '/src/templates/home.vue']).sort()).toEqual(
      ['assets/home.js', 'assets/post.css', 'assets/post.js', 'assets/tabs.css', 'assets/tabs.js', 'assets/toolkit.js'].sort(),
    );
  });
});
