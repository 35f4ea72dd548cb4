// The long feed: a demo service with 2,000 posts, the app's home list paged
// through to the end, then two figures in Chromium, each with its median, its
// range and the machine's load average while it was taken:
//   - a page appended near 2,000 posts, CPU slowed 4×: timed inside the page from
//     the answer's arrival to the frame that shows the new cards (appendPage);
//   - frames per second while the list of 2,000 posts scrolls, CPU slowed 4×.
// `node bench/feed.bench.mjs [--reuse] [--posts N] [--dist DIR]`: `--reuse`
// measures the builds already in dist/ and devserver/dist/; `--dist` measures
// another build of the app (an A/B run). Results are printed and written to
// bench/results/feed.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { DEVSERVER_MAIN, ROOT, startDemoService } from '../scripts/demoService.mjs';
import { figure, figureText, loadNow, median, round } from './figures.mjs';

const argv = process.argv.slice(2);
const reuse = argv.includes('--reuse');
const argOf = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const DIST = argOf('--dist') ? resolve(argOf('--dist')) : join(ROOT, 'dist');
const RESULTS = argOf('--out') ? resolve(argOf('--out')) : join(ROOT, 'bench', 'results', 'feed.json');
const TARGETS = { scrollFpsSlowCpu: 55, appendMs: 100 };
const SLOW_CPU_RATE = 4;
const PHONE = { width: 390, height: 844 };
const PAGE_SIZE = 10;
const SEEDED = 45;
// The demo worker whose password is public (devserver/src/fixtures.ts).
const MARIA = { email: 'maria@demo.arvella.test', password: 'Maria-demo-2026' };
const POSTS = argOf('--posts') ? Math.max(SEEDED + PAGE_SIZE * 12, Number(argOf('--posts')) || 2000) : 2000;
/** The last pages: a few timed at normal speed, then these with the CPU slowed. */
const NORMAL_PAGES = 3;
const SLOW_PAGES = 7;
/** Scrolling series of a few seconds each, CPU slowed. */
const SCROLL_SERIES = 3;

function build(label, args) {
  console.log(`Building ${label}…`);
  const r = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`The ${label} build failed.`);
    process.exit(1);
  }
}
if (!argOf('--dist') && (!reuse || !existsSync(join(DIST, 'index.html'))))
  build('the app', [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
if (!reuse || !existsSync(DEVSERVER_MAIN))
  build('the demo service', [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join('devserver', 'tsconfig.json')]);

async function consolePost(service, path, body) {
  const res = await fetch(`${service.urls.console.replace(/\/+$/, '')}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`Console ${path} answered HTTP ${res.status}`);
  return res.json();
}

/** Signs Maria in through the API; the store entries the app keeps for her session. */
async function session(app) {
  const res = await fetch(`${app}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(MARIA).toString(),
  });
  const answer = await res.json();
  if (answer.status !== 'success') throw new Error(`Signing in failed: ${answer.message ?? answer.status}`);
  const p = answer.profile;
  const entries = {
    accessToken: p.api_key,
    signature: p.signature,
    userDetails: p,
    userWorkDetails: p.work,
    userAgencyDetails: p.agency,
    userContact: p.contact?.primary,
    userEmergencyContact: p.contact?.emergency,
  };
  const out = {};
  for (const [k, v] of Object.entries(entries)) if (v !== undefined && v !== null) out[`arvella.${k}`] = JSON.stringify(v);
  return out;
}

/** The home screen's list and its scroll element, in the page. */
const LIST_SELECTOR = 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden) .feed-list';
const LIST = `document.querySelector('${LIST_SELECTOR}')`;

async function listed(page) {
  return page.evaluate(`Number(${LIST}?.getAttribute('data-count') ?? 0)`);
}

async function scroller(page) {
  return page.evaluateHandle(`${LIST}.closest('ion-content').getScrollElement()`);
}

