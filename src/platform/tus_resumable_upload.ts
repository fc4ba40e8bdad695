import type { Upload, UploadOptions } from 'tus-js-client';
import type { Preferences } from './preferences';
import type { ResumableUpload, ResumableUploadFactory, ResumableUploadOptions } from './resumable_upload';
import { PreferencesUrlStorage } from './tus_url_storage';

/**
 * Transfers with tus-js-client, loaded with the first transfer rather than at
 * start. Each unfinished upload's address is kept under a fingerprint of the
 * file (name, size, modification time, user and endpoint), so picking the same
 * file again resumes at the server's offset.
 */
export class TusUploadFactory implements ResumableUploadFactory {
  private readonly urlStorage: PreferencesUrlStorage;

  constructor(
    preferences: Preferences,
    /** Keeps one user's unfinished uploads apart from another's on the same device. */
    private readonly owner: () => string,
    /** How file contents are read; the browser's Blob reading unless given (Node reads a Blob otherwise). */
    private readonly reading: Pick<UploadOptions, 'fileReader'> = {},
  ) {
    this.urlStorage = new PreferencesUrlStorage(preferences);
  }

  create(options: ResumableUploadOptions): ResumableUpload {
    const { file } = options;
    const fingerprint = ['terrabook', this.owner(), file.name, file.size, file.lastModified, options.endpoint].join('|');
    const open = (Tus: typeof Upload) =>
      new Tus(file.blob, {
        ...this.reading,
        endpoint: options.endpoint,
        chunkSize: options.chunkSize,
        headers: { ...options.headers },
        metadata: { ...options.metadata },
        retryDelays: [...options.retryDelays],
        uploadSize: file.size,
        urlStorage: this.urlStorage,
        fingerprint: async () => fingerprint,
        storeFingerprintForResuming: true,
        removeFingerprintOnSuccess: true,
        onAfterResponse: (request, response) => {
          // The answer to the offset question tells whether an earlier transfer is taken up.
          if (request.getMethod() !== 'HEAD' || response.getStatus() < 200 || response.getStatus() >= 300) return;
          const offset = Number(response.getHeader('Upload-Offset'));
          if (Number.isFinite(offset) && offset > 0) options.onResume(offset);
        },
        onProgress: (sent, total) => options.onProgress(sent, total),
        onSuccess: () => options.onSuccess(),
        onError: (error) => options.onError(error),
      });
    let upload: Upload | null = null;
    let aborted = false;
    return {
      async start() {
        const { Upload: Tus } = await import('tus-js-client');
        // Stopped while the library was loading: nothing was sent, nothing is to start.
        if (aborted) return;
        const started = open(Tus);
        upload = started;
        const previous = await started.findPreviousUploads();
        const latest = previous.sort((a, b) => b.creationTime.localeCompare(a.creationTime))[0];
        if (latest !== undefined) started.resumeFromPreviousUpload(latest);
        if (!aborted) started.start();
      },
      abort: async () => {
        aborted = true;
        await upload?.abort();
      },
    };
  }
}
