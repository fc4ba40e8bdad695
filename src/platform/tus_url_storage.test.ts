/*
 * Checks over in-memory preferences that upload addresses are found by fingerprint, outlive the
 * storage object that wrote them and can be removed singly, and that unreadable JSON counts as an
 * empty store.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesUrlStorage, tusUploadsKey } from './tus_url_storage';
import { MemoryPreferences } from '../testing/memory_preferences';

const upload = (url: string) => ({ size: 10, metadata: { filename: 'a.qpz' }, creationTime: 't', urlStorageKey: '', uploadUrl: url, parallelUploadUrls: null });

describe('PreferencesUrlStorage', () => {
  it('finds uploads by fingerprint after a restart and forgets a removed one', async () => {
    const preferences = new MemoryPreferences();
    // The fixed clock gives both keys the same time, so they become `tus::fa::5-0` and
    // `tus::fb::5-1`, with the counter still rising between them.
    const first = new PreferencesUrlStorage(preferences, () => 5);
    const keyA = await first.addUpload('fa', upload('http://f/1'));
    await first.addUpload('fb', upload('http://f/2'));
    const again = new PreferencesUrlStorage(preferences);
    expect((await again.findUploadsByFingerprint('fa')).map((u) => [u.uploadUrl, u.urlStorageKey])).toEqual([['http://f/1', keyA]]);
    await again.removeUpload(keyA);
    expect((await again.findAllUploads()).map((u) => u.uploadUrl)).toEqual(['http://f/2']);
  });

  it('reads a damaged entry as no uploads', async () => {
    const preferences = new MemoryPreferences();
    // Not valid JSON, so parsing throws and the read falls back to an empty record.
    await preferences.set(tusUploadsKey, '{oops');
    expect(await new PreferencesUrlStorage(preferences).findAllUploads()).toEqual([]);
  });
});
