/*
 * Records downloads and uploads and answers with preset outcomes; a successful download also
 * leaves a file in the shared store, if one was given.
 */
import type { MemoryFiles } from './files';
import type { FileTransferPort, TransferResult } from '@/platform/files';

export class FakeFileTransfer implements FileTransferPort {
  downloads: { url: string; toPath: string }[] = [];
  uploads: Parameters<FileTransferPort['upload']>[0][] = [];
  downloadOk = true;
  uploadResult: TransferResult = { ok: true, status: 200, body: '{}' };
  constructor(private readonly files?: MemoryFiles) {}
  async download(url: string, toPath: string) {
    this.downloads.push({ url, toPath });
    // A failed download is recorded but writes nothing. The content names its source, so a test
    // can tell which address filled the path.
    if (this.downloadOk) this.files?.files.set(toPath, `downloaded:${url}`);
    return this.downloadOk;
  }
  async upload(o: Parameters<FileTransferPort['upload']>[0]) {
    this.uploads.push(o);
    return this.uploadResult;
  }
}
