/*
 * Answers storage questions with values a test can change at any time, and counts the persist
 * requests, including those answered with false.
 */
import type { DeviceStorage, StorageEstimate } from '../platform/device_storage';

/** Settable storage for tests. */
export class FakeDeviceStorage implements DeviceStorage {
  persistRequests = 0;

  constructor(
    public answer: StorageEstimate | null = { usage: 0, quota: 1e9 },
    public persistent = true,
  ) {}

  async estimate(): Promise<StorageEstimate | null> {
    return this.answer;
  }

  async persist(): Promise<boolean> {
    this.persistRequests++;
    return this.persistent;
  }
}
