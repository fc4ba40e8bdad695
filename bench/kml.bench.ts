// Importing a generated KML of 1,000, 10,000 and 100,000 placemarks (points, 20-vertex lines and
// 10-vertex polygons) into a KmlDocument with its report, against @tmcw/togeojson converting the same text on
// @xmldom/xmldom, the DOM it needs; each read runs in a fresh process so that its peak memory can
// be measured. The parsers the reader could have been built on are measured alone on the
// largest file, and the document is written back to text.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { KmlDocument } from '../src/models/kml/kml_document';
import { generateKml } from './kml_generate';

const sizes = [1000, 10_000, 100_000];
const child = resolve(import.meta.dirname, 'kml_read_child.ts');

interface Reading {
  ms: number;
  peakMb: number;
}

function read(file: string, mode: string): Reading {
  const out = execFileSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', child, file, mode], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop() as string) as Reading;
}

/** The fastest of `rounds` fresh-process readings, with the largest peak seen. */
function best(file: string, mode: string, rounds: number): Reading {
  const readings = Array.from({ length: rounds }, () => read(file, mode));
  return { ms: Math.min(...readings.map((r) => r.ms)), peakMb: Math.max(...readings.map((r) => r.peakMb)) };
}

function fmt(n: number, digits = 0): string {
  return n.toFixed(digits).padStart(8);
}

export async function run(): Promise<void> {
  const dir = resolve('.tmp/kml-bench');
  mkdirSync(dir, { recursive: true });
  try {
    console.log('placemarks      MB  reader ms  peer ms   ratio  µs/placemark  reader peak MB  peer peak MB  write ms');
    let largest = '';
    let verdict = '';
    for (const count of sizes) {
      const text = generateKml(count);
      const file = join(dir, `kml-${count}.kml`);
      writeFileSync(file, text);
      largest = file;
      const rounds = count >= 100_000 ? 2 : 3;
      const reader = best(file, 'reader', rounds);
      const peer = best(file, 'togeojson', rounds);
      const document = KmlDocument.fromXml(text);
      const writes: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        document.toXml().toXmlString();
        writes.push(performance.now() - start);
      }
      console.log(
        `${String(count).padStart(10)} ${fmt(text.length / 1e6, 1)} ${fmt(reader.ms)} ${fmt(peer.ms)} ${fmt(peer.ms / reader.ms, 1)}x ${fmt((reader.ms * 1000) / count, 2)}     ${fmt(reader.peakMb)}      ${fmt(peer.peakMb)}  ${fmt(Math.min(...writes))}`,
      );
      const fileMb = Buffer.byteLength(text) / (1024 * 1024);
      verdict = `at ${count} placemarks: ${(peer.ms / reader.ms).toFixed(1)}x the peer (at least 5x wanted), peak ${(reader.peakMb / fileMb).toFixed(2)}x the file (at most 3x wanted)`;
    }
    console.log(verdict);
    console.log('\nparsers alone on the largest file (what the reader could stand on):');
    for (const mode of ['saxes', 'fast-xml-parser', 'xmldom']) {
      const r = best(largest, mode, 1);
      console.log(`  ${mode.padEnd(16)} ${fmt(r.ms)} ms  peak ${fmt(r.peakMb)} MB`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
