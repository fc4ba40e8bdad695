// Importing a generated KML of 1,000, 10,000 and 100,000 placemarks (points, 20-vertex lines and
// 10-vertex polygons) into a KmlDocument with its report, against @tmcw/togeojson converting the
// same text on @xmldom/xmldom, the DOM it needs; against the reader as it stood on saxes; and
// against saxes reporting the same text's events to handlers that do nothing, the floor of any
// reader built on it. Every read runs in a fresh process, so that its peak memory can be measured,
// and the four ways take turns round by round, so that a busy moment of the shared machine falls
// on all of them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { KmlDocument } from '../src/models/kml/kml_document';
import { generateKml } from './kml_generate';

const sizes = [1000, 10_000, 100_000];
const modes = ['reader', 'togeojson', 'old', 'saxes'] as const;
type Mode = (typeof modes)[number];
const child = resolve(import.meta.dirname, 'kml_read_child.ts');

interface Reading {
  ms: number;
  peakMb: number;
}

function read(file: string, mode: Mode): Reading {
  const out = execFileSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', child, file, mode], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop() as string) as Reading;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** "median (min–max)" with the given digits. */
function range(values: readonly number[], digits = 1, unit = ''): string {
  const f = (n: number) => n.toFixed(digits) + unit;
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

export async function run(): Promise<void> {
  const dir = resolve('.tmp/kml-bench');
  mkdirSync(dir, { recursive: true });
  try {
    const verdicts: string[] = [];
    for (const count of sizes) {
      const text = generateKml(count);
      const file = join(dir, `kml-${count}.kml`);
      writeFileSync(file, text);
      const fileMb = Buffer.byteLength(text) / (1024 * 1024);
      const rounds = 5;
      const readings: Record<Mode, Reading[]> = { reader: [], togeojson: [], old: [], saxes: [] };
      for (let round = 0; round < rounds; round++) {
        // Each round starts with another way, so no way always runs first.
        for (let k = 0; k < modes.length; k++) {
          const mode = modes[(round + k) % modes.length] as Mode;
          readings[mode].push(read(file, mode));
        }
      }
      const ms = (mode: Mode) => readings[mode].map((r) => r.ms);
      const versus = (mode: Mode) => readings[mode].map((r, i) => r.ms / (readings.reader[i] as Reading).ms);
      const peaks = (mode: Mode) => readings[mode].map((r) => r.peakMb / fileMb);
      console.log(`\n${count} placemarks, ${fileMb.toFixed(1)} MiB, ${rounds} rounds; median (min–max)`);
      console.log(`  reader     ${range(ms('reader'), 0, ' ms')}, ${range(ms('reader').map((m) => (m * 1000) / count), 2, ' µs')} per placemark`);
      console.log(`  togeojson  ${range(ms('togeojson'), 0, ' ms')}  -> reader ${range(versus('togeojson'))}x faster`);
      console.log(`  old reader ${range(ms('old'), 0, ' ms')}  -> reader ${range(versus('old'))}x faster than the reader on saxes`);
      console.log(`  saxes      ${range(ms('saxes'), 0, ' ms')}  -> reader ${range(versus('saxes'), 2)}x the speed of saxes events alone`);
      console.log(
        `  peak memory over the loaded text, per file size: reader ${range(peaks('reader'), 2)}x, togeojson ${range(peaks('togeojson'), 2)}x, old reader ${range(peaks('old'), 2)}x, saxes ${range(peaks('saxes'), 2)}x`,
      );
      const document = KmlDocument.fromXml(text);
      const writes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        document.toXml().toXmlString();
        writes.push(performance.now() - start);
      }
      console.log(`  writing the document back: ${range(writes, 0, ' ms')}`);
      verdicts.push(
        `${count}: ${median(versus('togeojson')).toFixed(1)}x togeojson (at least 15x wanted), peak ${median(peaks('reader')).toFixed(2)}x the file (at most 1.5x wanted)`,
      );
    }
    console.log(`\n${verdicts.join('\n')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
