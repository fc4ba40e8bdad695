// Reads one KML file in a fresh process and prints the time and the extra peak memory (maximum
// resident set size over the text already loaded) as JSON: node --expose-gc --import tsx this FILE MODE
// Each way of reading first reads a small text once, so that the figures compare warmed-up code.
import { readFileSync } from 'node:fs';
import { kml as toGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { SaxesParser } from 'saxes';
import { importKmlText } from '../src/interop/kml_import';
import { KmlDocument } from '../src/models/kml/kml_document';
import { readKmlWithSaxes } from '../src/testing/saxes_kml_reader';
import { generateKml } from './kml_generate';

const [file, mode] = process.argv.slice(2) as [string, string];
function readWith(mode: string, text: string): unknown {
  switch (mode) {
    case 'reader':
      // What the app's import runs on a picked KML file: the reader, its report and the media rebuild.
      return importKmlText(text, 'saha.kml');
    case 'old': {
      // The reader as it stood on saxes, to the same document.
      const read = readKmlWithSaxes(text);
      return { document: new KmlDocument(read.name, read.placeMarks.map((p) => p.placeMark)), report: read.report };
    }
    case 'togeojson':
      return toGeoJson(new DOMParser().parseFromString(text, 'text/xml') as never);
    case 'saxes': {
      // The events the reader needs, to handlers that only count them.
      let events = 0;
      const parser = new SaxesParser();
      parser.on('opentag', () => events++);
      parser.on('closetag', () => events++);
      parser.on('text', () => events++);
      parser.on('cdata', () => events++);
      parser.write(text).close();
      return events;
    }
    default:
      throw new Error(`unknown mode ${mode}`);
  }
}

readWith(mode, generateKml(300));
const text = readFileSync(file, 'utf8');
const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const before = process.resourceUsage().maxRSS;
const start = performance.now();
const kept = readWith(mode, text);
const ms = performance.now() - start;
const peakMb = (process.resourceUsage().maxRSS - before) / 1024;
if (kept === undefined) throw new Error('nothing read');
console.log(JSON.stringify({ ms, peakMb }));
