// `npm run bench`: what a user waits for, side by side with a blank Ionic Vue
// two-tab app built from bench/blank with the same packages and build rules.
//   - the first screen's size (JS and CSS, gzip and brotli), the toolkit
//     components defined in it, whether SQLite's wasm is on its path;
//   - navigation start to the first screen visible (login / first tab), median
//     of fresh Chromium contexts, at normal speed and with the CPU slowed 4×;
//   - Lighthouse (mobile: simulated slow 4G, CPU 4×), median of 3 runs each:
//     performance score, FCP, LCP, TBT, and the app's ratio to the blank app;
//   - a tap on "LOGIN" to the home tab visible, CPU 4× (median of up to 5 taps).
// Both builds are served by the project's app host (devserver), as `npm start` does.
// Then every `bench/<name>.bench.mjs` runs in turn, with `--reuse` passed on.
//
// Options: `--reuse` measures the builds already in dist/, bench/blank/dist/ and
// devserver/dist/ instead of building; `--runs N` page loads per start-time series
// (default 7); `--lighthouse-runs N` (default 3); `--dist DIR` measures the app
// build in DIR (built elsewhere, for an A/B run); `--only start,tap,lighthouse`
// measures only those (and runs no other bench: for quick A/B runs);
// `--out FILE` writes the results there. Results: bench/results/latest.json.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { figure, figureText, loadNow, ratioText } from './figures.mjs';
import { DEVSERVER_MAIN, startDemoService } from '../scripts/demoService.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BENCH = join(ROOT, 'bench');
const argv = process.argv.slice(2);
const argOf = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const APP_DIST = argOf('--dist') ? resolve(argOf('--dist')) : join(ROOT, 'dist');
const BLANK_DIST = join(BENCH, 'blank', 'dist');
const RESULTS = argOf('--out') ? resolve(argOf('--out')) : join(BENCH, 'results', 'latest.json');
const PARTS = ['start', 'tap', 'lighthouse'];
/** What this run measures: all by default; `--only` narrows it (and leaves the other benches out). */
const ONLY = argOf('--only') ? argOf('--only').split(',') : null;
if (ONLY && !ONLY.every((p) => PARTS.includes(p))) {
  console.error(`--only takes some of ${PARTS.join(',')}`);
  process.exit(2);
}
const measures = (part) => !ONLY || ONLY.includes(part);
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const TSC = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
const LIGHTHOUSE = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

const TARGETS = {
  firstScreenJsGzipKb: 120,
  /** The app's Lighthouse score may be at most this much below the blank app's of the same run. */
  lighthouseScoreBelowBlank: 1,
  lcpRatioToBlank: 1.1,
  tbtMs: 100,
  /** The app's own share of a tap on LOGIN to the home tab: the total less the connectivity wait and the service's answer. */
  tapOwnMs: 400,
};
/** The transport's connectivity answer comes this long after a request is asked for (the app's rule, kept). */
const CONNECTIVITY_WAIT_MS = 1000;
const SLOW_CPU_RATE = 4;
const PHONE = { width: 390, height: 844 };
/** The toolkit components that only later screens use: they must not be defined by the first chunk. */
const LATER_SCREEN_COMPONENTS = [
  'ion-datetime',
  'ion-datetime-button',
  'ion-select',
  'ion-select-option',
  'ion-refresher',
  'ion-refresher-content',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-searchbar',
  'ion-fab',
  'ion-fab-button',
  'ion-segment',
  'ion-segment-button',
  'ion-modal',
  'ion-popover',
  'ion-action-sheet',
  'ion-toggle',
  'ion-input',
  'ion-back-button',
  'ion-icon',
  'ion-tabs',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tab',
];

const reuse = argv.includes('--reuse');
const numberArg = (name, fallback) => (argOf(name) === undefined ? fallback : Math.max(1, Number(argOf(name)) || fallback));
const RUNS = numberArg('--runs', 7);
const LH_RUNS = numberArg('--lighthouse-runs', 3);

// ---------------------------------------------------------------- builds

function run(label, args) {
  console.log(`${label}…`);
  const r = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(1);
  }
}

