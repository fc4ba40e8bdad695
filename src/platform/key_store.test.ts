/*
 * Checks the AES-GCM key store with keys held in memory: a round trip that includes a non-ASCII
 * letter, and the inputs that unprotect() must reject.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyStore, isProtected, protectedPrefix } from './key_store';

describe('AesGcmKeyStore', () => {
  it('restores what it protected, and never gives the same text twice', async () => {
    const keys = createMemoryKeyStore();
    const a = await keys.protect('demo1234 ş');
    const b = await keys.protect('demo1234 ş');
    expect(isProtected(a)).toBe(true);
    expect(a).not.toContain('demo1234');
    // Each call draws a fresh random IV, so equal clear texts differ once protected.
    expect(a).not.toBe(b);
    expect(await keys.unprotect(a)).toBe('demo1234 ş');
  });

  const keys = createMemoryKeyStore();
  it.each([
    ['a clear text', async () => 'demo1234'],
    ['a text of another key', async () => createMemoryKeyStore().protect('x')],
    [
      'a changed text',
      async () => {
        // A character well inside the text: every one of its bits counts.
        const t = await keys.protect('x');
        // For 'x' the base64 part encodes 12 + 1 + 16 = 29 bytes in 40 characters; this index hits
        // the authentication tag.
        const i = t.length - 8;
        return t.slice(0, i) + (t[i] === 'Q' ? 'g' : 'Q') + t.slice(i + 1);
      },
    ],
    ['a too short text', async () => protectedPrefix + 'AAAA'],
  ])('refuses to restore %s', async (_name, make) => {
    await expect(keys.unprotect(await make())).rejects.toThrow();
  });
});
