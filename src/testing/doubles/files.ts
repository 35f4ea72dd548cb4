/*
 * Keeps files, folders and cache entries in memory and answers like a file system, with failures a
 * test can switch on. Operations that change files are noted in `ops` before their outcome is
 * known, so failed ones appear there too; `mkdir` and the reading methods leave no entry.
 */
import type { FilesPort } from '@/platform/files';
import type { Outcome } from '@/platform/outcome';

/** A private data folder in memory: paths to contents. Platform addresses (`file://…`) are files outside it. */
export class MemoryFiles implements FilesPort {
  files = new Map<string, string>();
  dirs = new Set<string>();
  failCopy = false;
  failMove = false;
  /** Every operation, in order (`copy a → b`, `remove a`), so a test can tell what was waited for. */
  ops: string[] = [];
  async exists(path: string) {
    return this.dirs.has(path) || this.files.has(path);
  }
  async mkdir(path: string) {
    this.dirs.add(path);
  }
  async copy(from: string, to: string): Promise<Outcome> {
    this.ops.push(`copy ${from} → ${to}`);
    // Fails on request or when the source is missing; an existing target is otherwise overwritten.
    if (this.failCopy || !this.files.has(from)) return { ok: false, reason: 'failed' };
    this.files.set(to, this.files.get(from)!);
    return { ok: true };
  }
  async move(from: string, to: string): Promise<Outcome> {
    this.ops.push(`move ${from} → ${to}`);
    if (this.failMove || !this.files.has(from)) return { ok: false, reason: 'failed' };
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
    return { ok: true };
  }
  async remove(path: string): Promise<Outcome> {
    this.ops.push(`remove ${path}`);
    // `Map.delete` tells whether the entry existed, so removing a missing file is a failure.
    return this.files.delete(path) ? { ok: true } : { ok: false, reason: 'failed' };
  }
  async read(path: string, type: string): Promise<Outcome<{ data: Blob }>> {
    const text = this.files.get(path.replace(/^file:\/\/\/data\//, ''));
    return text === undefined ? { ok: false, reason: 'failed' } : { ok: true, data: new Blob([text], { type }) };
  }
  async resolve(path: string) {
    return `file:///data/${path}`;
  }
  async showable(path: string): Promise<Outcome<{ address: string }>> {
    return { ok: true, address: `https://localhost/_capacitor_file_/data/${path}` };
  }
  /** The platform's cache folder: names to contents. */
  cache = new Map<string, string>();
  async removeFolder(path: string): Promise<Outcome> {
    this.ops.push(`removeFolder ${path}`);
    // The added slash keeps neighbours apart: removing `photos` takes `photos/a.jpg` but leaves
    // `photos2/a.jpg`. A folder that does not exist still counts as success.
    for (const f of [...this.files.keys()]) if (f.startsWith(`${path}/`)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(`${path}/`)) this.dirs.delete(d);
    return { ok: true };
  }
  async clearCache(): Promise<Outcome> {
    this.ops.push('clearCache');
    this.cache.clear();
    return { ok: true };
  }
}
