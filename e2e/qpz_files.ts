import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { unzipSync, zipSync } from 'fflate';

const samples = resolve(import.meta.dirname, '../server/samples');
const dir = resolve(import.meta.dirname, '../.tmp/e2e-files');

/** A copy of a sample QPZ under another file name. */
export function sampleCopy(sample: 'Ornek_Parsel.qpz' | 'Projeksiyonsuz.qpz', name: string): string {
  const folder = join(dir, String(process.pid));
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  copyFileSync(join(samples, sample), path);
  return path;
}

/** The good sample with an extra stored entry of random bytes, so that it takes several chunks. */
export function largeQpz(name: string, megabytes: number): string {
  const folder = join(dir, String(process.pid));
  mkdirSync(folder, { recursive: true });
  const files = unzipSync(readFileSync(join(samples, 'Ornek_Parsel.qpz')));
  const padding = new Uint8Array(Math.round(megabytes * 1_048_576));
  for (let i = 0; i < padding.length; i += 65_536) crypto.getRandomValues(padding.subarray(i, i + 65_536));
  const path = join(folder, name);
  writeFileSync(path, zipSync({ ...files, 'ekler/dolgu.bin': [padding, { level: 0 }] }));
  return path;
}
