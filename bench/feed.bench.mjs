// The long feed: a demo service with 2,000 posts, the app's home list paged
// through to the end, then two figures in Chromium:
//   - the main-thread work for the end-of-list trigger to append a page (from the
//     scroll that fires it to the page's posts on screen), with the list near 2,000;
//   - frames per second while the list of 2,000 posts scrolls with the CPU slowed 4×.
// `node bench/feed.bench.mjs [--reuse] [--posts N]`: `--reuse` measures the builds
// already in dist/ and devserver/dist/. Results are printed and written to
// bench/results/feed.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { DEVSERVER_MAIN, ROOT, startDemoService } from '../scripts/demoService.mjs';

const DIST = join(ROOT, 'dist');
const RESULTS = join(ROOT, 'bench', 'results', 'feed.json');
const TARGETS = { scrollFpsSlowCpu: 55, appendMainThreadMs: 100 };
const SLOW_CPU_RATE = 4;
const PHONE = { width: 390, height: 844 };
const PAGE_SIZE = 10;
const SEEDED = 45;
// The demo worker whose password is public (devserver/src/fixtures.ts).
const MARIA = { email: 'maria@demo.arvella.test', password: 'Maria-demo-2026' };

const argv = process.argv.slice(2);
const reuse = argv.includes('--reuse');
const postsAt = argv.indexOf('--posts');
const POSTS = postsAt >= 0 ? Math.max(SEEDED + PAGE_SIZE, Number(argv[postsAt + 1]) || 2000) : 2000;
/** The last pages are appended with the CPU slowed, and measured. */
const SLOW_PAGES = 5;

