/*
 * Checks how shareText treats a rejected share: both wordings of a closed sheet resolve quietly,
 * while another error reaches the caller. The Capacitor modules are mocked as a native platform,
 * so the clipboard branch is not taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const share = vi.fn<(options: unknown) => Promise<object>>();
// Vitest hoists this call above the declaration of share, so the arrow function defers reading it
// until a test shares something.
vi.mock('@capacitor/share', () => ({ Share: { canShare: async () => ({ value: true }), share: (o: unknown) => share(o) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

const { BrowserShareSheet } = await import('./browser_share_sheet');
const { MemoryDocumentsDirectory } = await import('./memory_documents_directory');

describe('BrowserShareSheet.shareText', () => {
  beforeEach(() => share.mockReset());

  it.each([
    ['the browser', new DOMException('Share canceled', 'AbortError')],
    ['the Android app', new Error('Share canceled')],
  ])('takes a sheet closed without a target in %s as no failure', async (_where, cancel) => {
    share.mockRejectedValueOnce(cancel);
    await expect(new BrowserShareSheet(new MemoryDocumentsDirectory()).shareText('https://x/share/k')).resolves.toBeUndefined();
  });

  it('still reports a sheet that could not be shown', async () => {
    share.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(new BrowserShareSheet(new MemoryDocumentsDirectory()).shareText('https://x/share/k')).rejects.toThrow('No Activity');
  });
});
