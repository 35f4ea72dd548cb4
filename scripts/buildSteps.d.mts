import type { Plugin } from 'vite';
export declare function ionicModuleSideEffects(id: string): boolean;
export declare const COMPRESSIBLE: RegExp;
export declare function precompressDir(dir: string): number;
export declare function precompress(): Plugin;
