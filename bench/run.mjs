// `npm run bench`: the size of the production build's first screen and the time
// until the login screen is visible in Chromium, at normal speed and with the CPU
// slowed four times. `--reuse` measures the build already in dist/ instead of
// building; `--runs N` sets the number of measured page loads (default 7).
// Results are printed and written to bench/results/latest.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const RESULTS = join(ROOT, 'bench', 'results', 'latest.json');

const TARGETS = {
  firstScreenJsGzipKb: 150,
  startMs: 150,
  startMsSlowCpu: 540,
};
const SLOW_CPU_RATE = 4;
const PHONE = { width: 390, height: 844 };

const argv = process.argv.slice(2);
const reuse = argv.includes('--reuse');
const runsAt = argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 7) : 7;

// ---------------------------------------------------------------- build

if (!reuse || !existsSync(join(DIST, 'index.html'))) {
  console.log('Building the app (vite build)…');
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('The build failed.');
    process.exit(1);
  }
}

// ---------------------------------------------------------------- sizes

const kb = (n) => Math.round((n / 1024) * 10) / 10;

function sizeOf(file) {
  const buf = readFileSync(join(DIST, file));
  return { file, raw: buf.length, gzip: gzipSync(buf).length };
}

/** Static imports and re-exports of a built chunk (dynamic `import(...)` excluded). */
function staticImports(code) {
  const out = new Set();
  const re = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
  let m;
  while ((m = re.exec(code))) out.add(m[1]);
  return [...out];
}

/** A reference from the site root (`/assets/x.js`) or relative to a chunk, as a path under dist/. */
function resolveRef(ref, fromFile) {
  if (ref.startsWith('/')) return ref.slice(1);
  return posix.normalize(posix.join(posix.dirname(fromFile), ref));
}

function firstScreen() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => resolveRef(m[1], 'index.html'));
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => resolveRef(m[1], 'index.html'));
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => resolveRef(m[1], 'index.html'));
  const js = new Set();
  const queue = [...entries, ...preloads];
  while (queue.length) {
    const file = queue.shift();
    if (js.has(file) || !existsSync(join(DIST, file))) continue;
    js.add(file);
    for (const ref of staticImports(readFileSync(join(DIST, file), 'utf8'))) queue.push(resolveRef(ref, file));
  }
  return { js: [...js], css };
}

function allAssets(dir = DIST) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...allAssets(full));
    else if (/\.(js|css|wasm)$/.test(name)) out.push(relative(DIST, full).split('\\').join('/'));
  }
  return out;
}

const first = firstScreen();
const firstSet = new Set([...first.js, ...first.css]);
const sum = (list) => list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }), { raw: 0, gzip: 0 });
const firstJs = first.js.map(sizeOf);
const firstCss = first.css.map(sizeOf);
const lazy = allAssets().filter((f) => !firstSet.has(f)).map(sizeOf).sort((a, b) => b.gzip - a.gzip);
const wasmFiles = lazy.filter((s) => s.file.endsWith('.wasm'));
const wasmNamedByFirstScreen = first.js.some((f) => /\.wasm\b/.test(readFileSync(join(DIST, f), 'utf8')));

// ---------------------------------------------------------------- start time

/**
 * Runs in the page before any of its scripts: records the moment (ms since
 * navigation start) of the first frame in which the login screen is visible, and
 * whether SQLite's wasm had been requested by then.
 */
function watchForLogin() {
  const shown = () => {
    const page = document.querySelector('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
    if (!page || !/login/i.test(page.textContent || '')) return false;
    const r = page.getBoundingClientRect();
    const style = getComputedStyle(page);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0' && location.pathname === '/login';
  };
  const tick = () => {
    if (shown()) {
      const at = performance.now();
      const wasm = performance.getEntriesByType('resource').some((e) => /\.wasm(\?|$)/.test(e.name) && e.startTime <= at);
      window.__benchLogin = { at, wasmBefore: wasm };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function measure(browser, url, cpuRate) {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForLogin);
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchLogin !== undefined, null, { timeout: 30000 });
    return await page.evaluate(() => window.__benchLogin);
  } finally {
    await context.close();
  }
}

async function series(browser, url, cpuRate) {
  await measure(browser, url, cpuRate); // warm-up, not counted: the browser's first compile
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, cpuRate));
  const times = runs.map((r) => Math.round(r.at));
  return { cpuRate, runs: times, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), wasmBeforeLogin: runs.some((r) => r.wasmBefore) };
}

