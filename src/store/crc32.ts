/**
 * CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), computed eight bytes
 * at a time. The tables and the running value are kept as signed 32-bit
 * integers: an unsigned value above 2^31 would be handled as a double by the
 * engine on every load and exclusive-or.
 */
const TABLE_SIZE = 256;

function buildTables(): Int32Array {
  const tables = new Int32Array(TABLE_SIZE * 8);
  for (let n = 0; n < TABLE_SIZE; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let i = TABLE_SIZE; i < tables.length; i++) {
    const p = tables[i - TABLE_SIZE] as number;
    tables[i] = (p >>> 8) ^ (tables[p & 0xff] as number);
  }
  return tables;
}

const TABLES = buildTables();
const table = (t: number): Int32Array => TABLES.subarray(t * TABLE_SIZE, (t + 1) * TABLE_SIZE);
const T0 = table(0);
const T1 = table(1);
const T2 = table(2);
const T3 = table(3);
const T4 = table(4);
const T5 = table(5);
const T6 = table(6);
const T7 = table(7);

/**
 * Continues a CRC-32 over `bytes[start, end)`. Start with `crc` 0; the result
 * already has the final exclusive-or applied, so it can be passed back in to
 * continue over the next piece.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, crc = 0): number {
  let c = ~crc;
  let i = start;
  const fast = end - 8;
  while (i <= fast) {
    const a = c ^ ((bytes[i] as number) | ((bytes[i + 1] as number) << 8) | ((bytes[i + 2] as number) << 16) | ((bytes[i + 3] as number) << 24));
    c =
      (T7[a & 0xff] as number) ^
      (T6[(a >>> 8) & 0xff] as number) ^
      (T5[(a >>> 16) & 0xff] as number) ^
      (T4[a >>> 24] as number) ^
      (T3[bytes[i + 4] as number] as number) ^
      (T2[bytes[i + 5] as number] as number) ^
      (T1[bytes[i + 6] as number] as number) ^
      (T0[bytes[i + 7] as number] as number);
    i += 8;
  }
  while (i < end) {
    c = (T0[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
    i++;
  }
  return ~c >>> 0;
}

/**
 * The CRC-32 of a whole frame, its checksum included: the same for every
 * frame whose checksum matches (the CRC of four zero bytes), whatever it holds.
 */
export const FRAME_RESIDUE = crc32(new Uint8Array(4));

/** Tables that move a CRC over 2^k zero bytes at once, built when first needed: entry j * 256 + b moves byte j of the CRC holding b. */
const ZERO_TABLES: Int32Array[] = [];

function applyZeroTable(t: Int32Array, c: number): number {
  return (
    (t[c & 0xff] as number) ^ (t[256 + ((c >>> 8) & 0xff)] as number) ^ (t[512 + ((c >>> 16) & 0xff)] as number) ^ (t[768 + (c >>> 24)] as number)
  );
}

function zeroTable(k: number): Int32Array {
  const known = ZERO_TABLES[k];
  if (known !== undefined) return known;
  const t = new Int32Array(4 * TABLE_SIZE);
  const half = k === 0 ? null : zeroTable(k - 1);
  for (let j = 0; j < 4; j++) {
    for (let b = 0; b < TABLE_SIZE; b++) {
      const v = (b << (8 * j)) >>> 0;
      t[j * TABLE_SIZE + b] = half === null ? (T0[v & 0xff] as number) ^ (v >>> 8) : applyZeroTable(half, applyZeroTable(half, v));
    }
  }
  ZERO_TABLES[k] = t;
  return t;
}

/** Moves a CRC over `n` zero bytes, a table for each set bit of `n`. */
function overZeros(c: number, n: number): number {
  for (let k = 0; n !== 0; k++, n >>>= 1) if (n & 1) c = applyZeroTable(zeroTable(k), c);
  return c;
}

/**
 * Frames of one kind of record mostly share a few lengths, so a length that
 * keeps coming up gets a table of its own that moves a CRC over it in one
 * step; its building costs as much as about `LENGTH_TABLE_AFTER` moves.
 */
const LENGTH_TABLE_LIMIT = 4096;
const LENGTH_TABLE_AFTER = 256;
const lengthSeen = new Uint16Array(LENGTH_TABLE_LIMIT);
const lengthTables = new Array<Int32Array | undefined>(LENGTH_TABLE_LIMIT).fill(undefined);

function lengthTable(n: number): Int32Array {
  const t = new Int32Array(4 * TABLE_SIZE);
  for (let j = 0; j < 4; j++) for (let b = 0; b < TABLE_SIZE; b++) t[j * TABLE_SIZE + b] = overZeros((b << (8 * j)) | 0, n);
  return t;
}

/**
 * The CRC of A followed by B, from the CRC of A, the CRC of B and B's
 * length: the CRC of A moved over as many zero bytes, then B's added. So the
 * CRC of a whole run of frames follows from their lengths alone when every
 * frame is valid (each then has `FRAME_RESIDUE`).
 */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  const n = lengthB >>> 0;
  if (n < LENGTH_TABLE_LIMIT) {
    let t = lengthTables[n];
    if (t === undefined && ++(lengthSeen[n] as number) >= LENGTH_TABLE_AFTER) t = lengthTables[n] = lengthTable(n);
    if (t !== undefined) return (applyZeroTable(t, crcA | 0) ^ crcB) >>> 0;
  }
  return (overZeros(crcA | 0, n) ^ crcB) >>> 0;
}
