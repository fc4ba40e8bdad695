/*
 * Runs `writeAll` against a file held in memory, whose handle reports whatever count the test
 * scripts for each call. The cases check that partial writes are continued to the end, and that a
 * bad count or a thrown error leaves the file as it was before the write.
 */
import { describe, expect, it } from 'vitest';
import { writeAll, type WritableHandle } from './opfs_writes';

/** A file of bytes with a handle that answers each write as `answer` says. */
function handleOver(start: number[], answer: (requested: number, call: number) => number | Error) {
  let bytes = [...start];
  let calls = 0;
  const handle: WritableHandle = {
    write(buffer, options) {
      const at = options?.at ?? 0;
      const result = answer(buffer.length, calls++);
      if (result instanceof Error) throw result;
      // What the platform really wrote: up to the count it reports, or part of it when the count is impossible.
      const written = Math.min(buffer.length, result > buffer.length ? buffer.length >> 1 : Math.max(result, 0));
      // Overwrites in place: bytes before `at` and behind the written part stay, as in a real
      // file.
      bytes = [...bytes.slice(0, at), ...buffer.subarray(0, written), ...bytes.slice(at + written)];
      return result;
    },
    truncate(size) {
      bytes = bytes.slice(0, size);
    },
  };
  return { handle, bytes: () => bytes };
}

const data = new Uint8Array([1, 2, 3, 4, 5, 6]);

describe('a checked write', () => {
  it('writes everything when the handle takes it in pieces', () => {
    // Six bytes take two calls: the first accepts 4, the second the remaining 2.
    const file = handleOver([9, 9], (n) => Math.min(n, 4));
    writeAll(file.handle, data, 2);
    expect(file.bytes()).toEqual([9, 9, 1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['an impossible count past the quota', () => 4294967288],
    ['a negative count', () => -1],
    ['no byte written', () => 0],
    ['a count that is no whole number', () => 2.5],
    ['a short count after a first full piece', (n: number, call: number) => (call === 0 ? 4 : n - 1)],
  ])('fails on %s with a quota error and cuts the file back to where it started', (_, answer) => {
    // The first call always takes 4 of the 6 bytes, so each failure comes with data already
    // written and the cut back to length 2 has something to remove.
    const file = handleOver([9, 9], (n, call) => (n > 4 && call === 0 ? 4 : answer(n, call)));
    expect(() => writeAll(file.handle, data, 2)).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(file.bytes()).toEqual([9, 9]);
  });

  it('passes on the error of a handle that throws, after cutting the file back', () => {
    const refused = new DOMException('no room', 'QuotaExceededError');
    // Three bytes go in before the second call throws, so the file has grown to four and must
    // shrink to one.
    const file = handleOver([9], (_n, call) => (call === 0 ? 3 : refused));
    expect(() => writeAll(file.handle, data, 1)).toThrow(refused);
    expect(file.bytes()).toEqual([9]);
  });
});
