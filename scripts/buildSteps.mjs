// Build steps shared by the app's vite.config.ts and the bench's blank Ionic app
// (bench/blank), so both are built the same way.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * @ionic/core declares no side-effect information, so every module of it would be
 * kept whole, with whatever its top level makes, wherever its index is imported
 * (@ionic/vue imports it): the overlay controllers, the gesture controller, the
 * menu controller, the toolkit's own sanitiser and both page transitions landed in
 * the first chunk. Its per-component modules (ion-*.js) only define custom
 * elements when asked to, and its shared modules (p-*.js) only declare what their
 * importers use: a module that some kept code uses is still kept. One is kept
 * anyway: the md page transition (the app's mode), which the router outlet loads
 * with `import()` when a page animates in; in the first chunk that never waits
 * for a file, so no screen change (an SOS's) depends on a chunk load.
 */
export const ionicModuleSideEffects = (id) => !IONIC_MODULE.test(id) || exportsOf(id).includes('mdTransitionAnimation');

const IONIC_MODULE = /@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]*\.js$/;
const exportsRead = new Map();
/** The names a built toolkit module exports (its one `export{a as b,…}` statement). */
function exportsOf(id) {
  if (!exportsRead.has(id)) {
    const list = /\bexport\s*\{([^}]*)\}/.exec(readFileSync(id, 'utf8'))?.[1] ?? '';
    exportsRead.set(
      id,
      list.split(',').map((s) =>
        s
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    );
  }
  return exportsRead.get(id);
}

// Brotli (`.br`) and gzip (`.gz`) copies beside every compressible file of a
// build, written once at build time so a host sends them as they are instead of
// compressing on every request (devserver/src/apphost.ts; the README says how
// other hosts do the same).

/** Text assets that compress well; pictures, sounds and fonts already are compressed. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|map|webmanifest|wasm|txt)$/;
/** Below this a compressed copy saves less than a round of headers. */
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes the compressed copies for every file under `dir`; returns how many files got them. */
export function precompressDir(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: file.endsWith('.wasm') ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
        // The video SDK's 2.7 MB chunk takes seconds at the top level; one notch lower costs about 2 %.
        [zlib.BROTLI_PARAM_QUALITY]: raw.length > 1_000_000 ? 9 : zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

/** The Vite plugin: compresses the build's output folder once it is written. */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'arvella:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}

// ---------------------------------------------------------------- the toolkit's proxies, one module each

/**
 * '@ionic/vue' ships all its generated Vue proxies (`IonItem`, `IonList`, …) in one
 * module; the first screen needs that module, so every proxy any screen imports
 * from it would land in the first chunk with its custom element. Reads those
 * proxy definitions from the toolkit's own build: name → the module that defines
 * the custom element, and the container's arguments after it (props, events,
 * v-model prop and event), as the toolkit wrote them.
 */
export function readIonicProxies(source) {
  const defines = new Map();
  for (const m of source.matchAll(/import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';/g)) defines.set(m[1] ?? 'defineCustomElement', m[2]);
  const proxies = new Map();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([a-z-]+)', ([\w$]+)(,[\s\S]*?)?\);$/gm)) {
    const from = defines.get(m[3]);
    if (from) proxies.set(m[1], { tag: m[2], define: from, rest: m[4] ?? '' });
  }
  return proxies;
}

const PROXY_PREFIX = 'virtual:ionic-proxy/';
const PROXY_ID = '\0ionic-proxy:';

/** A module of its own for one proxy, built with the same container the toolkit uses. */
export function proxyModule(name, proxy) {
  return (
    `import { defineContainer } from '@stencil/vue-output-target/runtime';\n` +
    `import { defineCustomElement } from ${JSON.stringify(proxy.define)};\n` +
    `export const ${name} = /*@__PURE__*/ defineContainer(${JSON.stringify(proxy.tag)}, defineCustomElement${proxy.rest});\n`
  );
}

/**
 * Rewrites `import { IonItem, IonPage as Page } from '@ionic/vue'` so that each
 * generated proxy comes from its own module and everything else (IonicVue, the
 * router outlet, tabs, hooks, controllers) still from '@ionic/vue'. Type-only
 * names are left alone. Keeps the line count, so source maps stay right.
 */
export function splitIonicImports(code, proxies) {
  let changed = false;
  // Statements only: an import begins its line (text inside a string does not).
  const out = code.replace(/^([ \t]*)import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\3;?/gm, (whole, indent, list) => {
    const keep = [];
    const own = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [imported, local = imported] = spec.split(/\s+as\s+/).map((s) => s.trim());
      if (!imported.startsWith('type ') && proxies.has(imported)) own.push(`import { ${imported} as ${local} } from '${PROXY_PREFIX}${imported}';`);
      else keep.push(spec);
    }
    if (own.length === 0) return whole;
    changed = true;
    const lines = whole.split('\n').length - 1;
    return indent + [keep.length ? `import { ${keep.join(', ')} } from '@ionic/vue';` : '', ...own].filter(Boolean).join(' ') + '\n'.repeat(lines);
  });
  return changed ? out : null;
}

/**
 * The toolkit's hand-written components that it left without a pure mark
 * (`IonTabBar`): the bundler keeps such a call, and the custom element it
 * defines, even where nothing uses the component. `defineComponent` has no side
 * effects, so the mark is added. Returns null when there is nothing to mark.
 */
export function markToolkitComponentsPure(code) {
  let changed = false;
  const out = code.replace(/^(const Ion\w+ = )defineComponent\(/gm, (_, head) => {
    changed = true;
    return `${head}/*@__PURE__*/ defineComponent(`;
  });
  return changed ? out : null;
}

/**
 * The Vite plugin: every toolkit proxy the app's own code imports from
 * '@ionic/vue' comes from a module of its own, so it and its custom element land
 * in the chunk of the screens that use it. The components' props, events,
 * v-model and types stay the toolkit's (types still come from '@ionic/vue').
 * `appDir`: only modules under it are rewritten (and the toolkit's own module
 * gets its missing pure marks: markToolkitComponentsPure).
 */
export function ionicProxiesApart(appDir, ionicVueEntry) {
  let proxies;
  const load = () => (proxies ??= readIonicProxies(readFileSync(ionicVueEntry, 'utf8')));
  return {
    name: 'arvella:ionic-proxies-apart',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PROXY_PREFIX) ? PROXY_ID + id.slice(PROXY_PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(PROXY_ID)) return null;
      const name = id.slice(PROXY_ID.length);
      const proxy = load().get(name);
      if (!proxy) throw new Error(`'@ionic/vue' has no generated proxy named ${name}`);
      return proxyModule(name, proxy);
    },
    transform(code, id) {
      if (id.split('?')[0] === ionicVueEntry) {
        const out = markToolkitComponentsPure(code);
        return out === null ? null : { code: out, map: null };
      }
      if (!id.startsWith(appDir) || id.includes('node_modules') || !code.includes('@ionic/vue')) return null;
      if (!/\.(vue|ts|js|mjs)(\?|$)/.test(id) || /[?&]type=style/.test(id)) return null;
      const out = splitIonicImports(code, load());
      return out === null ? null : { code: out, map: null };
    },
  };
}

// ---------------------------------------------------------------- the home tab's chunks, named for later

/** The meta element that names, in the built page, the files to fetch once the first screen is idle. */
export const LATER_CHUNKS_META = 'arvella-later-chunks';

/**
 * The files a set of lazy modules needs beyond the first screen: the chunk of each
 * (found by its module's id ending), the chunks those import statically, and
 * their CSS. `bundle` is the build's output, as Vite hands it to its hooks.
 */
export function laterFiles(bundle, moduleEndings) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (starts) => {
    const seen = new Set();
    const queue = [...starts];
    while (queue.length) {
      const c = queue.shift();
      if (!c || seen.has(c.fileName)) continue;
      seen.add(c.fileName);
      for (const f of c.imports ?? []) queue.push(byFile.get(f));
    }
    return seen;
  };
  const first = closure(chunks.filter((c) => c.isEntry));
  const wanted = chunks.filter((c) => c.facadeModuleId && moduleEndings.some((end) => c.facadeModuleId.split('?')[0].endsWith(end)));
  const js = [...closure(wanted)].filter((f) => !first.has(f));
  const css = js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  return [...js, ...new Set(css)];
}

/**
 * The Vite plugin: the built page names the files the given lazy modules need
 * (the tab layout and the home screen) in a meta element, which the app reads
 * once its first screen is idle and fetches them then (src/app/laterChunks.ts).
 * Nothing is fetched at load: a `modulepreload` link in the page would compete
 * with the first screen.
 */
export function nameLaterChunks(moduleEndings) {
  let base = '/';
  return {
    name: 'arvella:name-later-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const files = laterFiles(ctx.bundle, moduleEndings);
        if (files.length === 0) throw new Error(`No built chunk found for ${moduleEndings.join(', ')}`);
        return [{ tag: 'meta', attrs: { name: LATER_CHUNKS_META, content: files.map((f) => base + f).join(' ') }, injectTo: 'head' }];
      },
    },
  };
}
