import { createAdapters } from '../src/models/adapters/register_adapters';
import { AdapterRegistry } from '../src/store/adapter_registry';
import { formatDateTime } from '../src/store/date_time';
import { inspectBoxFile } from '../src/store/inspection';

/** Turns an inspected value into JSON data: date-times as ISO 8601 text, maps as objects, byte lists as arrays. */
export function toJsonData(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return formatDateTime(value);
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(toJsonData);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[typeof k === 'string' ? k : JSON.stringify(toJsonData(k))] = toJsonData(v);
    return out;
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toJsonData(v);
    return out;
  }
  return value;
}

export interface DumpResult {
  /** One JSON line per live entry, in the store's key order. */
  lines: string[];
  /** Bytes after the last valid frame, which opening the box would cut off. */
  damagedBytes: number;
  validLength: number;
}

/** Reads a box file's bytes without changing them. */
export function dumpBox(bytes: Uint8Array): DumpResult {
  const adapters = new AdapterRegistry();
  for (const adapter of createAdapters()) adapters.register(adapter);
  const { entries, validLength, damagedBytes } = inspectBoxFile(bytes, adapters);
  const lines = entries.map(([key, value]) => JSON.stringify({ key, value: toJsonData(value) }));
  return { lines, damagedBytes, validLength };
}
