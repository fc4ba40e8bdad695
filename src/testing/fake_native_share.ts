import type { NativeFiles, NativeShare } from '../platform/native_share_sheet';

/** The device's file store as a map of folder/name to bytes; `failWrite` makes the next write fail. */
export class FakeNativeFiles implements NativeFiles {
  readonly stored = new Map<string, Uint8Array>();
  failWrite: Error | null = null;

  async clear(folder: string): Promise<void> {
    for (const key of [...this.stored.keys()]) if (key.startsWith(`${folder}/`)) this.stored.delete(key);
  }

  async write(folder: string, name: string, data: Uint8Array): Promise<string> {
    if (this.failWrite) throw this.failWrite;
    this.stored.set(`${folder}/${name}`, data);
    return `file:///cache/${folder}/${name}`;
  }
}

/** A share sheet that keeps what it was given and answers as told. */
export class FakeNativeShare implements NativeShare {
  readonly shared: Parameters<NativeShare['share']>[0][] = [];
  answer: Error | null = null;

  async share(options: Parameters<NativeShare['share']>[0]): Promise<void> {
    this.shared.push(options);
    if (this.answer) throw this.answer;
  }
}
