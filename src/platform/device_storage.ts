/** What the browser says about the space the app may use. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** The device's storage for the app's data: its quota, and whether the browser may clear it. */
export interface DeviceStorage {
  /** Null when the browser does not tell. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks that the app's data be kept under storage pressure; answers whether it is. */
  persist(): Promise<boolean>;
}

/** The browser's storage manager. */
export class BrowserDeviceStorage implements DeviceStorage {
  async estimate(): Promise<StorageEstimate | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.estimate) return null;
    const { usage, quota } = await storage.estimate();
    return usage !== undefined && quota !== undefined ? { usage, quota } : null;
  }

  async persist(): Promise<boolean> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    return storage.persist();
  }
}
