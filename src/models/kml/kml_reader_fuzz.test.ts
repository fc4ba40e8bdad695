/*
 * Damages one valid KML text at random and requires that reading it either throws a KmlReadError
 * or gives at least one placemark, with finite coordinates throughout. Each run applies one to
 * four edits to the seed and hands the result to KmlDocument.fromXml. The first test shows that
 * the seed itself reads; without it the random runs could pass on errors alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KmlDocument } from './kml_document';
import { KmlReadError } from './kml_errors';
import { KmlLineString } from './kml_geometry';

/** A file as another program might write it; every mutation of it must read or fail cleanly. */
const seed =
  '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Saha</name>' +
  '<Style id="s"><IconStyle><Icon><href>i.png</href></Icon></IconStyle></Style><Folder><name>F</name>' +
  '<Placemark><name>A &amp; B</name><description><![CDATA[<b>x</b>]]></description><ExtendedData><Data name="k"><value>1</value></Data></ExtendedData>' +
  '<Point><coordinates>29.1,41.0,10</coordinates></Point></Placemark></Folder>' +
  '<Placemark><LineString><coordinates>29.1,41.0,0 29.2,41.1,0</coordinates></LineString></Placemark>' +
  '<Placemark><Polygon><outerBoundaryIs><LinearRing><coordinates>29,41 29.1,41 29.1,41.1 29,41</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>' +
  '</Document></kml>';

/**
 * Besides markup there are characters that leave the XML well formed but change a number, such as
 * a '9' that turns 29.1 into 299.1.
 */
const pieces = ['<', '>', '/', ' ', '  ', ',', '\n', '&', ';', '"', 'Placemark', 'Point', 'LineString', 'coordinates', 'name', 'Document', '<![CDATA[', ']]>', '<!DOCTYPE kml>', '-', '.', 'e', '9'];

const mutation = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.constantFrom(...pieces) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
);

/**
 * Edits build on one another, at a position folded into the current length. A cut keeps only the
 * text before it; a cut at 0 leaves an empty string, where later steps all land at 0 because any
 * number % 1 is 0.
 */
function mutate(text: string, steps: Array<{ kind: 'delete' | 'insert' | 'cut'; at: number; length?: number; text?: string }>): string {
  let out = text;
  for (const step of steps) {
    const at = step.at % (out.length + 1);
    if (step.kind === 'delete') out = out.slice(0, at) + out.slice(at + (step.length ?? 1));
    else if (step.kind === 'insert') out = out.slice(0, at) + (step.text ?? '') + out.slice(at);
    else out = out.slice(0, at);
  }
  return out;
}

describe('reading damaged KML', () => {
  it('the seed reads', () => {
    // The three are the point inside the folder, the line and the polygon.
    expect(KmlDocument.fromXml(seed).placeMarks).toHaveLength(3);
  });

  it('gives a document of readable placemarks or a KmlReadError, nothing else', () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (steps) => {
        const text = mutate(seed, steps);
        let doc: KmlDocument;
        try {
          doc = KmlDocument.fromXml(text);
        } catch (error) {
          // A failed expectation in this catch block is itself thrown and fails the run. After an
          // accepted error there is no document to check.
          expect(error).toBeInstanceOf(KmlReadError);
          return;
        }
        // A text with no readable placemark left must have thrown above instead of giving an empty
        // document.
        expect(doc.placeMarks.length).toBeGreaterThan(0);
        for (const p of doc.placeMarks) {
          // Only a line may be empty: this app writes one for a line whose vertices were undone.
          if (!(p.geometry instanceof KmlLineString)) expect(p.geometry.coordinates.length).toBeGreaterThan(0);
          // Number.isFinite is false for NaN and both infinities, so a spoilt number may not slip
          // through as a coordinate. The range of the values is not checked.
          for (const c of p.geometry.coordinates) expect(Number.isFinite(c.latitude) && Number.isFinite(c.longitude)).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
