/*
 * Compares two KML readers by giving both the same text and requiring equal results: on the stored
 * fixtures, on generated documents, on damaged ones and on single placemark texts. The generators
 * build plain strings from the bottom up, from numbers through tuples, geometries, placemarks and
 * folders to a document, so malformed values reach the readers as they would from a file. Each
 * outcome is first reduced to plain values. A KmlReadError counts as an outcome to compare, so
 * both readers must refuse the same texts with the same message.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readKmlWithSaxes, readPlaceMarkWithSaxes } from '../../testing/saxes_kml_reader';
import { KmlReadError } from './kml_errors';
import type { KmlPlaceMarkBase } from './kml_placemark';
import { readKml, readPlaceMark, type KmlReadResult } from './kml_reader';

/** What both readers give; the new one adds the parts, style and folders of each placemark. */
interface CommonRead {
  name: string | null;
  placeMarks: ReadonlyArray<{ placeMark: KmlPlaceMarkBase; mediaFile: string | null }>;
  report: KmlReadResult['report'];
}

/** Everything both reads give, in plain values; an error by its class and the user's message. */
function summary(read: () => CommonRead): unknown {
  let result: CommonRead;
  try {
    result = read();
  } catch (error) {
    // Any other error is thrown on and fails the test, even if both readers would throw it alike.
    if (!(error instanceof KmlReadError)) throw error;
    return { error: error.constructor.name, message: error.userMessage };
  }
  return {
    name: result.name,
    placeMarks: result.placeMarks.map((p) => ({ ...placeMark(p.placeMark), mediaFile: p.mediaFile })),
    report: { read: result.report.read, skipped: result.report.skipped, notes: result.report.notes, summary: result.report.summary() },
  };
}

/**
 * Takes just the fields to be compared. Classes are given by name, so a point read as a line shows
 * up even when the coordinates agree. toEqual tells -0 from 0, so the sign of a zero coordinate
 * must match as well.
 */
function placeMark(p: KmlPlaceMarkBase) {
  return {
    kind: p.constructor.name,
    geometry: p.geometry.constructor.name,
    coordinates: p.geometry.coordinates.map((c) => [c.latitude, c.longitude]),
    name: p.name,
    description: p.description,
    styleUrl: p.styleUrl,
  };
}

function singleSummary(read: () => KmlPlaceMarkBase): unknown {
  try {
    return placeMark(read());
  } catch (error) {
    if (!(error instanceof KmlReadError)) throw error;
    return { error: error.constructor.name, message: error.userMessage };
  }
}

const number = fc.oneof(
  fc.double({ min: -180, max: 180, noNaN: true }).map(String),
  fc.integer({ min: -90, max: 90 }).map(String),
  fc.constantFrom('29.1', '41.000', '-0', '1e2', '.5', '5.', '+3', '1e400', 'x', '', ' 7', '7\u00a0', '0x10', '12345678901234567890.5'),
);
/**
 * Longitude comes first, and the altitude is left out when undefined: '29.1,41.000' or
 * '29.1,41.000,5.'. An empty number gives a tuple such as ',41.000'.
 */
const tuple = fc
  .tuple(number, number, fc.option(number, { nil: undefined }))
  .map(([lon, lat, alt]) => (alt === undefined ? `${lon},${lat}` : `${lon},${lat},${alt}`));
const separator = fc.constantFrom(' ', '  ', '\n', '\r\n', '\t', '\n\t\t');
/**
 * Every tuple is followed by its separator, the last one too, so trailing white space is common
 * and no tuples at all leaves an empty or blank element. The comment, character reference or CDATA
 * section after the tuples breaks the text into pieces that a reader has to join.
 */
const coordinates = fc
  .tuple(fc.array(fc.tuple(tuple, separator), { maxLength: 6 }), fc.constantFrom('', ' ', '\n  '), fc.constantFrom('', '<!-- c -->', '&#32;', '<![CDATA[ ]]>'))
  .map(([tuples, around, inside]) => `${around}${tuples.map(([t, s]) => t + s).join('')}${inside}${around}`);

