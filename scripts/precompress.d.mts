/*
 * Gives TypeScript callers the types of the plain JavaScript `precompress.mjs`.
 */
import type { Plugin } from 'vite';
export declare const COMPRESSIBLE: RegExp;
export declare function precompressDir(dir: string): number;
export declare function precompress(): Plugin;