if (!argOf('--dist') && (!reuse || !existsSync(join(APP_DIST, 'index.html')))) run('Building the app (vite build)', [VITE, 'build', '--logLevel', 'warn']);
if (!reuse || !existsSync(join(BLANK_DIST, 'index.html'))) {
  run('Building the blank Ionic tabs app (bench/blank)', [VITE, 'build', '--config', join(BENCH, 'blank', 'vite.config.ts'), '--logLevel', 'warn']);
}
if (!reuse || !existsSync(DEVSERVER_MAIN)) run('Building the demo service and its app host (tsc)', [TSC, '-p', join('devserver', 'tsconfig.json')]);

// ---------------------------------------------------------------- sizes

/** Kilobytes of 1,000 bytes, as the size target is written. */
const kb = (n) => Math.round((n / 1000) * 10) / 10;

function sizeOf(dist, file) {
  const buf = readFileSync(join(dist, file));
  return { file, raw: buf.length, gzip: gzipSync(buf).length, br: brotliCompressSync(buf).length };
}

/** Static imports and re-exports of a built chunk (dynamic `import(...)` excluded). */
function staticImports(code) {
  const out = new Set();
  const re = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
  let m;
  while ((m = re.exec(code))) out.add(m[1]);
  return [...out];
}

/** A reference from the site root (`/assets/x.js`) or relative to a chunk, as a path under the build. */
function resolveRef(ref, fromFile) {
  if (ref.startsWith('/')) return ref.slice(1);
  return posix.normalize(posix.join(posix.dirname(fromFile), ref));
}

/** What index.html loads and what that imports statically. */
function firstScreen(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => resolveRef(m[1], 'index.html'));
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => resolveRef(m[1], 'index.html'));
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => resolveRef(m[1], 'index.html'));
  const js = new Set();
  const queue = [...entries, ...preloads];
  while (queue.length) {
    const file = queue.shift();
    if (js.has(file) || !existsSync(join(dist, file))) continue;
    js.add(file);
    for (const ref of staticImports(readFileSync(join(dist, file), 'utf8'))) queue.push(resolveRef(ref, file));
  }
  return { js: [...js], css };
}

function allAssets(dist, dir = dist) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...allAssets(dist, full));
    else if (/\.(js|css|wasm)$/.test(name)) out.push(relative(dist, full).split('\\').join('/'));
  }
  return out;
}

/**
 * The custom elements whose class a chunk defines. Every @ionic/core component
 * module registers itself as `case "ion-x": customElements.get(…) || customElements.define(…, Class)`
 * (or `x === "ion-x" && (…)` when it has no dependencies); its dependencies are only
 * called there, so they do not match.
 */
function definedComponents(code) {
  const re = /(?:case\s*|===\s*)[`"'](ion-[a-z-]+)[`"']\s*(?::|&&\s*\()\s*customElements\.get\([^)]*\)\)?\s*\|\|\s*customElements\.define\(/g;
  return [...new Set([...code.matchAll(re)].map((m) => m[1]))].sort();
}

const sum = (list) => list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, br: a.br + s.br }), { raw: 0, gzip: 0, br: 0 });

function buildReport(dist) {
  const first = firstScreen(dist);
  const firstSet = new Set([...first.js, ...first.css]);
  const js = first.js.map((f) => sizeOf(dist, f));
  const css = first.css.map((f) => sizeOf(dist, f));
  const lazy = allAssets(dist)
    .filter((f) => !firstSet.has(f))
    .map((f) => sizeOf(dist, f))
    .sort((a, b) => b.gzip - a.gzip);
  const code = first.js.map((f) => readFileSync(join(dist, f), 'utf8'));
  const components = [...new Set(code.flatMap(definedComponents))].sort();
  return {
    js: { ...sum(js), files: js },
    css: { ...sum(css), files: css },
    lazy: { ...sum(lazy), files: lazy },
    components,
    laterScreenComponents: components.filter((c) => LATER_SCREEN_COMPONENTS.includes(c)),
    wasmFiles: lazy.filter((s) => s.file.endsWith('.wasm')),
    wasmNamed: code.some((c) => /\.wasm\b/.test(c)),
  };
}

