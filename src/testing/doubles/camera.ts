import type { MemoryFiles } from './files';
import type { CameraPort, PictureSource } from '@/platform/camera';
import type { Outcome } from '@/platform/outcome';

/** Answers picture requests with `result`; a success also puts the picture into `files` at its address. */
export class FakeCamera implements CameraPort {
  asked: PictureSource[] = [];
  result: Outcome<{ path: string }> = { ok: true, path: 'file:///tmp/picked.jpg' };
  constructor(private readonly files?: MemoryFiles) {}
  async getPicture({ source }: { source: PictureSource }) {
    this.asked.push(source);
    if (this.result.ok) this.files?.files.set(this.result.path, `picture from the ${source}`);
    return this.result;
  }
}
