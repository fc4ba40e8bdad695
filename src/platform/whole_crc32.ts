/**
 * A CRC-32 (IEEE 802.3, as zlib's) over a whole run of bytes. The record store
 * checks a box's frames with one call of it when it opens the box; a platform
 * with a native one passes it in, the browser uses the store's own.
 */
export type WholeCrc32 = (bytes: Uint8Array) => number;