const appBuild = buildReport(APP_DIST);
const blankBuild = buildReport(BLANK_DIST);

// ---------------------------------------------------------------- timing in Chromium

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Runs in the page before any of its scripts: records the first frame (ms since
 * navigation start) in which the first screen is visible, whether SQLite's wasm
 * had been requested by then, and, after a tap on the login button, the first
 * frame in which the home tab is visible.
 */
function watchPage(kind) {
  const visible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const topPage = () => document.querySelector('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
  const tabPage = () => document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
  // The same moment in both apps: the first screen's own content on show, inside a
  // drawn (hydrated) content area of a page that is not hidden. For the app the
  // login form's button, for the blank app its first tab's text.
  const contentShown = (page, selector) => {
    const el = page?.querySelector(selector);
    return !!el && visible(el) && !!el.closest('ion-content.hydrated') && visible(page);
  };
  const firstShown =
    kind === 'app'
      ? () => location.pathname === '/login' && contentShown(topPage(), '.login-form .login-button')
      : () => contentShown(tabPage(), '.ion-padding strong');
  const homeShown = () => location.pathname === '/tab/home' && visible(tabPage()) && visible(document.querySelector('ion-tabs [role="tablist"]'));
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.login-button')) window.__benchTap = performance.now();
    },
    true,
  );
  const tick = () => {
    if (window.__benchFirst === undefined && firstShown()) {
      const at = performance.now();
      const wasm = performance.getEntriesByType('resource').some((e) => /\.wasm(\?|$)/.test(e.name) && e.startTime <= at);
      window.__benchFirst = { at, wasmBefore: wasm };
    }
    if (window.__benchTap !== undefined && window.__benchHome === undefined && homeShown()) {
      window.__benchHome = performance.now() - window.__benchTap;
      // The sign-in request as the browser saw it: when the app sent it and when its answer had arrived.
      const login = performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/users\/login(\?|$)/.test(e.name) && e.startTime >= window.__benchTap)
        .pop();
      window.__benchLogin = login ? { sentMs: login.startTime - window.__benchTap, answerMs: login.responseEnd - login.startTime } : null;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function withPage(browser, cpuRate, kind, fn) {
  // The bench's own waits are evaluated in the page; the app's Content-Security-Policy
  // refuses them, so this context (and only the bench's) bypasses it.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'en-US', bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage, kind);
    const cdp = await context.newCDPSession(page);
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (cpuRate > 1) await throttle(cpuRate);
    return await fn(page, throttle);
  } finally {
    await context.close();
  }
}

async function firstScreenTime(browser, url, kind, cpuRate) {
  return withPage(browser, cpuRate, kind, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 30000 });
    return page.evaluate(() => window.__benchFirst);
  });
}

const stats = (xs) => ({ medianMs: median(xs), minMs: Math.min(...xs), maxMs: Math.max(...xs) });

/**
 * The app and the blank app in turn, one load each per round, so a busy moment of
 * the machine falls on both; each round gives one ratio, and their spread is the
 * run-to-run range of the comparison.
 */
async function startPairs(browser, appUrl, blankUrl, cpuRate) {
  // Warm-up, not counted: the browser's first compile of each.
  await firstScreenTime(browser, appUrl, 'app', cpuRate);
  await firstScreenTime(browser, blankUrl, 'blank', cpuRate);
  const app = [];
  const blank = [];
  const loads = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstScreenTime(browser, appUrl, 'app', cpuRate));
    blank.push(await firstScreenTime(browser, blankUrl, 'blank', cpuRate));
    loads.push(loadNow());
  }
  const appMs = app.map((r) => Math.round(r.at));
  const blankMs = blank.map((r) => Math.round(r.at));
  const ratios = appMs.map((a, i) => Math.round((a / blankMs[i]) * 100) / 100);
  return {
    cpuRate,
    app: { runs: appMs, ...stats(appMs), wasmBefore: app.some((r) => r.wasmBefore), figure: figure(appMs, loads, 0) },
    blank: { runs: blankMs, ...stats(blankMs), figure: figure(blankMs, loads, 0) },
    ratio: { runs: ratios, median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) },
  };
}

