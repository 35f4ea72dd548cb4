// Community messaging under load: a demo service of its own with an inbox of
// 1,000 threads, a thread of 5,000 messages and one of 50, driven in Chromium.
//   node bench/community.bench.mjs [--reuse] [--runs N] [--ticks N] [--dist DIR] [--out FILE] [--trace PREFIX [--trace-cpu N]]
// It measures
//   - the time from the tap on a thread to its last message being visible, for the
//     5,000-message thread and the 50-message one (target: within 1.5× of the 50's);
//   - frames per second while scrolling the inbox and the long thread with the CPU
//     slowed four times (target: 55 or more);
//   - the JS heap of the open long thread before and after 60 poll ticks that bring
//     nothing (target: less than 1 MB of growth).
// `--reuse` uses the builds in dist/ and devserver/dist/ instead of building;
// `--dist` measures another build of the app (an A/B run), `--out` writes the
// results elsewhere, `--trace` also records one Chromium trace of each list's
// scroll at normal CPU speed (PREFIX-inbox.json, PREFIX-thread.json; `--trace-cpu 4` slows the CPU for it).
// Results are printed and written to bench/results/community.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { DEVSERVER_MAIN, ROOT, startDemoService } from '../scripts/demoService.mjs';
import { figure, figureText, loadNow } from './figures.mjs';

const argv = process.argv.slice(2);
const argOf = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const DIST = argOf('--dist') ? resolve(argOf('--dist')) : join(ROOT, 'dist');
const RESULTS = argOf('--out') ? resolve(argOf('--out')) : join(ROOT, 'bench', 'results', 'community.json');
const TRACE = argOf('--trace') ? resolve(argOf('--trace')) : undefined;
/** The CPU slowdown while the trace is recorded (`--trace-cpu N`, default 1: normal speed). */
const TRACE_CPU = Math.max(1, Number(argOf('--trace-cpu')) || 1);
const PHONE = { width: 390, height: 844 };
const MARIA = { email: 'maria@demo.arvella.test', password: 'Maria-demo-2026' };
const INBOX_THREADS = 1000;
const LONG = 5000;
const SHORT = 50;
const SLOW_CPU_RATE = 4;
const ticksAt = process.argv.indexOf('--ticks');
/** Empty poll ticks between the two heap readings (`--ticks N`, default 60). */
const POLL_TICKS = ticksAt >= 0 ? Math.max(1, Number(process.argv[ticksAt + 1]) || 60) : 60;
/** Older pages loaded into the long thread before its scroll is measured. */
const OLDER_PULLS = 10;
const TARGETS = { fps: 55, visibleRatio: 1.5, heapGrowthMb: 1 };

const reuse = argv.includes('--reuse');
const runsAt = argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 5) : 5;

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
  build('the demo service', [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(ROOT, 'devserver', 'tsconfig.json')]);

/**
 * Sorts a copy, so the run lists keep their measured order for the report. An even count averages
 * the middle two: 4, 1, 3, 2 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
/**
 * Rounds to d decimals: round(1.2345, 2) goes through 123.45 and 123 to 1.23.
 */
const round = (n, d = 1) => Math.round(n * 10 ** d) / 10 ** d;

const dir = mkdtempSync(join(tmpdir(), 'arvella-bench-'));
const service = await startDemoService({ db: join(dir, 'bench.db'), fresh: true, appDir: DIST });
if (argOf('--dist')) console.log(`App build ${relative(ROOT, DIST) || DIST}.`);
const browser = await chromium.launch({ executablePath: requireChromium(), args: [...CHROMIUM_ARGS] });
const app = service.urls.app.replace(/\/+$/, '');
const consoleBase = service.urls.console.replace(/\/+$/, '');

/**
 * Success is judged by the `ok` field of the JSON answer, not by the HTTP status, and a refusal
 * throws with the service's own error text.
 */
async function consolePost(path, body) {
  const res = await fetch(`${consoleBase}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const data = await res.json();
  if (!data.ok) throw new Error(`console ${path}: ${data.error}`);
  return data;
}

/**
 * Logs in over HTTP without the browser. The returned profile supplies both the key and signature
 * for direct API calls and the entries that signedInPage stores for the app.
 */
async function signIn() {
  const res = await fetch(`${app}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(MARIA).toString(),
  });
  const answer = await res.json();
  if (answer.status !== 'success') throw new Error('signing in failed');
  return answer.profile;
}

