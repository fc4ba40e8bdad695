import { Inflate } from 'fflate';

/** An archive that cannot be read as a ZIP; the reason is for the log, the caller gives its own message. */
export class ZipError extends Error {}

/** One file of a ZIP as its central directory lists it. */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  /** The size the directory declares; the unpacked data is never trusted to keep to it. */
  size: number;
  localOffset: number;
  encrypted: boolean;
}

const EOCD = 0x06054b50, ZIP64_LOCATOR = 0x07064b50, ZIP64_EOCD = 0x06064b50, CENTRAL = 0x02014b50, LOCAL = 0x04034b50;
const utf8 = new TextDecoder('utf-8');

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(data: DataView, at: number): number {
  const value = data.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError('size out of range');
  return Number(value);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/**
 * The entries of a ZIP from its central directory (ZIP64 included), without unpacking anything.
 * More than `maxEntries` entries fail with `tooMany` set, before the directory is read further.
 */
export function zipEntries(bytes: Uint8Array, maxEntries: number): ZipEntry[] {
  const data = view(bytes);
  const need = (at: number, length: number): void => {
    if (at < 0 || at + length > bytes.length) throw new ZipError('truncated');
  };
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65_535); at--) {
    if (data.getUint32(at, true) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError('no end of central directory');
  let count = data.getUint16(end + 10, true);
  let offset = data.getUint32(end + 16, true);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && data.getUint32(end - 20, true) === ZIP64_LOCATOR) {
    const record = u64(data, end - 12);
    need(record, 56);
    if (data.getUint32(record, true) !== ZIP64_EOCD) throw new ZipError('bad ZIP64 record');
    count = u64(data, record + 32);
    offset = u64(data, record + 48);
  }
  if (count > maxEntries) throw new TooManyEntriesError(count);
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    need(at, 46);
    if (data.getUint32(at, true) !== CENTRAL) throw new ZipError('bad central directory');
    const flags = data.getUint16(at + 8, true);
    const method = data.getUint16(at + 10, true);
    let compressedSize = data.getUint32(at + 20, true);
    let size = data.getUint32(at + 24, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    let localOffset = data.getUint32(at + 42, true);
    need(at + 46, nameLength + extraLength + commentLength);
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    const name = flags & 0x800 ? utf8.decode(nameBytes) : latin1(nameBytes);
    // ZIP64 sizes and offset, in this order, for the fields that hold 0xffffffff.
    for (let e = at + 46 + nameLength; e + 4 <= at + 46 + nameLength + extraLength; ) {
      const id = data.getUint16(e, true);
      const length = data.getUint16(e + 2, true);
      if (id === 0x0001) {
        let field = e + 4;
        const take = (): number => {
          need(field, 8);
          const value = u64(data, field);
          field += 8;
          return value;
        };
        if (size === 0xffffffff) size = take();
        if (compressedSize === 0xffffffff) compressedSize = take();
        if (localOffset === 0xffffffff) localOffset = take();
      }
      e += 4 + length;
    }
    entries.push({ name, method, compressedSize, size, localOffset, encrypted: (flags & 1) === 1 });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

export class TooManyEntriesError extends ZipError {
  constructor(readonly count: number) {
    super(`${count} entries`);
  }
}

/**
 * Unpacks one entry chunk by chunk into `sink`, which may throw to stop at once (nothing more is
 * unpacked). Stored and deflated entries only.
 */
export function unpackEntry(bytes: Uint8Array, entry: ZipEntry, sink: (chunk: Uint8Array) => void): void {
  if (entry.encrypted) throw new ZipError('encrypted entry');
  const data = view(bytes);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || data.getUint32(at, true) !== LOCAL) throw new ZipError('bad local header');
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  const stop = start + entry.compressedSize;
  if (stop > bytes.length) throw new ZipError('truncated entry');
  const packed = bytes.subarray(start, stop);
  if (entry.method === 0) {
    for (let i = 0; i < packed.length; i += 64 * 1024) sink(packed.subarray(i, i + 64 * 1024));
    return;
  }
  if (entry.method !== 8) throw new ZipError(`compression method ${entry.method}`);
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (chunk.length > 0) sink(chunk);
    if (final) ended = true;
  });
  // Small steps: deflate packs up to about a thousand to one, so each step unpacks at most a few megabytes.
  const step = 2048;
  try {
    for (let i = 0; i < packed.length && !ended; i += step) inflate.push(packed.subarray(i, i + step), i + step >= packed.length);
  } catch (e) {
    // The sink's own refusals pass; fflate's are a broken stream.
    if (e instanceof Error && 'code' in e && typeof (e as { code: unknown }).code === 'number') throw new ZipError(e.message);
    throw e;
  }
  if (!ended && packed.length > 0) throw new ZipError('deflate stream cut short');
}