/** Frames until the page is calm: six frames in a row closer than 25 ms apart (at most 3 s). */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        let calm = 0;
        let last = performance.now();
        const end = last + 3000;
        const frame = (t) => {
          calm = t - last < 25 ? calm + 1 : 0;
          last = t;
          if (calm >= 6 || t > end) resolve(calm >= 6);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/** How far above the end the jump stops: outside the trigger's 200 px reach. */
const JUMP_GAP = 350;

/**
 * One page appended, timed inside the page. The jump to just above the trigger's
 * reach renders the cards it brings into view; it is done and the page calm
 * before anything is timed. Then one call into the page scrolls the last stretch
 * (the trigger fires, and the transport's 1000 ms connectivity wait passes) and
 * resolves on its own, with nothing polling from outside:
 *   - the answer's arrival: the feed request's `responseEnd` (resource timing);
 *   - the list's count changing (a mutation observer on `data-count`);
 *   - the frame that shows the new cards: the long animation frame that holds the
 *     change, or, when that frame was not long, the moment after the next frame's
 *     rendering (a message posted from its animation-frame callback).
 * The figure is the frame's end minus the answer's arrival.
 */
async function appendPage(page, el) {
  const before = await listed(page);
  await el.evaluate((s, gap) => s.scrollTo({ top: s.scrollHeight - s.clientHeight - gap }), JUMP_GAP);
  const calm = await settle(page);
  const r = await el.evaluate(
    (s, { LIST_SELECTOR, before }) =>
      new Promise((resolve, reject) => {
        const list = document.querySelector(LIST_SELECTOR);
        if (!list) return reject(new Error('no feed list'));
        performance.setResourceTimingBufferSize(1000);
        performance.clearResourceTimings();
        const frames = [];
        const loaf = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) frames.push({ start: e.startTime, end: e.startTime + e.duration, blocking: e.blockingDuration });
        });
        try {
          loaf.observe({ type: 'long-animation-frame' });
        } catch {
          // An older browser: the frame's end comes from the animation-frame message alone.
        }
        let changedAt = null;
        const failAt = setTimeout(() => finish(new Error(`No page was appended after ${before} posts`)), 20000);
        const finish = (err, shownAt, visible) => {
          clearTimeout(failAt);
          mo.disconnect();
          // Observers deliver late: give them a moment before reading their entries.
          setTimeout(() => {
            loaf.disconnect();
            if (err) return reject(err);
            const answer = performance
              .getEntriesByType('resource')
              .filter((e) => /\/users\/get_(older_)?newsfeed\//.test(e.name))
              .pop();
            if (!answer) return reject(new Error('the feed request was not seen'));
            const holding = frames.find((f) => f.start <= changedAt && changedAt <= f.end);
            const frameEnd = holding ? holding.end : shownAt;
            const inWindow = frames.filter((f) => f.end > answer.responseEnd && f.start < frameEnd);
            resolve({
              answerAt: answer.responseEnd,
              changedAt,
              frameEnd,
              ms: frameEnd - answer.responseEnd,
              longFrame: !!holding,
              longFramesMs: inWindow.reduce((a, f) => a + (f.end - f.start), 0),
              blockingMs: inWindow.reduce((a, f) => a + f.blocking, 0),
              visible,
              posts: Number(list.getAttribute('data-count')),
            });
          }, 300);
        };
        const mo = new MutationObserver(() => {
          if (changedAt !== null || Number(list.getAttribute('data-count')) === before) return;
          changedAt = performance.now();
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              const card = list.querySelector(`.feed-item[data-index="${before}"]`);
              const box = s.getBoundingClientRect();
              const r = card?.getBoundingClientRect();
              finish(null, performance.now(), !!r && r.height > 0 && r.top < box.bottom && r.bottom > box.top);
            };
            ch.port2.postMessage(0);
          });
        });
        mo.observe(list, { attributes: true, attributeFilter: ['data-count'] });
        s.scrollTo({ top: s.scrollHeight });
      }),
    { LIST_SELECTOR, before },
  );
  return { ...r, calm, load: loadNow() };
}