/** A signed-in page on the home tab, once the start-up check has finished routing. */
async function signedInPage(profile) {
  // The bench's waits run in the page, which the app's Content-Security-Policy would refuse; bypassed in this context only.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, baseURL: app, bypassCSP: true });
  const page = await context.newPage();
  // localStorage belongs to an origin, so a page of the app's origin must be open before the
  // session can be written. This stub answer provides one without running any app code, which then
  // starts with the entries already in place.
  await page.route(`${app}/__bench_blank`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto('/__bench_blank');
  await page.evaluate((p) => {
    const entries = { accessToken: p.api_key, signature: p.signature, userDetails: p, userWorkDetails: p.work, userAgencyDetails: p.agency };
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`arvella.${k}`, JSON.stringify(v));
  }, profile);
  // The wait is set up before the navigation that causes the response; set up afterwards, it could
  // miss a fast answer and run into its timeout.
  const synced = page.waitForResponse((r) => r.url().includes('/api/countries/get_all'), { timeout: 20_000 });
  await page.goto('/login');
  await synced;
  await page.waitForURL('**/tab/home');
  return { context, page };
}

/**
 * Ionic keeps earlier pages of an outlet in the DOM and marks them hidden, so both selectors
 * exclude hidden pages. Without that, a lookup could match a screen that is no longer shown.
 */
const INBOX = 'ion-tabs ion-router-outlet > .ion-page.community-screen:not(.ion-page-hidden)';
const THREAD = 'ion-tabs ion-router-outlet > .ion-page.issue-screen:not(.ion-page-hidden)';

async function openInbox(page) {
  await page.locator('.tab-button[data-tab="tab-community"]').click();
  await page.locator(`${INBOX} .issue-row`).first().waitFor({ timeout: 20_000 });
}

/** Taps the thread's row and resolves with the ms until its last message is inside the message area. */
async function timeToLastMessage(page, token, lastId) {
  // The whole measurement runs inside the page, so the trips between Node and the browser are not
  // part of the time.
  return page.evaluate(
    ({ token, lastId, INBOX, THREAD }) =>
      new Promise((resolve, reject) => {
        const row = document.querySelector(`${INBOX} .issue-row[data-token="${token}"]`);
        if (!row) return reject(new Error('the thread row is not in the inbox'));
        const t0 = performance.now();
        const tick = () => {
          const screen = document.querySelector(THREAD);
          const el = screen?.querySelector(`.message-row[data-id="${lastId}"]`);
          const area = screen?.querySelector('ion-content')?.getBoundingClientRect();
          if (el && area) {
            const r = el.getBoundingClientRect();
            // The row must have a height and lie wholly inside the content area, give or take 1 px
            // for fractional layout. With an area from 100 to 700, a row from 660 to 700.6 counts
            // and one from 660 to 702 does not.
            if (r.height > 0 && r.top >= area.top - 1 && r.bottom <= area.bottom + 1) return resolve(performance.now() - t0);
          }
          if (performance.now() - t0 > 20_000) return reject(new Error('the last message did not become visible'));
          requestAnimationFrame(tick);
        };
        // The clock is read just before this click, so the handler's synchronous work is included.
        // Visibility is checked once per animation frame, which also sets the resolution of the
        // result.
        row.click();
        requestAnimationFrame(tick);
      }),
    { token, lastId, INBOX, THREAD },
  );
}

