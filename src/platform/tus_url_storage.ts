import type { PreviousUpload, UrlStorage } from 'tus-js-client';
import type { Preferences } from './preferences';

/** The preference holding every unfinished upload's address, by storage key. */
export const tusUploadsKey = 'tus_uploads';

interface StoredUpload {
  fingerprint: string;
  upload: PreviousUpload;
}

/**
 * Where the upload client keeps the address of each unfinished upload, under
 * the file's fingerprint, in the platform's preferences so that it survives a
 * reload or a closed app.
 */
export class PreferencesUrlStorage implements UrlStorage {
  private counter = 0;

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private async read(): Promise<Record<string, StoredUpload>> {
    const text = await this.preferences.get(tusUploadsKey);
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, StoredUpload>) : {};
    } catch {
      // A damaged entry only costs the resume: the upload starts over.
      return {};
    }
  }

  private async write(all: Record<string, StoredUpload>): Promise<void> {
    await this.preferences.set(tusUploadsKey, JSON.stringify(all));
  }

  async findAllUploads(): Promise<PreviousUpload[]> {
    return Object.entries(await this.read()).map(([key, s]) => ({ ...s.upload, urlStorageKey: key }));
  }

  async findUploadsByFingerprint(fingerprint: string): Promise<PreviousUpload[]> {
    return Object.entries(await this.read())
      .filter(([, s]) => s.fingerprint === fingerprint)
      .map(([key, s]) => ({ ...s.upload, urlStorageKey: key }));
  }

  async removeUpload(urlStorageKey: string): Promise<void> {
    const all = await this.read();
    delete all[urlStorageKey];
    await this.write(all);
  }

  async addUpload(fingerprint: string, upload: PreviousUpload): Promise<string> {
    const all = await this.read();
    const key = `tus::${fingerprint}::${this.now()}-${this.counter++}`;
    all[key] = { fingerprint, upload: { ...upload, urlStorageKey: key } };
    await this.write(all);
    return key;
  }
}
