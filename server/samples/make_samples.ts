import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { istanbulDrawing, packQpz, sampleKml } from '../sample_data';

/** The sample files for trying uploads and KML imports, by file name. */
export function sampleFiles(): Record<string, Uint8Array> {
  const drawing = istanbulDrawing();
  const good = packQpz(drawing);
  return {
    // Processed into the workspace "Ornek_Parsel" (TUREF / TM30).
    'Ornek_Parsel.qpz': good,
    // Refused: qpz.json has no epsg and no srText.
    'Projeksiyonsuz.qpz': packQpz(drawing, { withoutProjection: true }),
    // Refused: the archive is cut off before its central directory.
    'Bozuk.qpz': good.slice(0, Math.floor(good.length / 2)),
    'Saha_Calismasi.kml': new TextEncoder().encode(sampleKml(drawing)),
  };
}

/** Writes the samples into a folder (default: this script's folder). */
export function writeSamples(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  const files = sampleFiles();
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  return Object.keys(files);
}

// `npx tsx server/samples/make_samples.ts [FOLDER]`
if (process.argv[1]?.endsWith('make_samples.ts')) {
  const dir = process.argv[2] ?? dirname(fileURLToPath(import.meta.url));
  for (const name of writeSamples(dir)) console.log(join(dir, name));
}
