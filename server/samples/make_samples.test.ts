/*
 * Checks the output of sampleFiles() twice over: against the committed copies beside this test,
 * and by parsing each sample to see that it loads or is refused as intended. The samples are
 * generated once at load and shared by the tests.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kml as kmlToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { NO_PROJECTION_MESSAGE, QpzError, readQpz } from '../qpz_reader';
import { sampleFiles } from './make_samples';

const here = dirname(fileURLToPath(import.meta.url));
const files = sampleFiles();

describe('sample files', () => {
  it('are the committed files, byte for byte (the script is deterministic)', () => {
    // Walks the generated names, so a committed file that sampleFiles() does not return goes
    // unnoticed. After a change to the sample data, make_samples.ts must be run again or this
    // fails.
    for (const [name, bytes] of Object.entries(files)) {
      expect(readFileSync(join(here, name)).equals(Buffer.from(bytes)), name).toBe(true);
    }
  });

  it('hold a good QPZ in TUREF / TM30 with a layer group', () => {
    const content = readQpz(files['Ornek_Parsel.qpz'] as Uint8Array);
    expect(content.epsg).toBe(5254);
    expect(content.tree.some((n) => (n.children?.length ?? 0) > 0)).toBe(true);
    // The set drops repeats: layers may share a kind, but a missing or extra kind fails.
    expect(new Set(Object.values(content.kinds))).toEqual(new Set(['Point', 'Line', 'Polygon']));
  });

  it.each([
    ['Projeksiyonsuz.qpz', NO_PROJECTION_MESSAGE],
    ['Bozuk.qpz', 'Bozuk QPZ dosyası: ZIP olarak açılamadı'],
  ])('hold %s, which processing refuses with "%s"', (name, message) => {
    expect(() => readQpz(files[name] as Uint8Array)).toThrow(new QpzError(422, message));
  });

  it('hold a KML with points, a line and a polygon', () => {
    const doc = new DOMParser().parseFromString(new TextDecoder().decode(files['Saha_Calismasi.kml']), 'text/xml');
    const collection = kmlToGeoJson(doc as unknown as Document);
    // Order counts, as the next check picks the polygon by index.
    expect(collection.features.map((f) => f.geometry?.type)).toEqual(['Point', 'Point', 'Point', 'LineString', 'Polygon']);
    expect(collection.features[4]?.properties?.name).toBe('Alan 1 (çit sınırı)');
  });
});
