/*
 * Runs the share sheet over in-memory documents and two fakes, one for the device's file store and
 * one for the platform sheet, and then reads what the fakes recorded. A share passes from the
 * documents through the file store to the sheet, so a failure on the way must leave the sheet's
 * record empty. The last block compares the Base64 encoder with Node's own.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeFiles, FakeNativeShare } from '../testing/fake_native_share';
import { MemoryDocumentsDirectory } from './memory_documents_directory';
import { NativeShareSheet, shareFolder, toBase64 } from './native_share_sheet';

async function setup() {
  const documents = new MemoryDocumentsDirectory();
  await documents.writeFile('parsel 12.kmz', new Uint8Array([80, 75, 3, 4, 1, 2]));
  await documents.writeFile('iz.gpx', new TextEncoder().encode('<gpx/>'));
  const files = new FakeNativeFiles();
  const sheet = new FakeNativeShare();
  return { documents, files, sheet, share: new NativeShareSheet(documents, files, sheet) };
}

describe('NativeShareSheet', () => {
  it('copies the exports into the device file store and shares them there as files', async () => {
    const r = await setup();
    // Stands for a leftover of an earlier share; the exact key list expected below holds only if
    // the folder is cleared before the copies are written.
    await r.files.write(shareFolder, 'eski.kmz', new Uint8Array([9]));
    await r.share.shareFiles([
      { path: 'parsel 12.kmz', mimeType: 'application/vnd.google-earth.kmz' },
      { path: 'iz.gpx', mimeType: 'application/gpx+xml' },
    ]);
    expect([...r.files.stored.keys()]).toEqual([`${shareFolder}/parsel 12.kmz`, `${shareFolder}/iz.gpx`]);
    expect(r.files.stored.get(`${shareFolder}/parsel 12.kmz`)).toEqual(new Uint8Array([80, 75, 3, 4, 1, 2]));
    expect(r.sheet.shared).toEqual([
      { files: [`file:///cache/${shareFolder}/parsel 12.kmz`, `file:///cache/${shareFolder}/iz.gpx`], title: 'parsel 12.kmz' },
    ]);
  });

  it.each([
    ['a closed sheet is no failure', new Error('Share canceled'), null],
    ['a failing sheet fails the share', new Error('No app can handle this'), 'No app can handle this'],
  ])('%s', async (_case, answer, failure) => {
    const r = await setup();
    r.sheet.answer = answer;
    // Not awaited here, so that one body can expect either outcome: "Share canceled" matches the
    // /cancel/i test and is swallowed, the other message is thrown on.
    const shared = r.share.shareFiles([{ path: 'iz.gpx', mimeType: 'application/gpx+xml' }]);
    if (failure === null) await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toThrow(failure);
  });

  it('opens no sheet when a file cannot be written, or is missing from the documents', async () => {
    const r = await setup();
    r.files.failWrite = new Error('No space left on device');
    await expect(r.share.shareFiles([{ path: 'iz.gpx', mimeType: 'application/gpx+xml' }])).rejects.toThrow('No space left on device');
    // Lets writes succeed again, so the second rejection comes from reading the absent document.
    r.files.failWrite = null;
    await expect(r.share.shareFiles([{ path: 'yok.kmz', mimeType: 'application/vnd.google-earth.kmz' }])).rejects.toThrow();
    expect(r.sheet.shared).toEqual([]);
  });

  it('shares a text as it is', async () => {
    const r = await setup();
    await r.share.shareText('https://harita.example/share/abc', 'Paylaşım bağlantısı');
    expect(r.sheet.shared).toEqual([{ text: 'https://harita.example/share/abc', title: 'Paylaşım bağlantısı', dialogTitle: 'Paylaşım bağlantısı' }]);
  });
});

describe('toBase64', () => {
  // Lengths 0 to 3 go through each padding case; 0x8000 fills exactly one slice, and 0x8000 * 3 +
  // 7 needs a fourth slice of 7 bytes.
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('encodes %s bytes as Node does', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    expect(toBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