const executablePath = requireChromium();
const server = await preview({ root: ROOT, logLevel: 'silent', preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
const address = server.httpServer.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}`;
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
let normal;
let slow;
try {
  normal = await series(browser, `${base}/login`, 1);
  slow = await series(browser, `${base}/login`, SLOW_CPU_RATE);
} finally {
  await browser.close();
  await new Promise((r) => server.httpServer.close(r));
}

// ---------------------------------------------------------------- report

const firstJsTotal = sum(firstJs);
const firstCssTotal = sum(firstCss);
const lazyTotal = sum(lazy);
const wasmOnFirstScreen = wasmNamedByFirstScreen || normal.wasmBeforeLogin || slow.wasmBeforeLogin;
const verdict = (ok) => (ok ? 'meets' : 'MISSES');

const results = {
  at: new Date().toISOString(),
  chromium: executablePath,
  runs: RUNS,
  firstScreen: {
    js: { ...firstJsTotal, files: firstJs },
    css: { ...firstCssTotal, files: firstCss },
  },
  lazy: { ...lazyTotal, files: lazy },
  sqliteWasm: {
    files: wasmFiles,
    namedByFirstScreenChunks: wasmNamedByFirstScreen,
    requestedBeforeLoginVisible: normal.wasmBeforeLogin || slow.wasmBeforeLogin,
    onFirstScreenPath: wasmOnFirstScreen,
  },
  startToLoginVisible: { normal, slowCpu: slow },
  targets: TARGETS,
};

const row = (label, s) => `  ${label.padEnd(34)} ${String(kb(s.raw)).padStart(8)} kB raw ${String(kb(s.gzip)).padStart(8)} kB gzip`;
console.log('');
console.log('Production build');
console.log(row(`first screen JS (${firstJs.length} files)`, firstJsTotal));
for (const f of firstJs) console.log(row(`  ${f.file}`, f));
console.log(row(`first screen CSS (${firstCss.length} files)`, firstCssTotal));
console.log(row(`lazy chunks (${lazy.length} files)`, lazyTotal));
for (const f of lazy.slice(0, 5)) console.log(row(`  ${f.file}`, f));
console.log('');
console.log(`SQLite wasm on the first screen's path: ${wasmOnFirstScreen ? 'YES' : 'no'} (named by a first-screen chunk: ${wasmNamedByFirstScreen ? 'yes' : 'no'}; requested before the login screen was visible: ${results.sqliteWasm.requestedBeforeLoginVisible ? 'yes' : 'no'})`);
console.log('');
console.log(`Navigation start to login screen visible, median of ${RUNS} fresh contexts (after one warm-up)`);
console.log(`  normal CPU   ${String(normal.medianMs).padStart(5)} ms  (min ${normal.minMs}, max ${normal.maxMs})  runs ${normal.runs.join(' ')}`);
console.log(`  CPU ×${SLOW_CPU_RATE}       ${String(slow.medianMs).padStart(5)} ms  (min ${slow.minMs}, max ${slow.maxMs})  runs ${slow.runs.join(' ')}`);
console.log('');
console.log('Targets');
console.log(`  first screen JS ≤ ${TARGETS.firstScreenJsGzipKb} kB gzip: ${kb(firstJsTotal.gzip)} kB — ${verdict(kb(firstJsTotal.gzip) <= TARGETS.firstScreenJsGzipKb)}`);
console.log(`  SQLite wasm off the first screen: ${verdict(!wasmOnFirstScreen)}`);
console.log(`  start near ${TARGETS.startMs} ms (blank Ionic tabs app): ${normal.medianMs} ms`);
console.log(`  start near ${TARGETS.startMsSlowCpu} ms at CPU ×${SLOW_CPU_RATE}: ${slow.medianMs} ms`);

mkdirSync(dirname(RESULTS), { recursive: true });
writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${relative(ROOT, RESULTS)}`);