/** A tap on "LOGIN" with a demo worker's details typed in, to the home tab visible; the CPU slowed from the tap on. */
async function tapToHome(browser, base, who, cpuRate) {
  return withPage(browser, 1, 'app', async (page, throttle) => {
    await page.goto(`${base}/login`);
    await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 30000 });
    await page.locator('.login-screen input[name="email"]').fill(who.email);
    await page.locator('.login-screen input[name="password"]').fill(who.password);
    // Let the login screen settle (its chunk work done) so the figure is the tap's own.
    await page.waitForLoadState('networkidle');
    await throttle(cpuRate);
    await page.locator('.login-form .login-button').tap();
    await page.waitForFunction(() => window.__benchHome !== undefined, null, { timeout: 60000 });
    const { total, login } = await page.evaluate(() => ({ total: window.__benchHome, login: window.__benchLogin }));
    if (!login) throw new Error('The sign-in request was not seen');
    return { total, sent: login.sentMs, answer: login.answerMs, own: total - CONNECTIVITY_WAIT_MS - login.answerMs, load: loadNow() };
  });
}

async function tapSeries(browser, base, who) {
  await tapToHome(browser, base, who, SLOW_CPU_RATE); // warm-up, not counted
  const runs = [];
  for (let i = 0; i < Math.max(3, Math.min(RUNS, 5)); i++) runs.push(await tapToHome(browser, base, who, SLOW_CPU_RATE));
  const loads = runs.map((r) => r.load);
  const of = (k) =>
    figure(
      runs.map((r) => r[k]),
      loads,
      0,
    );
  return { cpuRate: SLOW_CPU_RATE, total: of('total'), sent: of('sent'), answer: of('answer'), own: of('own') };
}

// ---------------------------------------------------------------- Lighthouse