/**
 * Random strings lose '<' and '&', which would make the document malformed here; breaking the
 * markup is left to the damage steps.
 */
const text = fc.oneof(
  fc.constantFrom('', 'Kuyu', 'Saha &amp; Yol', ' boşluklu ', '<![CDATA[<b>derin</b>]]>', 'a<b>kalın</b>c', '&lt;img&gt;', 'İşğ\r\nsatır', 'files/a.jpg'),
  fc.string({ maxLength: 8 }).map((s) => s.replace(/[<&]/g, '')),
);
/**
 * The repeated empty string makes three names in five unprefixed. The document root declares gx
 * but not kml, so 'kml:' also tries an undeclared prefix.
 */
const prefix = fc.constantFrom('', '', '', 'kml:', 'gx:');

const point = fc.tuple(prefix, coordinates).map(([p, c]) => `<${p}Point><coordinates>${c}</coordinates></${p}Point>`);
const line = fc.tuple(prefix, coordinates).map(([p, c]) => `<${p}LineString><tessellate>1</tessellate><coordinates>${c}</coordinates></${p}LineString>`);
const ring = coordinates.map((c) => `<LinearRing><coordinates>${c}</coordinates></LinearRing>`);
/**
 * The outer ring may be missing and the inner rings may come before it, so neither reader can rely
 * on the order or presence of the boundaries.
 */
const polygon = fc
  .tuple(fc.option(ring, { nil: '' }), fc.array(ring, { maxLength: 2 }), fc.boolean())
  .map(([outer, inner, innerFirst]) => {
    const o = outer === '' ? '' : `<outerBoundaryIs>${outer}</outerBoundaryIs>`;
    const i = inner.map((r) => `<innerBoundaryIs>${r}</innerBoundaryIs>`).join('');
    return `<Polygon>${innerFirst ? i + o : o + i}</Polygon>`;
  });
/**
 * Coordinates of a track are parted by spaces instead of commas, and a track may have none.
 */
const track = fc
  .array(fc.tuple(number, number, number), { maxLength: 3 })
  .map((cs) => `<gx:Track>${cs.map(([a, b, c]) => `<when>2024-01-01</when><gx:coord>${a} ${b} ${c}</gx:coord>`).join('')}</gx:Track>`);
const simpleGeometry = fc.oneof(point, line, polygon, track);
/**
 * Five in seven are single geometries; the rest are a MultiGeometry, possibly empty, or no
 * geometry at all.
 */
const geometry = fc.oneof(
  { weight: 5, arbitrary: simpleGeometry },
  { weight: 1, arbitrary: fc.array(simpleGeometry, { maxLength: 3 }).map((g) => `<MultiGeometry>${g.join('')}</MultiGeometry>`) },
  { weight: 1, arbitrary: fc.constant('') },
);

/**
 * Children are drawn independently, before and after the geometry, so a placemark can hold two
 * names or two descriptions and both readers must settle on the same one.
 */
const placemarkChild = fc.oneof(
  text.map((t) => `<name>${t}</name>`),
  text.map((t) => `<description>${t}</description>`),
  fc.constantFrom('#s1', '#photo.png', '#text.png', '#audio.png', 'other.kml#x').map((t) => `<styleUrl>${t}</styleUrl>`),
  fc.constantFrom('mediaFile', 'other').map((n) => `<ExtendedData><Data name="${n}"><value> files/ses.aac </value></Data></ExtendedData>`),
  fc.constant('<Style><LineStyle><color>ff0000ff</color></LineStyle></Style>'),
  fc.constant('<TimeStamp><when>2024</when></TimeStamp>'),
);
const placemark: fc.Arbitrary<string> = fc.letrec((tie) => ({
  placemark: fc
    .tuple(fc.array(placemarkChild, { maxLength: 4 }), geometry, fc.array(placemarkChild, { maxLength: 2 }), fc.option(tie('placemark'), { freq: 12, nil: '' }), prefix)
    .map(([before, g, after, inner, p]) => `<${p}Placemark>${before.join('')}${g}${inner}${after.join('')}</${p}Placemark>`),
})).placemark;

/**
 * A null folder name leaves the name element out, while '' writes an empty one; the two are
 * separate cases for a reader.
 */
