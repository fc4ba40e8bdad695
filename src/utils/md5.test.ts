/*
 * Compares the hand-written MD5 with fixed digests and with Node's own implementation. Between
 * them the cases cover short texts, each input length from 0 to 200 bytes, non-ASCII text and an
 * input of many blocks.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5, md5Hex } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Padding needs 9 extra bytes at least: 55 bytes still fit one 64-byte block, while 56 need a
  // second.
  it('agrees with Node at every length around the block and padding boundaries', () => {
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let length = 0; length <= bytes.length; length++) {
      const part = bytes.subarray(0, length);
      expect(Buffer.from(md5(part)).toString('hex'), `length ${length}`).toBe(createHash('md5').update(part).digest('hex'));
    }
  });

  it('hashes the UTF-8 bytes of a text, and a long one', () => {
    const turkish = 'Şişli Çarşı ğüöı İ {"glyphs":"/styles"}';
    expect(md5Hex(turkish)).toBe(createHash('md5').update(turkish, 'utf8').digest('hex'));
    // This fills 15,625 whole blocks and leaves 3 bytes for the padded last one, so the state is
    // carried across many rounds.
    const long = 'x'.repeat(1_000_003);
    expect(md5Hex(long)).toBe(createHash('md5').update(long).digest('hex'));
  });
});
