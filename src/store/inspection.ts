import type { AdapterRegistry } from './adapter_registry';
import { ByteReader, UnknownTypeIdError, type RecordDecoder } from './byte_reader';
import { compareKeys, readFrameValue, scanFrames, type BoxKey } from './frame';

/** Decodes typed records into plain data (see `TypeAdapter.inspect`) instead of building them. */
export function inspectionDecoder(adapters: AdapterRegistry): RecordDecoder {
  return {
    decodeRecord(typeId, reader) {
      const adapter = adapters.forTypeId(typeId);
      if (!adapter) throw new UnknownTypeIdError(typeId);
      return adapter.inspect ? adapter.inspect(reader) : adapter.read(reader);
    },
  };
}

export interface BoxInspection {
  /** Live entries in key order. */
  entries: Array<[BoxKey, unknown]>;
  /** Bytes that hold complete, valid frames. */
  validLength: number;
  /** Bytes after them, which opening the box would cut off. */
  damagedBytes: number;
}

/** Reads the live entries of a box file's bytes as plain data, without changing anything. */
export function inspectBoxFile(bytes: Uint8Array, adapters: AdapterRegistry): BoxInspection {
  const live = new Map<BoxKey, number>();
  const { validLength } = scanFrames(bytes, (key, offset, _length, deletion) => {
    if (deletion) live.delete(key);
    else live.set(key, offset);
  });
  const reader = new ByteReader(bytes, 0, 0, inspectionDecoder(adapters));
  const entries = [...live.entries()]
    .sort((a, b) => compareKeys(a[0], b[0]))
    .map(([key, offset]): [BoxKey, unknown] => [key, readFrameValue(reader, offset)]);
  return { entries, validLength, damagedBytes: bytes.length - validLength };
}
