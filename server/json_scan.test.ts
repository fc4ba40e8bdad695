/*
 * Checks what JsonScanner counts and where it stops. The scan helper encodes a text, feeds it in
 * chunks of a chosen size and returns the scanner, whose counts are then compared; collection
 * wraps features in the top object and array the scanner needs to tell features from other
 * objects.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { JsonScanner, ScanLimitError, type ScanLimits } from './json_scan';

/**
 * The depth stays finite even here, because the scanner allocates an array of maxDepth + 2 bytes.
 */
const open: ScanLimits = { maxPositions: Infinity, maxFeatures: Infinity, maxContainers: Infinity, maxDepth: 64, maxStringBytes: Infinity };

function scan(text: string, limits: ScanLimits = open, chunk = text.length): JsonScanner {
  const scanner = new JsonScanner(limits);
  scanner.start();
  const bytes = strToU8(text);
  // The default chunk is a count of characters, not bytes, so a text with Turkish letters is split
  // even without a chosen size.
  for (let i = 0; i < bytes.length; i += Math.max(1, chunk)) scanner.push(bytes.subarray(i, i + chunk));
  return scanner;
}

const collection = (...features: string[]): string => `{"type":"FeatureCollection","features":[${features.join(',')}]}`;

describe('JsonScanner', () => {
  // In the first row the four containers are the top object, the features array, the geometry and
  // the properties; the feature and the coordinate pair have their own counters. An empty array
  // counts as a container when its closing bracket is met.
  it.each([
    ['a point feature', collection('{"type":"Feature","geometry":{"type":"Point","coordinates":[29,41]},"properties":{}}'), { positions: 1, features: 1, containers: 4 }],
    ['a geometry object without "Feature"', collection('{"geometry":{"type":"Polygon","coordinates":[]}}', '{"geometry":{"type":"Polygon","coordinates":[]}}'), { positions: 0, features: 2, containers: 6 }],
    ['a "Feature" spelled with an escape', collection('{"type":"Featur\\u0065","geometry":null}'), { positions: 0, features: 1, containers: 2 }],
    ['a polygon with a hole', collection('{"geometry":{"coordinates":[[[0,0],[1,0],[1,1],[0,0]],[ [ -0.5 ,0],[0.2,0],[0.2,0.2],[0,0]]]}}'), { positions: 8, features: 1, containers: 6 }],
    ['brackets, braces and escaped quotes inside strings', collection('{"properties":{"not":"[1,2] {\\"a\\":[3]} \\\\"},"geometry":{"coordinates":[1,2]}}'), { positions: 1, features: 1, containers: 4 }],
    ['objects deeper in the properties', collection('{"properties":{"a":{"b":[{"c":1}]}}}'), { positions: 0, features: 1, containers: 6 }],
  ])('counts %s', (_case, text, counts) => {
    expect(scan(text).counts).toEqual(counts);
  });

  it('counts the same whatever the chunks are', () => {
    // Two-byte letters, escaped quotes and a blank between a bracket and its number are cut at
    // different points by the sizes below, so the scanner's state must carry over from one push to
    // the next.
    const text = collection('{"type":"Feature","properties":{"ad":"Çarşı \\"[x]\\"","n":-1.5e3},"geometry":{"type":"MultiLineString","coordinates":[[[29,41],[30,41]],[[31,42],[ 32,42]]]}}');
    const whole = scan(text).counts;
    for (const size of [1, 2, 3, 7, 16]) expect(scan(text, open, size).counts).toEqual(whole);
  });

  it('counts on across texts', () => {
    const scanner = new JsonScanner(open);
    for (const text of [collection('{"geometry":{"coordinates":[1,2]}}'), collection('{"geometry":{"coordinates":[3,4]}}')]) {
      scanner.start();
      scanner.push(strToU8(text));
    }
    // Each text adds one position, one feature and three containers; start resets the nesting but
    // not the counts.
    expect(scanner.counts).toEqual({ positions: 2, features: 2, containers: 6 });
  });

  // Each text goes just past its limit: eleven brackets against a depth of 10, or nine string
  // bytes against 8, where the escape \n counts as two.
  it.each([
    ['positions', { maxPositions: 2 }, collection('{"geometry":{"coordinates":[[1,2],[3,4],[5,6]]}}')],
    ['features', { maxFeatures: 1 }, collection('{}', '{}')],
    ['containers', { maxContainers: 3 }, collection('{"properties":[[],[],[],[]]}')],
    ['depth', { maxDepth: 10 }, `${'['.repeat(11)}${']'.repeat(11)}`],
    ['string', { maxStringBytes: 8 }, '{"ad":"123456789"}'],
    ['string', { maxStringBytes: 8 }, '{"ad":"1234567\\n8"}'],
  ])('stops at too many %s', (excess, limits, text) => {
    expect(() => scan(text, { ...open, ...limits }, 3)).toThrow(new ScanLimitError(excess as ScanLimitError['excess']));
  });

  it('stops a text nested millions of levels deep after its first levels', () => {
    const scanner = new JsonScanner({ ...open, maxDepth: 48 });
    scanner.start();
    const deep = strToU8('['.repeat(1_000_000));
    // Stays undefined if nothing is thrown, which fails the expectation below.
    let error: unknown;
    try {
      scanner.push(deep);
    } catch (e) {
      error = e;
    }
    expect(error).toEqual(new ScanLimitError('depth'));
  });
});
