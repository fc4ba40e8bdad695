import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from './kml_coordinate';
import { KmlDocument } from './kml_document';
import { KmlReadError, StateError, XmlParseError } from './kml_errors';
import { KmlGeometry, KmlLineString, KmlPoint, KmlPolygon } from './kml_geometry';
import { KmlPlaceMark } from './kml_placemark';

const c = (latitude: number, longitude: number) => new KmlCoordinate(latitude, longitude);
const kml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2">${body}</kml>`;

/** A file as another program writes it: folders, styles, extended data, altitudes, indentation. */
const foreignFile = kml(`
  <Document>
    <name>Saha &amp; Yol</name>
    <Style id="s1"><IconStyle><Icon><href>http://example.org/i.png</href></Icon></IconStyle></Style>
    <Folder>
      <name>Klasör</name>
      <Placemark>
        <name>Kuyu</name>
        <description><![CDATA[<b>derin</b>]]></description>
        <styleUrl>#s1</styleUrl>
        <ExtendedData><Data name="derinlik"><value>12</value></Data></ExtendedData>
        <Point><altitudeMode>absolute</altitudeMode><coordinates> 29.1,41.0,120 </coordinates></Point>
      </Placemark>
    </Folder>
    <Placemark>
      <LineString><tessellate>1</tessellate><coordinates>29.1,41.0,0 29.2,41.1,0</coordinates></LineString>
    </Placemark>
    <Placemark>
      <name>Parsel</name>
      <Polygon><outerBoundaryIs><LinearRing><coordinates>29,41 29.1,41 29.1,41.1 29,41</coordinates></LinearRing></outerBoundaryIs></Polygon>
    </Placemark>
  </Document>`);

