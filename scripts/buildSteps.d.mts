/*
 * Gives TypeScript callers the types of the plain JavaScript in buildSteps.mjs; nothing checks the
 * two against each other, so a signature changed there must change here too.
 */
import type { Plugin } from 'vite';
export declare function ionicModuleSideEffects(id: string): boolean;
export declare const COMPRESSIBLE: RegExp;
export declare function precompressDir(dir: string): number;
export declare function precompress(): Plugin;
export interface IonicProxy {
  tag: string;
  define: string;
  /**
   * Empty, or begins with its own comma: proxyModule pastes it straight after
   * `defineCustomElement`.
   */
  rest: string;
}
export declare function readIonicProxies(source: string): Map<string, IonicProxy>;
export declare function proxyModule(name: string, proxy: IonicProxy): string;
export declare function splitIonicImports(code: string, proxies: Map<string, IonicProxy>): string | null;
export declare function markToolkitComponentsPure(code: string): string | null;
export declare function ionicProxiesApart(appDir: string, ionicVueEntry: string): Plugin;
export declare const LATER_CHUNKS_META: string;
/**
 * Leaves out chunks the entry already reaches by static imports; scripts come first, then their
 * CSS without duplicates.
 */
export declare function laterFiles(bundle: Record<string, unknown>, moduleEndings: string[]): string[];
export declare function nameLaterChunks(moduleEndings: string[]): Plugin;
