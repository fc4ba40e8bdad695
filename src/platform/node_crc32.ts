import zlib from 'node:zlib';
import type { WholeCrc32 } from './whole_crc32';

/** zlib's native CRC-32 where this Node has one (20.15 and later), else undefined. */
export function nodeCrc32(): WholeCrc32 | undefined {
  const native = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  return native === undefined ? undefined : (bytes) => native(bytes);
}
