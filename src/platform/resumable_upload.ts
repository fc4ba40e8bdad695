import type { PickedFile } from './file_picker';

/** One transfer of a file with the tus 1.0.0 protocol. */
export interface ResumableUploadOptions {
  endpoint: string;
  file: PickedFile;
  /** Largest request body, in bytes. */
  chunkSize: number;
  /** Sent with every request. */
  headers: Readonly<Record<string, string>>;
  metadata: Readonly<Record<string, string>>;
  /** Pauses before each new try after a network failure; the transfer fails once they are used up. */
  retryDelays: readonly number[];
  /** Bytes the server holds so far, after each chunk and during it. */
  onProgress(bytesSent: number, bytesTotal: number): void;
  /** An unfinished earlier transfer of the same file is taken up at this offset. */
  onResume(offset: number): void;
  onSuccess(): void;
  onError(error: Error): void;
}

export interface ResumableUpload {
  /**
   * Looks for an unfinished earlier transfer of the same file and starts the
   * transfer; resolves once it has started (the reports follow), fails when it
   * cannot be started.
   */
  start(): Promise<void>;
  /** Stops the transfer; what the server holds stays for a later resume. */
  abort(): Promise<void>;
}

export interface ResumableUploadFactory {
  create(options: ResumableUploadOptions): ResumableUpload;
}
