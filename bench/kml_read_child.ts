// Reads one KML file in a fresh process and prints the time and the extra peak memory (maximum
// resident set size over the text already loaded) as JSON: node --expose-gc --import tsx this FILE MODE
import { readFileSync } from 'node:fs';
import { kml as toGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { XMLParser } from 'fast-xml-parser';
import { SaxesParser } from 'saxes';
import { KmlDocument } from '../src/models/kml/kml_document';

const [file, mode] = process.argv.slice(2) as [string, string];
const text = readFileSync(file, 'utf8');
const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const before = process.resourceUsage().maxRSS;
const start = performance.now();
let kept: unknown;
switch (mode) {
  case 'reader':
    kept = KmlDocument.fromXml(text);
    break;
  case 'togeojson':
    kept = toGeoJson(new DOMParser().parseFromString(text, 'text/xml') as never);
    break;
  case 'xmldom':
    kept = new DOMParser().parseFromString(text, 'text/xml');
    break;
  case 'fast-xml-parser':
    kept = new XMLParser().parse(text);
    break;
  case 'saxes': {
    let events = 0;
    const parser = new SaxesParser();
    parser.on('opentag', () => events++);
    parser.on('text', () => events++);
    parser.write(text).close();
    kept = events;
    break;
  }
  default:
    throw new Error(`unknown mode ${mode}`);
}
const ms = performance.now() - start;
const peakMb = (process.resourceUsage().maxRSS - before) / 1024;
if (kept === undefined) throw new Error('nothing read');
console.log(JSON.stringify({ ms, peakMb }));
