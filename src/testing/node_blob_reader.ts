import type { UploadOptions } from 'tus-js-client';

/** Reads a Blob for tus-js-client under Node, whose own reader takes only Buffers and streams. */
export const nodeBlobReader: NonNullable<UploadOptions['fileReader']> = {
  async openFile(input: Blob) {
    return {
      size: input.size,
      async slice(start: number, end: number) {
        const value = Buffer.from(await input.slice(start, end).arrayBuffer());
        return { value, done: value.length === 0 };
      },
      close() {},
    };
  },
};