describe('KmlDocument.fromXml', () => {
  it('reads the name and every placemark of a foreign file, ignoring the rest', () => {
    const doc = KmlDocument.fromXml(foreignFile);
    expect(doc.name).toBe('Saha & Yol');
    expect(doc.styles).toEqual([]);
    expect(doc.placeMarks.map((p) => [p.constructor, p.name, p.description, p.styleUrl])).toEqual([
      [KmlPlaceMark, 'Kuyu', '<b>derin</b>', '#s1'],
      [KmlPlaceMark, null, null, null],
      [KmlPlaceMark, 'Parsel', null, null],
    ]);
    const [point, line, polygon] = doc.placeMarks.map((p) => p.geometry);
    expect(point).toBeInstanceOf(KmlPoint);
    expect(point?.coordinates).toEqual([c(41.0, 29.1)]);
    expect(line).toBeInstanceOf(KmlLineString);
    expect(line?.coordinates).toEqual([c(41.0, 29.1), c(41.1, 29.2)]);
    // The closing vertex of the file is dropped: the model's rings are open and closed on writing.
    expect(polygon).toBeInstanceOf(KmlPolygon);
    expect(polygon?.coordinates).toEqual([c(41, 29), c(41, 29.1), c(41.1, 29.1)]);
  });

  it('takes the name of the first Document from its direct child only', () => {
    const doc = KmlDocument.fromXml(
      kml(`<Document><Folder><name>iç</name></Folder><name>dış</name><name>yine</name><Document><name>ikinci</name></Document>${'<Placemark><Point><coordinates>1,2</coordinates></Point></Placemark>'}</Document>`),
    );
    expect(doc.name).toBe('dış');
    expect(doc.placeMarks).toHaveLength(1);
  });

  it('reads placemarks that were written from media placemarks as plain ones with the same texts', () => {
    const doc = KmlDocument.fromXml(
      kml(
        '<Document><name>p</name><Placemark><description><![CDATA[<img style="max-width:500px;" src="files/a.jpg">]]></description>' +
          '<styleUrl>#photo.png</styleUrl><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark></Document>',
      ),
    );
    const [placeMark] = doc.placeMarks;
    expect(placeMark).toBeInstanceOf(KmlPlaceMark);
    expect(placeMark?.styleUrl).toBe('#photo.png');
    expect(placeMark?.description).toBe('<img style="max-width:500px;" src="files/a.jpg">');
  });

  it('lets the first geometry element decide the class', () => {
    const doc = KmlDocument.fromXml(
      kml('<Document><name>x</name><Placemark><LineString><coordinates>1,2 3,4</coordinates></LineString><Point/></Placemark></Document>'),
    );
    expect(doc.placeMarks[0]?.geometry).toBeInstanceOf(KmlLineString);
  });

  it('reads a placemark by its own direct children: the first name, description and geometry', () => {
    const doc = KmlDocument.fromXml(
      kml(
        '<Document><name>x</name>' +
          '<Placemark><name>a</name><name>b</name><ExtendedData><Data name="name"><value>c</value></Data></ExtendedData><Point><coordinates>1,2</coordinates></Point></Placemark>' +
          // A placemark inside another (not valid KML) is read on its own; the outer one has no geometry of its own.
          '<Placemark><name>dış</name><Placemark><name>iç</name><Point><coordinates>3,4</coordinates></Point></Placemark></Placemark></Document>',
      ),
    );
    expect(doc.placeMarks.map((p) => [p.name, p.geometry.coordinates])).toEqual([
      ['a', [c(2, 1)]],
      ['iç', [c(4, 3)]],
    ]);
  });

  it('reads coordinates separated by line breaks as separate tuples, and an empty coordinates text as no vertex', () => {
    const doc = KmlDocument.fromXml(
      kml(
        '<Document><name>x</name><Placemark><LineString><coordinates>29.1,41.0,0\n29.2,41.1,0</coordinates></LineString></Placemark>' +
          '<Placemark><LineString><coordinates></coordinates></LineString></Placemark></Document>',
      ),
    );
    expect(doc.placeMarks.map((p) => p.geometry.coordinates)).toEqual([[c(41.0, 29.1), c(41.1, 29.2)], []]);
  });

  it.each([
    ['malformed XML', kml('<Document><name>x</name><Placemark>')],
    ['not XML at all', 'kml değil'],
  ])('fails for %s', (_name, text) => {
    expect(() => KmlDocument.fromXml(text)).toThrow(XmlParseError);
    expect(() => KmlDocument.fromXml(text)).toThrow(KmlReadError);
  });

  it.each([
    ['an internal entity', '<!DOCTYPE kml [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]>'],
    ['an external entity', '<!DOCTYPE kml [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>'],
    ['an external DTD', '<!DOCTYPE kml SYSTEM "http://127.0.0.1:9/kml.dtd">'],
  ])('refuses a DOCTYPE with %s without expanding it', (_name, doctype) => {
    const text = `<?xml version="1.0"?>${doctype}<kml><Document><name>&xxe;&b;</name></Document></kml>`;
    expect(() => KmlDocument.fromXml(text)).toThrow(XmlParseError);
  });
});

describe('KmlPlaceMark.fromXml and KmlGeometry.parse', () => {
  const text =
    '<Placemark><name>Hat</name><description>a &lt; b</description><LineString><coordinates>29.1,41.0,0 29.2,41.1,0</coordinates></LineString></Placemark>';

  it('read one placemark text as the document reader does', () => {
    const placeMark = KmlPlaceMark.fromXml(text);
    const fromDocument = KmlDocument.fromXml(kml(`<Document><name>d</name>${text}</Document>`)).placeMarks[0];
    expect(placeMark).toEqual(fromDocument);
    expect(placeMark.name).toBe('Hat');
    expect(placeMark.description).toBe('a < b');
    expect(placeMark.styleUrl).toBeNull();
  });

  it('build each geometry class from its factory', () => {
    expect(KmlGeometry.parse(text)).toEqual(new KmlLineString([c(41.0, 29.1), c(41.1, 29.2)]));
    expect(KmlPoint.parse(text)).toEqual(new KmlPoint([c(41.0, 29.1), c(41.1, 29.2)]));
    expect(KmlPolygon.parse(text).drawingType.name).toBe('polygon');
    expect(() => KmlGeometry.parse('<Placemark><name>x</name></Placemark>')).toThrow(StateError);
  });
});
