/**
 * Gives TypeScript the types of the plain-JavaScript layer table; the union is written out by
 * hand, so a folder added to LAYERS needs adding here too.
 */
export type Folder = 'base' | 'platform' | 'store' | 'ui' | 'factory' | 'service' | 'screens' | 'composables' | 'templates' | 'app';
export declare const LAYERS: Record<Folder, Folder[]>;
export declare const SHARED: string[];
export declare const TEST_ONLY: string;
export declare function forbiddenFor(folder: Folder): Folder[];
export interface ImportPattern {
  regex: string;
  message: string;
}
export declare const TEST_DOUBLES: ImportPattern;
export declare function layerPatterns(folder: Folder): ImportPattern[];
