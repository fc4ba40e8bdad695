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
