// Build steps shared by the app's vite.config.ts and the bench's blank Ionic app
// (bench/blank), so both are built the same way.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * @ionic/core declares no side-effect information, so every component would be kept.
 * Its per-component modules only define custom elements when asked to.
 */
export const ionicModuleSideEffects = (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id);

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