function lighthouseOnce(url, chromiumPath) {
  const flags = ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS].join(' ');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        LIGHTHOUSE,
        url,
        '--output=json',
        '--output-path=stdout',
        '--only-categories=performance',
        '--quiet',
        `--chrome-path=${chromiumPath}`,
        `--chrome-flags=${flags}`,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`Lighthouse failed on ${url} (exit ${code}): ${err.split('\n').slice(-5).join(' ')}`));
      try {
        const lhr = JSON.parse(out);
        if (lhr.runtimeError) return reject(new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`));
        const a = (id) => lhr.audits[id]?.numericValue;
        resolve({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcpMs: Math.round(a('first-contentful-paint')),
          lcpMs: Math.round(a('largest-contentful-paint')),
          tbtMs: Math.round(a('total-blocking-time')),
          transferKb: kb(lhr.audits['total-byte-weight']?.numericValue ?? 0),
          load: loadNow(),
        });
      } catch (e) {
        reject(new Error(`Lighthouse gave no readable report for ${url}: ${e}`));
      }
    });
  });
}

function summarise(runs) {
  const pick = (k) => median(runs.map((r) => r[k]));
  const figures = Object.fromEntries(
    ['score', 'fcpMs', 'lcpMs', 'tbtMs'].map((k) => [
      k,
      figure(
        runs.map((r) => r[k]),
        runs.map((r) => r.load),
        0,
      ),
    ]),
  );
  return { runs, score: pick('score'), fcpMs: pick('fcpMs'), lcpMs: pick('lcpMs'), tbtMs: pick('tbtMs'), transferKb: pick('transferKb'), figures };
}

// ---------------------------------------------------------------- measure

const executablePath = requireChromium();
const fixtures = await import(pathToFileURL(join(ROOT, 'devserver', 'dist', 'fixtures.js')).href);
const dbDir = mkdtempSync(join(tmpdir(), 'arvella-bench-'));
const hosts = [];
let results;
try {
  console.log('Starting the app host for both builds…');
  const [appHost, blankHost] = await Promise.all([
    startDemoService({ db: join(dbDir, 'app.db'), fresh: true, appDir: APP_DIST }),
    startDemoService({ db: join(dbDir, 'blank.db'), fresh: true, appDir: BLANK_DIST }),
  ]);
  hosts.push(appHost, blankHost);
  const appBase = appHost.urls.app.replace(/\/+$/, '');
  const blankBase = blankHost.urls.app.replace(/\/+$/, '');

  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  let start;
  let tap;
  try {
    if (measures('start')) {
      console.log(`Start times (${RUNS} runs per series)…`);
      start = {
        normal: await startPairs(browser, `${appBase}/login`, `${blankBase}/`, 1),
        slowCpu: await startPairs(browser, `${appBase}/login`, `${blankBase}/`, SLOW_CPU_RATE),
      };
    }
    if (measures('tap')) {
      console.log('Tap on LOGIN to the home tab…');
      tap = await tapSeries(browser, appBase, fixtures.MARIA);
    }
  } finally {
    await browser.close();
  }

  let lighthouse;
  if (measures('lighthouse')) {
    console.log(`Lighthouse, ${LH_RUNS} runs each (about 15 s a run)…`);
    const lh = { app: [], blank: [] };
    // Alternating, so a busy moment of the machine does not fall on one side only.
    for (let i = 0; i < LH_RUNS; i++) {
      lh.blank.push(await lighthouseOnce(`${blankBase}/`, executablePath));
      lh.app.push(await lighthouseOnce(`${appBase}/login`, executablePath));
    }
    lighthouse = { app: summarise(lh.app), blank: summarise(lh.blank) };
  }
  results = { start, tap, lighthouse };
} finally {
  await Promise.all(hosts.map((h) => h.stop().catch(() => {})));
  rmSync(dbDir, { recursive: true, force: true });
}

// ---------------------------------------------------------------- report

const verdict = (ok) => (ok ? 'met' : 'MISSED');
const row = (label, s) =>
  `  ${label.padEnd(44)} ${String(kb(s.raw)).padStart(8)} kB raw ${String(kb(s.gzip)).padStart(7)} kB gzip ${String(kb(s.br)).padStart(7)} kB br`;

for (const [name, b] of [
  ['Arvella', appBuild],
  ['Blank Ionic tabs app', blankBuild],
]) {
  console.log('');
  console.log(`${name}: production build (kB of 1,000 bytes)`);
  console.log(row(`first screen JS (${b.js.files.length} files)`, b.js));
  for (const f of b.js.files) console.log(row(`  ${f.file}`, f));
  console.log(row(`first screen CSS (${b.css.files.length} files)`, b.css));
  console.log(row(`lazy chunks (${b.lazy.files.length} files)`, b.lazy));
  for (const f of b.lazy.files.slice(0, 5)) console.log(row(`  ${f.file}`, f));
  console.log(`  toolkit components defined by the first screen (${b.components.length}): ${b.components.join(' ')}`);
}
const { start, tap, lighthouse: lh } = results;
const appWasm = appBuild.wasmNamed || (start ? start.normal.app.wasmBefore || start.slowCpu.app.wasmBefore : false);
console.log('');
console.log(`SQLite wasm on the first screen's path: ${appWasm ? 'YES' : 'no'}${start ? '' : " (the build's files only: no start measured)"}`);
if (start) {
  console.log('');
  console.log(`Navigation start to the first screen's content visible (app: the login form's button; blank app: its first tab's text), app host,`);
  console.log(`${RUNS} rounds of one load of each app in turn, fresh contexts, after one warm-up each; median (range, load average)`);
  const startRow = (label, s) => `  ${label.padEnd(26)} ${figureText(s.figure, 'ms')}`;
  for (const [label, series] of [
    ['normal CPU', start.normal],
    [`CPU ×${SLOW_CPU_RATE}`, start.slowCpu],
  ]) {
    console.log(startRow(`blank app, ${label}`, series.blank));
    console.log(startRow(`Arvella login, ${label}`, series.app) + `  ×${series.ratio.median} (rounds ×${series.ratio.min}–×${series.ratio.max})`);
  }
}
if (tap) {
  console.log('');
  console.log(`Tap on "LOGIN" to the home tab visible, CPU ×${SLOW_CPU_RATE}, ${tap.total.runs.length} taps after a warm-up; median (range, load average)`);
  console.log(`  total                                          ${figureText(tap.total, 'ms')}`);
  console.log(`  the connectivity wait (the transport's rule)   ${CONNECTIVITY_WAIT_MS} ms (the request left ${figureText(tap.sent, 'ms')} after the tap)`);
  console.log(`  the service's answer (request sent → answer)   ${figureText(tap.answer, 'ms')}`);
  console.log(`  the app's own share (total − wait − answer)    ${figureText(tap.own, 'ms')}`);
}
if (lh) {
  console.log('');
  console.log(`Lighthouse 12 (mobile: simulated slow 4G, CPU ×4), median of ${LH_RUNS} runs, both served by the app host`);
  console.log(`  ${''.padEnd(16)} ${'blank app'.padStart(10)} ${'Arvella'.padStart(10)} ${'ratio'.padStart(14)}`);
  const lhRow = (label, k, unit) =>
    `  ${label.padEnd(16)} ${(lh.blank[k] + unit).padStart(10)} ${(lh.app[k] + unit).padStart(10)} ${ratioText(lh.app[k], lh.blank[k]).padStart(14)}`;
  console.log(lhRow('score', 'score', ''));
  console.log(lhRow('FCP', 'fcpMs', ' ms'));
  console.log(lhRow('LCP', 'lcpMs', ' ms'));
  console.log(lhRow('TBT', 'tbtMs', ' ms'));
  console.log(lhRow('transferred', 'transferKb', ' kB'));
  console.log(`  runs (score/FCP/LCP/TBT, load): blank ${lh.blank.runs.map((r) => `${r.score}/${r.fcpMs}/${r.lcpMs}/${r.tbtMs} (${r.load.one})`).join('  ')}`);
  console.log(`                                  app   ${lh.app.runs.map((r) => `${r.score}/${r.fcpMs}/${r.lcpMs}/${r.tbtMs} (${r.load.one})`).join('  ')}`);
}

const jsKb = kb(appBuild.js.gzip);
/** Each target: what it asks, what was measured (median, range, load), met or not. The other benches add theirs below. */
const rows = [
  { target: `first-screen JS ≤ ${TARGETS.firstScreenJsGzipKb} kB gzip (1,000-byte kB)`, measured: `${jsKb} kB`, met: jsKb <= TARGETS.firstScreenJsGzipKb },
  {
    target: 'no later-screen component on the first screen',
    measured: appBuild.laterScreenComponents.length ? appBuild.laterScreenComponents.join(' ') : 'none',
    met: appBuild.laterScreenComponents.length === 0,
  },
  { target: "SQLite wasm off the first screen's path", measured: appWasm ? 'on it' : 'off', met: !appWasm },
];
if (lh) {
  const scoreFloor = lh.blank.score - TARGETS.lighthouseScoreBelowBlank;
  rows.push(
    {
      target: `Lighthouse score ≥ the blank app's − ${TARGETS.lighthouseScoreBelowBlank} (${scoreFloor})`,
      measured: figureText(lh.app.figures.score),
      met: lh.app.score >= scoreFloor,
    },
    {
      target: `LCP ≤ ${TARGETS.lcpRatioToBlank} × the blank app's (${lh.blank.lcpMs} ms)`,
      measured: `${figureText(lh.app.figures.lcpMs, 'ms')}, ${ratioText(lh.app.lcpMs, lh.blank.lcpMs)}`,
      met: lh.app.lcpMs <= lh.blank.lcpMs * TARGETS.lcpRatioToBlank,
    },
    { target: `TBT < ${TARGETS.tbtMs} ms`, measured: figureText(lh.app.figures.tbtMs, 'ms'), met: lh.app.tbtMs < TARGETS.tbtMs },
  );
}
if (tap) {
  rows.push({
    target: `LOGIN → home, the app's own share ≤ ${TARGETS.tapOwnMs} ms at CPU ×${SLOW_CPU_RATE}`,
    measured: figureText(tap.own, 'ms'),
    met: tap.own.median <= TARGETS.tapOwnMs,
  });
}
const targets = Object.fromEntries(rows.map((r) => [r.target, r.met]));
console.log('');
console.log('Targets (start and size)');
for (const r of rows) console.log(`  ${r.target}: ${r.measured} — ${verdict(r.met)}`);

mkdirSync(dirname(RESULTS), { recursive: true });
writeFileSync(
  RESULTS,
  JSON.stringify(
    {
      at: new Date().toISOString(),
      chromium: executablePath,
      runs: RUNS,
      builds: { app: appBuild, blank: blankBuild },
      ...results,
      targets: { ...TARGETS, met: targets },
    },
    null,
    2,
  ) + '\n',
);
console.log(`\nWritten to ${relative(ROOT, RESULTS)}`);

// ---------------------------------------------------------------- against the baseline

// results/ stays out of git, so the comparison has a file of its own: made by the
// first run on a clone, and committed when a change moves the figures on purpose.
const BASELINE = join(BENCH, 'baseline.json');
const now = { at: new Date().toISOString(), firstScreen: { jsGzip: appBuild.js.gzip, cssGzip: appBuild.css.gzip }, components: appBuild.components };
if (ONLY) {
  // A narrowed run (an A/B) leaves the baseline alone.
} else if (!existsSync(BASELINE)) {
  writeFileSync(BASELINE, JSON.stringify(now, null, 2) + '\n');
  console.log(`No baseline yet: this run's first screen made ${relative(ROOT, BASELINE)} (commit it to keep it).`);
} else {
  const base = JSON.parse(readFileSync(BASELINE, 'utf8'));
  // kB of 1,000 bytes, as the target and the rest of the table are.
  const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
  const delta = (a, b) => `${kb(b)} (${b >= a ? '+' : '−'}${kb(Math.abs(b - a))})`;
  const added = now.components.filter((c) => !base.components.includes(c));
  const gone = base.components.filter((c) => !now.components.includes(c));
  console.log(`\nAgainst ${relative(ROOT, BASELINE)} (${base.at}):`);
  console.log(
    `  first screen JS gzip: ${delta(base.firstScreen.jsGzip, now.firstScreen.jsGzip)}; CSS gzip: ${delta(base.firstScreen.cssGzip, now.firstScreen.cssGzip)}`,
  );
  console.log(`  toolkit components added to the first screen: ${added.join(' ') || 'none'}; gone from it: ${gone.join(' ') || 'none'}`);
}

// ---------------------------------------------------------------- the other benches

const others = ONLY
  ? []
  : readdirSync(BENCH)
      .filter((f) => f.endsWith('.bench.mjs'))
      .sort();
const failed = [];
for (const file of others) {
  console.log(`\n===== bench/${file}${reuse ? ' --reuse' : ''}`);
  const resultFile = join(BENCH, 'results', file.replace(/\.bench\.mjs$/, '.json'));
  // A result left from an earlier run must not stand in for this one's.
  rmSync(resultFile, { force: true });
  const r = spawnSync(process.execPath, [join(BENCH, file), ...(reuse ? ['--reuse'] : [])], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    failed.push(file);
    rows.push({ target: `bench/${file} finishes`, measured: `exit ${r.status ?? r.signal}`, met: false });
    continue;
  }
  const written = existsSync(resultFile) ? JSON.parse(readFileSync(resultFile, 'utf8')) : null;
  // Each bench writes its targets as { name: { target, measured, met } }.
  const theirs = Object.entries(written?.targets ?? {}).filter(([, t]) => typeof t?.met === 'boolean');
  if (!theirs.length) rows.push({ target: `bench/${file} reports its targets`, measured: 'nothing written', met: false });
  for (const [name, t] of theirs) rows.push({ target: `${file.replace(/\.bench\.mjs$/, '')} ${name} ${t.target}`, measured: String(t.measured), met: t.met });
}

console.log("\n===== Targets of this run (the machine's load falls on both apps alike; see the ranges above)");
const width = Math.max(...rows.map((r) => r.target.length));
const mWidth = Math.max(24, ...rows.map((r) => r.measured.length));
console.log(`  ${'target'.padEnd(width)}  ${'measured: median (range, load average)'.padEnd(mWidth)}  verdict`);
for (const r of rows) console.log(`  ${r.target.padEnd(width)}  ${r.measured.padEnd(mWidth)}  ${verdict(r.met)}`);
if (failed.length) {
  console.error(`\nThese benches failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