const feature: fc.Arbitrary<string> = fc.letrec((tie) => ({
  feature: fc.oneof(
    { weight: 4, arbitrary: placemark },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.option(text, { nil: null }), fc.array(tie('feature'), { maxLength: 3 }))
        .map(([name, children]) => `<Folder>${name === null ? '' : `<name>${name}</name>`}${children.join('')}</Folder>`),
    },
  ),
})).feature;

/**
 * The 'gpx' root tries a document that is not KML by its root element, and the empty declaration
 * one that starts straight at the root.
 */
const kmlDocument = fc
  .tuple(
    fc.constantFrom('<?xml version="1.0" encoding="UTF-8"?>', ''),
    fc.constantFrom('kml', 'kml:kml', 'gpx'),
    fc.option(text, { nil: null }),
    fc.array(feature, { maxLength: 5 }),
    fc.boolean(),
  )
  .map(([declaration, root, name, features, inDocument]) => {
    const body = features.join('\n');
    // Without the Document element the features stand directly under the root, and the drawn name
    // is not used.
    const inner = inDocument ? `<Document>${name === null ? '' : `<name>${name}</name>`}<Style id="s1"/>${body}</Document>` : body;
    return `${declaration}<${root} xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">${inner}</${root}>`;
  });

const damage = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.constantFrom('<', '>', '/', ' ', ',', '\n', '&', '"', 'Placemark', 'coordinates', '<!DOCTYPE kml>', ']]>', '-', 'e', '9') }),
);

/**
 * Applies the steps in turn, each to the result of the one before. The position is folded into 0
 * to the current length: with 'abcd' and at 7, 7 % 5 is 2, so deleting one character gives 'abd'.
 * The + 1 lets an insert append at the end and avoids a remainder by zero once the text is empty.
 */
function damaged(text: string, steps: ReadonlyArray<{ kind: 'delete' | 'insert'; at: number; length?: number; text?: string }>): string {
  let out = text;
  for (const step of steps) {
    const at = step.at % (out.length + 1);
    out = step.kind === 'delete' ? out.slice(0, at) + out.slice(at + (step.length ?? 1)) : out.slice(0, at) + (step.text ?? '') + out.slice(at);
  }
  return out;
}

const fixtures = join(import.meta.dirname, 'fixtures');

describe('the reader on the scanner against the reader on saxes', () => {
  it.each(readdirSync(fixtures).filter((f) => f.endsWith('.kml')))('reads the fixture %s alike', (file) => {
    // TextDecoder drops a leading byte order mark, so neither reader sees one here.
    const text = new TextDecoder().decode(readFileSync(join(fixtures, file)));
    expect(summary(() => readKml(text))).toEqual(summary(() => readKmlWithSaxes(text)));
  });

  it('reads random KML documents alike', () => {
    fc.assert(
      fc.property(kmlDocument, (text) => {
        expect(summary(() => readKml(text))).toEqual(summary(() => readKmlWithSaxes(text)));
      }),
      { numRuns: 1500 },
    );
    // Thousands of documents read twice each: heavy work on a busy machine.
  }, 60_000);

  it('reads damaged KML documents alike', () => {
    fc.assert(
      fc.property(kmlDocument, fc.array(damage, { minLength: 1, maxLength: 4 }), (text, steps) => {
        const broken = damaged(text, steps);
        expect(summary(() => readKml(broken))).toEqual(summary(() => readKmlWithSaxes(broken)));
      }),
      { numRuns: 1500 },
    );
    // Thousands of documents read twice each: heavy work on a busy machine.
  }, 60_000);

  it('reads single placemark texts alike', () => {
    fc.assert(
      fc.property(placemark, fc.array(damage, { maxLength: 2 }), (text, steps) => {
        // No steps is allowed here, so intact placemarks are compared as well. The text has no kml
        // root around it, so the gx prefix is undeclared too.
        const placemarkText = damaged(text, steps);
        expect(singleSummary(() => readPlaceMark(placemarkText))).toEqual(singleSummary(() => readPlaceMarkWithSaxes(placemarkText)));
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
