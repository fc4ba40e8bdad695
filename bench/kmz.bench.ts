// Importing a KMZ of about 50 MB, mostly photos (real JPEG files of noisy camera-sized images), deflated
// the way this app's export writes it, against fflate unzipping the same archive alone. The import
// reads doc.kml, unpacks the photos and recordings its placemarks name and writes each into a
// documents directory on disk; the peer only inflates every entry into memory. Both sides run in
// turn in the same process, fastest of several rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { documentsMediaStore, importKmlFile } from '../src/interop/kml_import';
import { MemoryDocumentsDirectory } from '../src/platform/memory_documents_directory';
import { NodeDocumentsDirectory } from '../src/platform/node_documents_directory';

const PHOTOS = 64;
/**
 * The archive's photo entries share these few images, which saves encoding a JPEG for each of
 * them.
 */
const DISTINCT_PHOTOS = 4;
const RECORDINGS = 20;
const RECORDING_BYTES = 64 * 1024;
const OTHER_PLACEMARKS = 2000;
const ROUNDS = 5;

function randomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Setting the low bit keeps the state from being zero, which the shifts and XORs below would
  // never leave: every byte would then be 0.
  let x = seed | 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** A 1280 × 960 JPEG of gradients under noise: about 750 kB, as little compressible as a photo. */
function photo(seed: number): Uint8Array {
  const width = 1280;
  const height = 960;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  // Two noise bytes per pixel: the first shifts red and green together, the second shifts blue.
  const noise = randomBytes(width * height * 2, seed);
  for (let p = 0; p < width * height; p++) {
    const row = Math.floor(p / width);
    const col = p % width;
    const a = (noise[2 * p] as number) & 63;
    const b = (noise[2 * p + 1] as number) & 63;
    // The mask drops the fraction and wraps past 255: in row 959 with a = 63, 239.75 + 63 = 302.75
    // becomes 46.
    image.data[4 * p] = (row / 4 + a) & 255;
    image.data[4 * p + 1] = (col / 5 + a) & 255;
    image.data[4 * p + 2] = ((row + col) / 9 + b) & 255;
    // New image data starts fully transparent, so alpha has to be set for the colours to count.
    image.data[4 * p + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return new Uint8Array(canvas.encodeSync('jpeg', 90));
}

function archive(): Uint8Array {
  const entries: Zippable = {};
  const placemarks: string[] = [];
  const photos = Array.from({ length: DISTINCT_PHOTOS }, (_, i) => photo(i + 1));
  for (let i = 0; i < PHOTOS; i++) {
    // Entry 5 gets the image at index 1. ZIP compresses each entry separately, so repeated photos
    // do not shrink the archive. The entry name must equal the `src` in the placemark below, by
    // which the import finds the file.
    entries[`files/IMG_${i}.jpg`] = photos[i % DISTINCT_PHOTOS] as Uint8Array;
    placemarks.push(
      `<Placemark><description><![CDATA[<img style="max-width:500px;" src="files/IMG_${i}.jpg">]]></description><styleUrl>#photo.png</styleUrl><Point><coordinates>29.${i},41.0,0</coordinates></Point></Placemark>`,
    );
  }
  for (let i = 0; i < RECORDINGS; i++) {
    entries[`files/ses-${i}.aac`] = randomBytes(RECORDING_BYTES, 1000 + i);
    placemarks.push(
      `<Placemark><description>Bu konuma bir ses dosyası kaydedildi</description><styleUrl>#audio.png</styleUrl><ExtendedData><Data name="mediaFile"><value>files/ses-${i}.aac</value></Data></ExtendedData><Point><coordinates>29.${i},41.1,0</coordinates></Point></Placemark>`,
    );
  }
  for (let i = 0; i < OTHER_PLACEMARKS; i++) {
    placemarks.push(`<Placemark><name>Hat ${i}</name><LineString><coordinates>29.${i},41.0,0 29.${i},41.001,0 29.${i + 1},41.002,0</coordinates></LineString></Placemark>`);
  }
  // No placemark names these icons as its media, so they add entries to inflate but must stay out
  // of the copied count checked in `run`.
  for (const icon of ['photo', 'text', 'audio', 'video', 'gps']) entries[`files/${icon}.png`] = randomBytes(2048, icon.length);
  entries['doc.kml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Saha</name>${placemarks.join('')}</Document></kml>`);
  // The level applies to every entry, JPEGs included, so both sides have to inflate the photos
  // rather than just copy stored bytes.
  return zipSync(entries, { level: 6 });
}

/**
 * Takes the minimum because interruptions from the rest of the machine can only lengthen a round.
 * Rounds are awaited one by one, so they never overlap.
 */
async function fastest(run: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return Math.min(...times);
}

export async function run(): Promise<void> {
  const bytes = archive();
  const dir = mkdtempSync(join(tmpdir(), 'kmz-bench-'));
  try {
    // The counter lives outside the rounds, so ids keep rising and no round hands out one that an
    // earlier round used in the same directory.
    let n = 0;
    const newId = () => `m${++n}`;
    const unzip = await fastest(() => {
      unzipSync(bytes);
    });
    const onDisk = await fastest(async () => {
      const { report } = await importKmlFile('saha.kmz', bytes, documentsMediaStore(new NodeDocumentsDirectory(dir), newId));
      // Guards the timing: an import that skipped media would look fast. Each round must copy 64 +
      // 20 = 84 files, or the benchmark stops.
      if (report.mediaCopied !== PHOTOS + RECORDINGS) throw new Error(`copied ${report.mediaCopied}`);
    });
    // The same import without the disk; its gap to the figure above shows what writing the files
    // costs.
    const inMemory = await fastest(async () => {
      await importKmlFile('saha.kmz', bytes, documentsMediaStore(new MemoryDocumentsDirectory(), newId));
    });
    console.log(`archive ${(bytes.length / 1e6).toFixed(1)} MB, ${PHOTOS} photos, ${RECORDINGS} recordings, ${OTHER_PLACEMARKS + PHOTOS + RECORDINGS} placemarks`);
    console.log(`  fflate unzip alone             ${unzip.toFixed(1).padStart(7)} ms`);
    // The ratio is unzip time over import time, so higher is better: 100 ms against 125 ms gives
    // 0.80.
    console.log(`  import, files written to disk  ${onDisk.toFixed(1).padStart(7)} ms   ratio ${(unzip / onDisk).toFixed(2)} (aim ≥ 0.7)`);
    console.log(`  import, documents in memory    ${inMemory.toFixed(1).padStart(7)} ms   ratio ${(unzip / inMemory).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
