/*
 * Uploads a file to a service started for the suite, cuts the transfer off and checks where the
 * next one begins. `transfer` runs one upload and records the offsets it reports; its promise
 * settles on success, on an error or after a deliberate abort. The tests share the service and
 * session but each brings its own `MemoryPreferences`, and passing the same one to a new factory
 * is what carries an unfinished upload over a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, signIn, startService } from '../../server/test_support';
import { MemoryPreferences } from '../testing/memory_preferences';
import { nodeBlobReader } from '../testing/node_blob_reader';
import type { PickedFile } from './file_picker';
import type { ResumableUploadOptions } from './resumable_upload';
import { TusUploadFactory } from './tus_resumable_upload';

const chunk = 64 * 1024;
let service: RunningService;
let session: string;

beforeAll(async () => {
  service = await startService();
  session = await signIn(service.base);
});
afterAll(() => service.stop());

/**
 * Two calls with equally long bytes and the default time lead to the same upload fingerprint,
 * although each builds a new Blob.
 */
function file(bytes: Uint8Array<ArrayBuffer>, lastModified = 1_750_000_000_000): PickedFile {
  return { path: null, name: 'Parsel.qpz', size: bytes.length, blob: new Blob([bytes]), lastModified };
}

/** One transfer's reports; `stopAfter` aborts once that many bytes have been sent. */
function transfer(factory: TusUploadFactory, picked: PickedFile, stopAfter = Infinity) {
  const seen = { resumedAt: null as number | null, sent: [] as number[] };
  const done = new Promise<void>((resolve, reject) => {
    const options: ResumableUploadOptions = {
      endpoint: `${service.base}/files`,
      file: picked,
      chunkSize: chunk,
      headers: { 'X-Session': session },
      metadata: { filename: picked.name },
      retryDelays: [],
      onProgress: (sent) => {
        seen.sent.push(sent);
        // An aborted upload never reaches `onSuccess`, so the promise is settled here. `upload` is
        // declared further down, which works because progress is reported only after `start`.
        if (sent >= stopAfter) void upload.abort().then(resolve);
      },
      onResume: (offset) => (seen.resumedAt = offset),
      onSuccess: () => resolve(),
      onError: reject,
    };
    const upload = factory.create(options);
    void upload.start().catch(reject);
  });
  return { seen, done };
}

const bytes = Uint8Array.from({ length: 5 * chunk }, (_, i) => (i * 31) % 251);

describe('a tus upload cut off and picked again', () => {
  it('takes up the transfer at the offset the server holds, also after a restart, and sends only the rest', async () => {
    const preferences = new MemoryPreferences();
    const first = transfer(new TusUploadFactory(preferences, () => 'demo', { fileReader: nodeBlobReader }), file(bytes), 2 * chunk);
    await first.done;
    expect(first.seen.resumedAt).toBeNull();

    // A new factory over the same stored preferences stands for the app started again.
    const again = transfer(new TusUploadFactory(preferences, () => 'demo', { fileReader: nodeBlobReader }), file(bytes));
    await again.done;
    // At least 131,072 rather than exactly that: more bytes may arrive before the abort takes
    // hold.
    expect(again.seen.resumedAt).toBeGreaterThanOrEqual(2 * chunk);
    expect(Math.min(...again.seen.sent)).toBeGreaterThanOrEqual(again.seen.resumedAt ?? 0);
    expect(again.seen.sent.at(-1)).toBe(bytes.length);
    // A finished upload forgets its address, so the same file picked again is a new transfer.
    const third = transfer(new TusUploadFactory(preferences, () => 'demo', { fileReader: nodeBlobReader }), file(bytes));
    await third.done;
    expect(third.seen.resumedAt).toBeNull();
  });

  // Each row changes one part of the fingerprint, the owner or the modification time by a single
  // millisecond, so the stored address is not found.
  it.each([
    ['another user', 'ikinci', 1_750_000_000_000],
    ['a newer version of the file', 'demo', 1_750_000_000_001],
  ])('starts afresh for %s', async (_case, owner, lastModified) => {
    const preferences = new MemoryPreferences();
    await transfer(new TusUploadFactory(preferences, () => 'demo', { fileReader: nodeBlobReader }), file(bytes), chunk).done;
    // One chunk is enough here, since the offset is asked for before any bytes of a resumed upload
    // go out.
    const other = transfer(new TusUploadFactory(preferences, () => owner, { fileReader: nodeBlobReader }), file(bytes, lastModified), chunk);
    await other.done;
    expect(other.seen.resumedAt).toBeNull();
  });
});
