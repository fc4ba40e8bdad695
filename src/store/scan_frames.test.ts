/*
 * Compares scanFrames with a plain reading that takes one frame at a time, for whichever checksum
 * functions the platform offers. Random frames are encoded, a few bytes changed and the tail
 * possibly cut off; both readings must then agree on keys, offsets, lengths and the end of the
 * valid part. A second test puts one known fault among 2000 frames.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nodeCrc32 } from '../platform/node_crc32';
import { crc32 } from './crc32';
import { frameLength, jsCrc32, MIN_FRAME_LENGTH, scanFrames, type BoxKey } from './frame';

const native = nodeCrc32();
const checksums = [
  ['the store\'s own CRC-32', jsCrc32],
  ...(native === undefined ? [] : [['zlib\'s CRC-32', native] as const]),
] as const;

/** A frame of an integer key with `value` as its raw value bytes. */
function frame(key: number, value: number[]): number[] {
  // Length field 4, key 5 (a zero byte and a 32-bit number), the value, checksum 4: four value
  // bytes make a frame of 17.
  const length = 4 + 5 + value.length + 4;
  const body = [...u32(length), 0, ...u32(key), ...value];
  return [...body, ...u32(crc32(Uint8Array.from(body)))];
}

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** The frames as a scan one frame at a time sees them: each length and checksum checked before the next. */
function scanOneByOne(bytes: Uint8Array): Array<[BoxKey, number, number]> {
  const out: Array<[BoxKey, number, number]> = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (bytes.length - pos >= 4) {
    const length = frameLength(bytes, pos);
    // A length of 0 at position 0 would put crcAt at -4, outside the file; a length past the end
    // means a cut frame.
    if (length < MIN_FRAME_LENGTH || length > bytes.length - pos) break;
    const crcAt = pos + length - 4;
    if (crc32(bytes, pos, crcAt) !== view.getUint32(crcAt, true)) break;
    out.push([view.getUint32(pos + 5, true), pos, length]);
    pos += length;
  }
  return out;
}

const frames = fc.array(
  fc.tuple(fc.nat({ max: 50 }), fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 })),
  { minLength: 1, maxLength: 30 },
);
/**
 * A flip is never 0, so a single change always alters its byte.
 */
const damage = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { maxLength: 3 });

describe.each(checksums)('a scan of the frames with %s', (_name, checksum) => {
  it('finds exactly the frames a frame-by-frame check keeps, in damaged and whole files alike', () => {
    fc.assert(
      fc.property(frames, damage, fc.option(fc.nat(), { nil: undefined }), (list, changes, cut) => {
        const bytes = Uint8Array.from(list.flatMap(([key, value]) => frame(key, value)));
        for (const [at, flip] of changes) bytes[at % bytes.length] = (bytes[at % bytes.length] as number) ^ flip;
        // The remainder runs from 0 to bytes.length, so the empty file and the uncut one can both
        // come up.
        const file = cut === undefined ? bytes : bytes.subarray(0, cut % (bytes.length + 1));
        const seen: Array<[BoxKey, number, number]> = [];
        const result = scanFrames(file, (key, offset, length) => seen.push([key, offset, length]), checksum);
        const expected = scanOneByOne(file);
        expect(seen).toEqual(expected);
        expect(result).toEqual({ frames: expected.length, validLength: expected.reduce((end, [, , length]) => end + length, 0) });
      }),
      { numRuns: 500 },
    );
  });

  it('stops at a damaged frame in the middle of many valid ones', () => {
    const list = Array.from({ length: 2000 }, (_, i) => frame(i, [i & 0xff, 1, 2, 3]));
    const bytes = Uint8Array.from(list.flat());
    const at = list.slice(0, 1234).reduce((n, f) => n + f.length, 0);
    // Frames are 17 bytes here, so frame 1234 starts at 20978. Offset 9 is its first value byte:
    // length and key stay plausible and only the checksum can tell.
    bytes[at + 9] = (bytes[at + 9] as number) ^ 0x40;
    expect(scanFrames(bytes, () => undefined, checksum)).toEqual({ frames: 1234, validLength: at });
  });
});