/** Scrolls the list by a fixed step every frame for `seconds`, down and up again; the frame intervals. */
async function scrollFrames(el, seconds) {
  return el.evaluate(
    (s, secs) =>
      new Promise((resolve) => {
        const stamps = [];
        const step = 40;
        let dir = 1;
        const end = performance.now() + secs * 1000;
        const frame = (t) => {
          stamps.push(t);
          if (t >= end) return resolve(stamps);
          const max = s.scrollHeight - s.clientHeight;
          if (s.scrollTop + step * dir > max || s.scrollTop + step * dir < 0) dir = -dir;
          s.scrollTop += step * dir;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    seconds,
  );
}

/** Pages through the feed without timing anything, until `upTo` posts are listed. */
async function pageQuickly(page, el, upTo) {
  let n = await listed(page);
  while (n < upTo) {
    await el.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
    await page.waitForFunction(`Number(${LIST}?.getAttribute('data-count') ?? 0) > ${n}`, null, { timeout: 20000, polling: 50 });
    n = await listed(page);
    if (Math.floor(n / 200) !== Math.floor((n - PAGE_SIZE) / 200)) process.stdout.write(` ${n}`);
  }
}

const executablePath = requireChromium();
const dbDir = mkdtempSync(join(tmpdir(), 'arvella-bench-feed-'));
const service = await startDemoService({ db: join(dbDir, 'service.db'), fresh: true, appDir: DIST });
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
let results;
try {
  const app = service.urls.app.replace(/\/+$/, '');
  const { total } = await consolePost(service, 'posts/generate', { count: POSTS - SEEDED });
  console.log(`Demo service with ${total} posts${argOf('--dist') ? `, app build ${relative(ROOT, DIST) || DIST}` : ''}.`);
  const entries = await session(app);
  // The bench's waits run in the page (string predicates), which the app's
  // Content-Security-Policy refuses as eval; bypassed in this context only.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, baseURL: app, bypassCSP: true });
  const page = await context.newPage();
  await page.route(`${app}/__bench_blank`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto('/__bench_blank');
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.goto('/tab/home');
  await page.waitForFunction(`(${LIST}?.getAttribute('data-count') ?? '0') !== '0'`, null, { timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  const el = await scroller(page);

  process.stdout.write('Paging the feed');
  await pageQuickly(page, el, total - (NORMAL_PAGES + SLOW_PAGES) * PAGE_SIZE);
  process.stdout.write('\n');
  const normal = [];
  for (let i = 0; i < NORMAL_PAGES; i++) normal.push(await appendPage(page, el));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
  const slow = [];
  while ((await listed(page)) < total) slow.push(await appendPage(page, el));
  const ended = await page.evaluate(`!!document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden) .feed-end')`);

  // Let the last page settle, then scroll the whole list with the CPU still slowed.
  await page.waitForTimeout(500);
  const series = [];
  for (let i = 0; i < SCROLL_SERIES; i++) {
    const stamps = await scrollFrames(el, 3);
    const intervals = stamps.slice(1).map((t, j) => t - stamps[j]);
    const elapsed = stamps[stamps.length - 1] - stamps[0];
    series.push({
      fps: ((stamps.length - 1) / elapsed) * 1000,
      framesOver25ms: intervals.filter((d) => d > (1000 / 60) * 1.5).length,
      longestFrameMs: Math.max(...intervals),
      load: loadNow(),
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const domItems = await page.evaluate(`${LIST}.querySelectorAll('.feed-item').length`);

  const append = figure(
    slow.map((x) => x.ms),
    slow.map((x) => x.load),
  );
  const fps = figure(
    series.map((x) => x.fps),
    series.map((x) => x.load),
  );
  results = {
    at: new Date().toISOString(),
    chromium: executablePath,
    build: relative(ROOT, DIST) || DIST,
    posts: total,
    feedEnded: ended,
    append: {
      what: 'answer arrival (responseEnd) to the end of the frame that shows the new cards, timed in the page',
      normalCpu: {
        ...figure(
          normal.map((x) => x.ms),
          normal.map((x) => x.load),
        ),
        pages: normal,
      },
      slowCpu: { cpuRate: SLOW_CPU_RATE, ...append, pages: slow },
      slowCpuLongFramesMs: median(slow.map((x) => x.longFramesMs)),
      cardsShown: slow.every((x) => x.visible),
      settledBefore: slow.every((x) => x.calm),
    },
    scroll: {
      cpuRate: SLOW_CPU_RATE,
      ...fps,
      series: series.map((x) => ({ ...x, fps: round(x.fps), longestFrameMs: round(x.longestFrameMs) })),
      renderedItems: domItems,
    },
    targets: {
      append: {
        target: `< ${TARGETS.appendMs} ms median at CPU ×${SLOW_CPU_RATE} near ${total} posts`,
        measured: `${figureText(append, 'ms')}`,
        met: append.median < TARGETS.appendMs,
      },
      scroll: {
        target: `≥ ${TARGETS.scrollFpsSlowCpu} fps at CPU ×${SLOW_CPU_RATE}`,
        measured: `${figureText(fps, 'fps')}`,
        met: fps.median >= TARGETS.scrollFpsSlowCpu,
      },
      end: { target: 'the list reports its end', measured: ended ? 'yes' : 'no', met: ended },
    },
  };
} finally {
  await browser.close();
  await service.stop();
  rmSync(dbDir, { recursive: true, force: true });
}

const verdict = (ok) => (ok ? 'meets' : 'MISSES');
const a = results.append;
const pagesText = (list) => list.map((x) => `${round(x.ms)}${x.longFrame ? '' : '*'}`).join(' ');
console.log('');
console.log(`Home feed with ${results.posts} posts (the list reported its end: ${results.feedEnded ? 'yes' : 'NO'})`);
console.log(`  append a page, ${a.what}:`);
console.log(`    normal CPU, near ${results.posts}: ${figureText(a.normalCpu, 'ms')}; runs ${pagesText(a.normalCpu.pages)}`);
console.log(`    CPU ×${SLOW_CPU_RATE}, near ${results.posts}: ${figureText(a.slowCpu, 'ms')}; runs ${pagesText(a.slowCpu.pages)}`);
console.log(
  `    (* the frame was not a long one; long frames in the window, median ${round(a.slowCpuLongFramesMs)} ms; new cards on screen in every run: ${a.cardsShown ? 'yes' : 'NO'}; page calm before every run: ${a.settledBefore ? 'yes' : 'NO'})`,
);
console.log(
  `  scrolling ${results.posts} posts, CPU ×${SLOW_CPU_RATE}, ${SCROLL_SERIES} series of 3 s: ${figureText(results.scroll, 'fps')} (frames over 25 ms per series ${results.scroll.series.map((x) => x.framesOver25ms).join(' ')}, longest ${Math.max(...results.scroll.series.map((x) => x.longestFrameMs))} ms, ${results.scroll.renderedItems} posts in the page)`,
);
console.log('');
console.log('Targets');
for (const t of Object.values(results.targets)) console.log(`  ${t.target}: ${t.measured} — ${verdict(t.met)}`);

mkdirSync(dirname(RESULTS), { recursive: true });
writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${relative(ROOT, RESULTS)}`);
