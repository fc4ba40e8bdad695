/*
 * Packs the same three files into ZIP archives in several ways, reads them back through zipEntries
 * and unpackEntry, and expects the original texts. Some archives come from fflate; handMade lays
 * out others field by field, which gives control over ZIP64 records and single bytes. The
 * remaining tests damage an archive, alter an entry or set a limit, and expect a refusal.
 */
import { strFromU8, strToU8, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { TooManyEntriesError, unpackEntry, ZipError, zipEntries } from './zip_reader';

/**
 * The second text is 40,022 bytes of repetition, and the third has letters outside ASCII in both
 * name and content, so it survives only if both are decoded as UTF-8.
 */
const files = { 'qpz.json': '{"epsg":5254}', 'yollar.geojson': `{"features":[${'[29,41],'.repeat(5000)}[29,41]]}`, 'klasör/not.txt': 'Çalışma' };

/**
 * A null level stores the data and a number deflates it. Output arrives through the callback while
 * entries are pushed, so the chunks are complete once end has returned.
 */
function streamed(level: number | null): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, data) => {
    if (err) throw err;
    chunks.push(data);
  });
  for (const [name, text] of Object.entries(files)) {
    const entry = level === null ? new ZipPassThrough(name) : new ZipDeflate(name, { level: level as 1 });
    // add gives the entry its output handler, so it has to come before push.
    zip.add(entry);
    entry.push(strToU8(text), true);
  }
  zip.end();
  return concat(chunks);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A stored archive written field by field, its sizes and offsets in ZIP64 records when asked. */
function handMade(zip64: boolean): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  // Writes a little-endian number of 2, 4 or otherwise 8 bytes: le(2, 0x800) gives the bytes 00
  // 08.
  const le = (size: number, value: number | bigint): Uint8Array => {
    const b = new Uint8Array(size);
    const v = new DataView(b.buffer);
    if (size === 2) v.setUint16(0, Number(value), true);
    else if (size === 4) v.setUint32(0, Number(value), true);
    else v.setBigUint64(0, BigInt(value), true);
    return b;
  };
  for (const [name, text] of Object.entries(files)) {
    const nameBytes = strToU8(name);
    const data = strToU8(text);
    const local = concat([le(4, 0x04034b50), le(2, 45), le(2, 0x800), le(2, 0), le(4, 0), le(4, 0), le(4, data.length), le(4, data.length), le(2, nameBytes.length), le(2, 0), nameBytes, data]);
    // After the id and the length 24 come size, compressed size and offset, the order in which
    // zipEntries takes them.
    const extra = zip64 ? concat([le(2, 1), le(2, 24), le(8, data.length), le(8, data.length), le(8, offset)]) : new Uint8Array(0);
    // 0xffffffff in a directory field sends the reader to the ZIP64 extra data for the real value.
    const big = (n: number): number => (zip64 ? 0xffffffff : n);
    central.push(
      concat([le(4, 0x02014b50), le(2, 45), le(2, 45), le(2, 0x800), le(2, 0), le(4, 0), le(4, 0), le(4, big(data.length)), le(4, big(data.length)),
        le(2, nameBytes.length), le(2, extra.length), le(2, 0), le(2, 0), le(2, 0), le(4, 0), le(4, big(offset)), nameBytes, extra]),
    );
    parts.push(local);
    // Moves to where the next local header starts: 30 header bytes, 8 of name and 13 of data put
    // the second entry at 51.
    offset += local.length;
  }
  const directory = concat(central);
  const count = central.length;
  const tail: Uint8Array[] = [];
  if (zip64) {
    // The ZIP64 record follows the directory directly. Its locator takes 20 bytes and must stand
    // right before the end record, where the reader looks for it.
    const record = offset + directory.length;
    tail.push(concat([le(4, 0x06064b50), le(8, 44), le(2, 45), le(2, 45), le(4, 0), le(4, 0), le(8, count), le(8, count), le(8, directory.length), le(8, offset)]));
    tail.push(concat([le(4, 0x07064b50), le(4, 0), le(8, record), le(4, 1)]));
  }
  tail.push(concat([le(4, 0x06054b50), le(2, 0), le(2, 0), le(2, zip64 ? 0xffff : count), le(2, zip64 ? 0xffff : count), le(4, directory.length), le(4, zip64 ? 0xffffffff : offset), le(2, 0)]));
  return concat([...parts, directory, ...tail]);
}

function read(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of zipEntries(bytes, 100)) {
    const chunks: Uint8Array[] = [];
    // Stored chunks are views into the archive, so slice keeps a copy of its own.
    unpackEntry(bytes, entry, (c) => chunks.push(c.slice()));
    out[entry.name] = strFromU8(concat(chunks));
  }
  return out;
}

describe('zip reader', () => {
  // The comment case replaces the final zero length with 5 and appends five bytes, so the end
  // record is found only by searching backwards.
  it.each([
    ['a deflated archive', () => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))],
    ['an archive written as a stream, with data descriptors', () => streamed(6)],
    ['a stored archive written as a stream', () => streamed(null)],
    ['a stored archive', () => handMade(false)],
    ['an archive with ZIP64 sizes and offsets', () => handMade(true)],
    ['an archive with a comment after its directory', () => concat([handMade(false).slice(0, -2), new Uint8Array([5, 0]), strToU8('notum')])],
  ])('reads %s', (_case, make) => {
    expect(read(make())).toEqual(files);
  });

  it.each([
    ['no archive at all', strToU8('PK not really')],
    ['an archive cut in its middle', handMade(false).slice(0, 60)],
    ['a directory pointing past the end', (() => {
      const b = handMade(false);
      // The directory offset sits at byte 16 of the 22-byte end record, hence 6 from the end.
      new DataView(b.buffer).setUint32(b.length - 6, 1 << 30, true);
      return b;
    })()],
  ])('refuses %s', (_case, bytes) => {
    expect(() => read(bytes)).toThrow(ZipError);
  });

  it('refuses an encrypted entry and an unknown compression method when it is unpacked', () => {
    const bytes = handMade(false);
    const [entry] = zipEntries(bytes, 10);
    // Listing accepts such entries; the refusal comes from unpackEntry, so altering the listed
    // entry is enough.
    expect(() => unpackEntry(bytes, { ...entry!, encrypted: true }, () => undefined)).toThrow('encrypted');
    expect(() => unpackEntry(bytes, { ...entry!, method: 14 }, () => undefined)).toThrow('compression method 14');
  });

  it('refuses more entries than allowed before reading the directory', () => {
    const many = zipSync(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}.txt`, strToU8('x')])));
    expect(() => zipEntries(many, 49)).toThrow(TooManyEntriesError);
    expect(zipEntries(many, 50)).toHaveLength(50);
  });

  it('stops unpacking as soon as the sink refuses, and passes its refusal on', () => {
    // The zeros shrink roughly a thousandfold, to some 20 KB, which unpackEntry feeds in steps of
    // 2048 bytes. The sink throws past 1 MiB, and staying below 4 MiB shows that the rest was not
    // unpacked.
    const big = zipSync({ 'a.txt': new Uint8Array(20 * 1024 * 1024) });
    const [entry] = zipEntries(big, 10);
    let seen = 0;
    const refusal = new Error('yeter');
    expect(() =>
      unpackEntry(big, entry!, (chunk) => {
        seen += chunk.length;
        if (seen > 1024 * 1024) throw refusal;
      }),
    ).toThrow(refusal);
    expect(seen).toBeLessThan(4 * 1024 * 1024);
  });
});