async function backToInbox(page) {
  await page.locator(`${THREAD} ion-back-button`).click();
  await page.waitForURL('**/tab/community');
  await page.locator(`${INBOX} .issue-row`).first().waitFor();
  // Waits until no animation is running, so the next timed tap does not start in the middle of the
  // page transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Scrolls the scroll element of the shown screen's content, one step per frame, and counts frames. */
async function scrollFps(page, screenSelector, ms = 3000) {
  return page.evaluate(
    async ({ screenSelector, ms }) => {
      const content = document.querySelector(`${screenSelector} ion-content`);
      const el = await content.getScrollElement();
      el.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return new Promise((resolve) => {
        const stamps = [];
        let dir = 1;
        const step = (now) => {
          stamps.push(now);
          const max = el.scrollHeight - el.clientHeight;
          if (el.scrollTop >= max - 1) dir = -1;
          else if (el.scrollTop <= 0) dir = 1;
          el.scrollTop += dir * 60;
          if (now - stamps[0] < ms) requestAnimationFrame(step);
          else {
            const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
            const elapsed = (stamps[stamps.length - 1] - stamps[0]) / 1000;
            el.scrollTop = 0;
            resolve({
              fps: gaps.length / elapsed,
              frames: stamps.length,
              longFrames: gaps.filter((g) => g > 25).length,
              rowsInPage: document.querySelectorAll(`${screenSelector} [role="listitem"]`).length,
            });
          }
        };
        requestAnimationFrame(step);
      });
    },
    { screenSelector, ms },
  );
}

/**
 * Garbage is collected before the reading, so the figure reflects objects still held and not
 * garbage that happens to be waiting.
 */
async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

let results;
try {
  const profile = await signIn();
  // The inbox first, then the two threads, so these two stand at the top of it.
  await consolePost('community/bulk', { email: MARIA.email, threads: INBOX_THREADS, messages: 0 });
  const long = (await consolePost('community/bulk', { email: MARIA.email, threads: 0, messages: LONG })).token;
  const short = (await consolePost('community/bulk', { email: MARIA.email, threads: 0, messages: SHORT })).token;
  // Asks the service for the thread's newest message id, which timeToLastMessage later looks for
  // as a row's data-id.
  const lastIdOf = async (token) => {
    const res = await fetch(`${app}/api/users/get_recent_messages/${profile.api_key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ signature: profile.signature, token }).toString(),
    });
    return (await res.json()).latest_message_id;
  };
  const [longLast, shortLast] = [await lastIdOf(long), await lastIdOf(short)];

  const { context, page } = await signedInPage(profile);
  const cdp = await context.newCDPSession(page);
  await openInbox(page);
  const inboxRows = await page.evaluate((sel) => document.querySelector(`${sel} .issue-list`)?.childElementCount ?? 0, INBOX);

  // Time to the last message: a warm-up each, then alternating runs.
  const times = { long: [], short: [] };
  const timeLoads = [];
  for (let i = -1; i < RUNS; i++) {
    for (const [name, token, last] of [
      ['short', short, shortLast],
      ['long', long, longLast],
    ]) {
      const ms = await timeToLastMessage(page, token, last).catch(async (e) => {
        await page.screenshot({ path: join(dir, 'failed.png') }).catch(() => {});
        console.log(
          await page.evaluate(
            (sel) => [...document.querySelectorAll(`${sel} .message-row`)].map((r) => `${r.dataset.id}:${Math.round(r.getBoundingClientRect().top)}`).join(' '),
            THREAD,
          ),
        );
        throw e;
      });
      if (i >= 0) times[name].push(Math.round(ms));
      if (i >= 0 && name === 'long') timeLoads.push(loadNow());
      await backToInbox(page);
    }
  }

  // Scrolling with the CPU slowed: the inbox of 1,000+ threads, then the long thread with older pages loaded.
  // Three series of 3 s each: a median and a range.
  const scrollSeries = async (selector, name) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
    const series = [];
    for (let i = 0; i < 3; i++) series.push({ ...(await scrollFps(page, selector)), load: loadNow() });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (TRACE) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: TRACE_CPU });
      await browser.startTracing(page, { path: `${TRACE}-${name}.json` });
      await scrollFps(page, selector);
      await browser.stopTracing();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    return {
      ...figure(
        series.map((x) => x.fps),
        series.map((x) => x.load),
      ),
      longFrames: series.map((x) => x.longFrames),
      rowsInPage: series[0].rowsInPage,
    };
  };
  const inboxScroll = await scrollSeries(INBOX, 'inbox');
  await page.locator(`${INBOX} .issue-row[data-token="${long}"]`).waitFor();

  await timeToLastMessage(page, long, longLast);
  for (let i = 0; i < OLDER_PULLS; i++) {
    const older = page.waitForResponse((r) => r.url().includes('/api/users/get_older_messages/'));
    await page.evaluate((sel) => document.querySelector(`${sel} ion-refresher`).dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })), THREAD);
    await older;
    await page.waitForTimeout(50);
  }
  const threadMessages = await page.evaluate((sel) => document.querySelector(`${sel} .message-list`)?.getBoundingClientRect().height ?? 0, THREAD);
  const threadScroll = await scrollSeries(THREAD, 'thread');

  // Heap of the open thread across 60 poll ticks that bring nothing.
  let polls = 0;
  // Counts poll responses as they arrive, independently of the loop below that waits for them.
  page.on('response', (r) => {
    if (r.url().includes('/api/users/get_incoming_messages/')) polls++;
  });
  await page.waitForTimeout(3000);
  const before = await heapMb(cdp);
  // The baseline is taken after the first heap reading, so polls answered before or during it do
  // not count towards the ticks.
  const from = polls;
  // The count is checked every 500 ms and may pass the requested number slightly, so the report
  // gives the actual difference.
  while (polls - from < POLL_TICKS) await page.waitForTimeout(500);
  const after = await heapMb(cdp);
  await context.close();

  const longMs = median(times.long);
  const shortMs = median(times.short);
  const ratio = longMs / shortMs;
  const ratioFig = figure(
    times.long.map((l, i) => l / times.short[i]),
    timeLoads,
    2,
  );
  results = {
    at: new Date().toISOString(),
    runs: RUNS,
    inbox: {
      threads: inboxRows > 0 ? INBOX_THREADS + 5 : 0,
      rowsInPageWhileScrolling: inboxScroll.rowsInPage,
      scroll: inboxScroll,
    },
    lastMessageVisibleMs: { thread5000: { runs: times.long, median: longMs }, thread50: { runs: times.short, median: shortMs }, ratio: round(ratio, 2) },
    longThreadScroll: { olderPagesLoaded: OLDER_PULLS, listHeightPx: Math.round(threadMessages), ...threadScroll },
    lastMessageRatioPerRound: ratioFig,
    heap: { beforeMb: round(before, 2), afterMb: round(after, 2), growthMb: round(after - before, 3), pollTicks: polls - from },
    targets: {
      inboxFps: {
        target: `inbox ≥ ${TARGETS.fps} fps at CPU ×${SLOW_CPU_RATE}`,
        measured: figureText(inboxScroll, 'fps'),
        met: inboxScroll.median >= TARGETS.fps,
      },
      threadFps: {
        target: `long thread ≥ ${TARGETS.fps} fps at CPU ×${SLOW_CPU_RATE}`,
        measured: figureText(threadScroll, 'fps'),
        met: threadScroll.median >= TARGETS.fps,
      },
      visible: {
        target: `≤ ${TARGETS.visibleRatio}× the 50-message thread`,
        measured: `×${round(ratio, 2)} (rounds ×${ratioFig.min}–×${ratioFig.max}, load ${ratioFig.load.min}–${ratioFig.load.max})`,
        met: ratio <= TARGETS.visibleRatio,
      },
      heap: {
        target: `< ${TARGETS.heapGrowthMb} MB over 60 ticks`,
        measured: `${round(after - before, 3)} MB (load ${loadNow().one})`,
        ticks: polls - from,
        met: polls - from >= 60 && after - before < TARGETS.heapGrowthMb,
      },
    },
  };
} finally {
  await browser.close();
  await service.stop();
  // A complete run removes its folder; a failed one keeps the database and any screenshot for
  // inspection.
  if (results) rmSync(dir, { recursive: true, force: true });
  else console.log(`Kept ${dir} for a look.`);
}

const verdict = (ok) => (ok ? 'meets' : 'MISSES');
const r = results;
console.log(`
Community messaging (demo service: ${INBOX_THREADS} threads more in the inbox, a thread of ${LONG} messages and one of ${SHORT})
  last message visible after the tap   ${LONG} messages: ${r.lastMessageVisibleMs.thread5000.median} ms   ${SHORT} messages: ${r.lastMessageVisibleMs.thread50.median} ms   ${r.targets.visible.measured}   (target <= ${TARGETS.visibleRatio}: ${verdict(r.targets.visible.met)})
      runs ${LONG}: ${r.lastMessageVisibleMs.thread5000.runs.join(', ')}   runs ${SHORT}: ${r.lastMessageVisibleMs.thread50.runs.join(', ')}
  scrolling, CPU slowed ${SLOW_CPU_RATE}x, 3 series of 3 s   inbox: ${figureText(r.inbox.scroll, 'fps')} (frames over 25 ms per series ${r.inbox.scroll.longFrames.join(' ')}, ${r.inbox.rowsInPageWhileScrolling} rows in the page)
                                       long thread (${OLDER_PULLS} older pages loaded): ${figureText(r.longThreadScroll, 'fps')} (frames over 25 ms per series ${r.longThreadScroll.longFrames.join(' ')}, ${r.longThreadScroll.rowsInPage} rows in the page)
                                       (target >= ${TARGETS.fps}: inbox ${verdict(r.targets.inboxFps.met)}, long thread ${verdict(r.targets.threadFps.met)})
  JS heap of the open thread           before ${r.heap.beforeMb} MB, after ${r.heap.pollTicks} empty poll ticks ${r.heap.afterMb} MB, growth ${r.heap.growthMb} MB   (target < ${TARGETS.heapGrowthMb} MB: ${verdict(r.targets.heap.met)})
`);
mkdirSync(dirname(RESULTS), { recursive: true });
writeFileSync(RESULTS, JSON.stringify(results, null, 2));
console.log(`Written to ${RESULTS}`);