function build(label, args) {
  console.log(`Building ${label}…`);
  const r = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`The ${label} build failed.`);
    process.exit(1);
  }
}
if (!reuse || !existsSync(join(DIST, 'index.html'))) build('the app', [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
if (!reuse || !existsSync(DEVSERVER_MAIN))
  build('the demo service', [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join('devserver', 'tsconfig.json')]);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length ? (s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2) : NaN;
};
const round = (n) => Math.round(n * 10) / 10;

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
const LIST = `document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden) .feed-list')`;

async function listed(page) {
  return page.evaluate(`Number(${LIST}?.getAttribute('data-count') ?? 0)`);
}

async function scroller(page) {
  return page.evaluateHandle(`${LIST}.closest('ion-content').getScrollElement()`);
}

/** The main thread's total task time so far (ms), from the browser's own counters. */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Two frames: what changed is measured and painted. */
const frames = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Scrolls to just above the trigger's reach, then the last stretch to the end
 * (the trigger fires), waits for the next page's posts to be in the list and on
 * screen, and returns the main-thread work from that last scroll on. The
 * transport's own 1000 ms connectivity wait is idle time and does not count.
 */
async function appendPage(page, cdp, el) {
  const before = await listed(page);
  await el.evaluate((s) => s.scrollTo({ top: s.scrollHeight - s.clientHeight - 600 }));
  await frames(page);
  await page.waitForTimeout(50);
  const t0 = await taskMs(cdp);
  const wall0 = Date.now();
  await el.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
  const deadline = Date.now() + 20000;
  while ((await listed(page)) === before) {
    if (Date.now() > deadline) throw new Error(`No page was appended after ${before} posts`);
    await new Promise((r) => setTimeout(r, 25));
  }
  await frames(page);
  const ms = (await taskMs(cdp)) - t0;
  return { posts: await listed(page), ms, wallMs: Date.now() - wall0 };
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

const executablePath = requireChromium();
const dbDir = mkdtempSync(join(tmpdir(), 'arvella-bench-feed-'));
const service = await startDemoService({ db: join(dbDir, 'service.db'), fresh: true, appDir: DIST });
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
let results;
try {
  const app = service.urls.app.replace(/\/+$/, '');
  const { total } = await consolePost(service, 'posts/generate', { count: POSTS - SEEDED });
  console.log(`Demo service with ${total} posts.`);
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
  await cdp.send('Performance.enable');
  const el = await scroller(page);

  // What the main thread does anyway while the app waits (the app-wide pollers,
  // the toolkit): measured over the same kind of stretch, so the figures can be
  // read with and without it.
  const idleStart = await taskMs(cdp);
  const idleWall = Date.now();
  await page.waitForTimeout(3000);
  const idlePerMs = ((await taskMs(cdp)) - idleStart) / (Date.now() - idleWall);

  const normal = [];
  const pages = Math.ceil(total / PAGE_SIZE);
  process.stdout.write('Paging the feed');
  while ((await listed(page)) < total - SLOW_PAGES * PAGE_SIZE) {
    normal.push(await appendPage(page, cdp, el));
    if (normal.length % 20 === 0) process.stdout.write(` ${await listed(page)}`);
  }
  process.stdout.write('\n');

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
  const slow = [];
  while ((await listed(page)) < total) slow.push(await appendPage(page, cdp, el));
  const ended = await page.evaluate(`!!document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden) .feed-end')`);

  // Let the last page settle, then scroll the whole list with the CPU still slowed.
  await page.waitForTimeout(500);
  const stamps = await scrollFrames(el, 5);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  const elapsed = stamps[stamps.length - 1] - stamps[0];
  const fps = ((stamps.length - 1) / elapsed) * 1000;
  const dropped = intervals.filter((d) => d > (1000 / 60) * 1.5).length;
  const domItems = await page.evaluate(`${LIST}.querySelectorAll('.feed-item').length`);

  const near = normal.filter((s) => s.posts >= total - 25 * PAGE_SIZE);
  const net = (list) => list.map((x) => Math.max(0, x.ms - idlePerMs * x.wallMs));
  results = {
    at: new Date().toISOString(),
    chromium: executablePath,
    posts: total,
    pagesLoaded: normal.length + slow.length + 1,
    feedEnded: ended,
    appendMainThreadMs: {
      normalCpuAll: { median: round(median(normal.map((s) => s.ms))), max: round(Math.max(...normal.map((s) => s.ms))) },
      normalCpuLast25Pages: { median: round(median(near.map((s) => s.ms))), max: round(Math.max(...near.map((s) => s.ms))) },
      slowCpuLastPages: {
        cpuRate: SLOW_CPU_RATE,
        runs: slow.map((s) => round(s.ms)),
        median: round(median(slow.map((s) => s.ms))),
        max: round(Math.max(...slow.map((s) => s.ms))),
      },
      idleWorkPerSecondMs: round(idlePerMs * 1000),
      withoutIdleWork: {
        normalCpuLast25Pages: { median: round(median(net(near))), max: round(Math.max(...net(near))) },
        slowCpuLastPages: { median: round(median(net(slow))), max: round(Math.max(...net(slow))) },
      },
    },
    scroll: {
      cpuRate: SLOW_CPU_RATE,
      seconds: round(elapsed / 1000),
      frames: stamps.length - 1,
      fps: round(fps),
      framesOver25ms: dropped,
      longestFrameMs: round(Math.max(...intervals)),
      renderedItems: domItems,
    },
    targets: {
      append: {
        target: `< ${TARGETS.appendMainThreadMs} ms median at CPU ×${SLOW_CPU_RATE} near ${total} posts`,
        measured: `${round(median(slow.map((x) => x.ms)))} ms`,
        met: median(slow.map((x) => x.ms)) < TARGETS.appendMainThreadMs,
      },
      scroll: { target: `≥ ${TARGETS.scrollFpsSlowCpu} fps at CPU ×${SLOW_CPU_RATE}`, measured: `${round(fps)} fps`, met: fps >= TARGETS.scrollFpsSlowCpu },
      end: { target: 'the list reports its end', measured: ended ? 'yes' : 'no', met: ended },
    },
  };
  void pages;
} finally {
  await browser.close();
  await service.stop();
  rmSync(dbDir, { recursive: true, force: true });
}

const verdict = (ok) => (ok ? 'meets' : 'MISSES');
const a = results.appendMainThreadMs;
console.log('');
console.log(`Home feed with ${results.posts} posts (${results.pagesLoaded} pages; the list reported its end: ${results.feedEnded ? 'yes' : 'NO'})`);
console.log(
  `  append a page, main-thread work, normal CPU: median ${a.normalCpuAll.median} ms, max ${a.normalCpuAll.max} ms (last 25 pages: median ${a.normalCpuLast25Pages.median} ms, max ${a.normalCpuLast25Pages.max} ms)`,
);
console.log(
  `  append a page, main-thread work, CPU ×${SLOW_CPU_RATE}, list near ${results.posts}: median ${a.slowCpuLastPages.median} ms, max ${a.slowCpuLastPages.max} ms (runs ${a.slowCpuLastPages.runs.join(' ')})`,
);
console.log(
  `  the same without the work the main thread does anyway (${a.idleWorkPerSecondMs} ms per second at normal CPU while idle): normal CPU median ${a.withoutIdleWork.normalCpuLast25Pages.median} ms, max ${a.withoutIdleWork.normalCpuLast25Pages.max} ms; CPU ×${SLOW_CPU_RATE} median ${a.withoutIdleWork.slowCpuLastPages.median} ms, max ${a.withoutIdleWork.slowCpuLastPages.max} ms`,
);
console.log(
  `  scrolling ${results.posts} posts, CPU ×${SLOW_CPU_RATE}: ${results.scroll.fps} fps over ${results.scroll.seconds} s (${results.scroll.framesOver25ms} frames over 25 ms, longest ${results.scroll.longestFrameMs} ms, ${results.scroll.renderedItems} posts in the page)`,
);
console.log('');
console.log('Targets');
for (const t of Object.values(results.targets)) console.log(`  ${t.target}: ${t.measured} — ${verdict(t.met)}`);

mkdirSync(dirname(RESULTS), { recursive: true });
writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${relative(ROOT, RESULTS)}`);
