/*
 * Pins the exact XML text that KmlDocument.toXml produces and checks that KmlDocument.fromXml
 * reads it back. Most cases put a placemark into a document and compare the whole string, so
 * element order, escaping and number format are all fixed at once; a change to any of them has to
 * be made here too. The reading tests cover what writing alters: characters are dropped, a polygon
 * ring is closed and a photo turns into an image description.
 */
import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from './kml_coordinate';
import { KmlDocument } from './kml_document';
import { KmlMediaType } from './kml_enums';
import { exportStyles } from '../../interop/kml_export';
import { KmlFeatureStyle } from './kml_feature_style';
import { KmlLineString, KmlPoint, KmlPolygon } from './kml_geometry';
import { KmlGpsPlaceMark, KmlMediaPlaceMark, KmlPlaceMark, type KmlPlaceMarkBase } from './kml_placemark';

/**
 * The constructor takes latitude first, while KML text has longitude first, so A is written as
 * 29.1,41.0,0 with a zero altitude.
 */
const A = new KmlCoordinate(41.0, 29.1);
const B = new KmlCoordinate(41.1, 29.2);
/**
 * The whole longitude shows that a decimal is kept: 30 is written as 30.0.
 */
const C = new KmlCoordinate(41.2, 30);
/**
 * There is no line break or indentation between elements, so the expected strings can be joined
 * directly.
 */
const head = '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>';
const tail = '</Document></kml>';
/**
 * With a null name the document gets no name element, and the placemark follows the head at once.
 */
const written = (placeMark: KmlPlaceMarkBase, name: string | null = null) => new KmlDocument(name, [placeMark]).toXml().toXmlString();

describe('the KML writer', () => {
  // Each row gives a title, a placemark and the XML expected for it. Within a placemark the order
  // is name, description, styleUrl, extended data, then geometry. A media file is written under
  // files/ by the last part of its path, so /data/media/IMG_1.jpg becomes files/IMG_1.jpg. In the
  // image tag quotes and '>' are escaped, which keeps both the attribute and the CDATA section
  // from ending early. The GPS row can use the current time because no time is written.
  it.each<[string, KmlPlaceMarkBase, string]>([
    ['a point without texts', new KmlPlaceMark(new KmlPoint([A])), '<Placemark><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>'],
    ['a point of several coordinates, by its first', new KmlPlaceMark(new KmlPoint([A, B])), '<Placemark><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>'],
    [
      'a named line with a description and a style',
      new KmlPlaceMark(new KmlLineString([A, B]), { name: 'Yol <1>', description: 'a & b', styleUrl: '#s' }),
      '<Placemark><name>Yol &lt;1&gt;</name><description>a &amp; b</description><styleUrl>#s</styleUrl><LineString><coordinates>29.1,41.0,0 29.2,41.1,0</coordinates></LineString></Placemark>',
    ],
    ['a line of one vertex', new KmlPlaceMark(new KmlLineString([A])), '<Placemark><LineString><coordinates>29.1,41.0,0</coordinates></LineString></Placemark>'],
    ['a line without vertices', new KmlPlaceMark(new KmlLineString([])), '<Placemark><LineString><coordinates></coordinates></LineString></Placemark>'],
    [
      'a polygon, closed on writing',
      new KmlPlaceMark(new KmlPolygon([A, B, C])),
      '<Placemark><Polygon><outerBoundaryIs><LinearRing><coordinates>29.1,41.0,0 29.2,41.1,0 30.0,41.2,0 29.1,41.0,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>',
    ],
    [
      'a photo without description',
      new KmlMediaPlaceMark(new KmlPoint([A]), KmlMediaType.photo, { filePath: '/data/media/IMG_1.jpg' }),
      '<Placemark><description><![CDATA[<img style="max-width:500px;" src="files/IMG_1.jpg">]]></description><styleUrl>#photo.png</styleUrl><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>',
    ],
    [
      'a photo whose file name would end the tag',
      new KmlMediaPlaceMark(new KmlPoint([A]), KmlMediaType.photo, { filePath: 'media/a" onerror="x]]>.jpg' }),
      '<Placemark><description><![CDATA[<img style="max-width:500px;" src="files/a&quot; onerror=&quot;x]]&gt;.jpg">]]></description><styleUrl>#photo.png</styleUrl><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>',
    ],
    [
      'a recording',
      new KmlMediaPlaceMark(new KmlPoint([A]), KmlMediaType.audio, { filePath: 'media/ses.m4a', name: 'Ses' }),
      // The fixed description does not name the file, so the archive path goes along as extended data.
      '<Placemark><name>Ses</name><description>Bu konuma bir ses dosyası kaydedildi</description><styleUrl>#audio.png</styleUrl>' +
        '<ExtendedData><Data name="mediaFile"><value>files/ses.m4a</value></Data></ExtendedData><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>',
    ],
    [
      'a note',
      new KmlMediaPlaceMark(new KmlPoint([A]), KmlMediaType.text, { description: 'Kuyu derin' }),
      '<Placemark><description>Kuyu derin</description><styleUrl>#text.png</styleUrl><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>',
    ],
    ['a video without description', new KmlMediaPlaceMark(new KmlPoint([A]), KmlMediaType.video), '<Placemark><styleUrl>#video.png</styleUrl><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>'],
    ['a GPS position, without its time', new KmlGpsPlaceMark(new KmlPoint([A]), new Date()), '<Placemark><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>'],
  ])('writes %s', (_name, placeMark, expected) => {
    expect(written(placeMark)).toBe(head + expected + tail);
  });

  it('writes an imported placemark\'s own style after its styleUrl', () => {
    // The fields are given out of order on purpose of the output: icon, line and polygon styles
    // are written in that sequence whatever the order here. A false polyFill is written as
    // <fill>0</fill>, not left out.
    const style = new KmlFeatureStyle({ lineColor: 'ff0000ff', lineWidth: 4, polyColor: '4d00ff00', polyFill: false, iconColor: 'ff00ffff', iconScale: 1.5, iconHref: 'a.png' });
    expect(written(new KmlPlaceMark(new KmlPoint([A]), { styleUrl: '#yol', style }))).toBe(
      `${head}<Placemark><styleUrl>#yol</styleUrl><Style><IconStyle><color>ff00ffff</color><scale>1.5</scale><Icon><href>a.png</href></Icon></IconStyle>` +
        '<LineStyle><color>ff0000ff</color><width>4</width></LineStyle><PolyStyle><color>4d00ff00</color><fill>0</fill></PolyStyle></Style>' +
        `<Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>${tail}`,
    );
  });

  it('writes the placemarks of one folder inside one Folder element, in document order', () => {
    // Folder names run from the outermost to the innermost.
    const at = (folders: string[], name: string) => new KmlPlaceMark(new KmlPoint([A]), { name, folders });
    // A folder stays open while the following placemarks share it. After 'b', 'c' closes Dere but
    // stays in Su; 'd' has no folder and closes Su; 'e' has an empty outer name, which gives a
    // Folder without a name element. 'f' then opens a second Su, since joining it to the first
    // would change the document order.
    const text = new KmlDocument(null, [at(['Su', 'Dere'], 'a'), at(['Su', 'Dere'], 'b'), at(['Su'], 'c'), at([], 'd'), at(['', 'Kuyu'], 'e'), at(['Su'], 'f')]).toXml().toXmlString();
    const names = (...n: string[]) => n.map((x) => `<Placemark><name>${x}</name><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>`).join('');
    expect(text).toBe(
      `${head}<Folder><name>Su</name><Folder><name>Dere</name>${names('a', 'b')}</Folder>${names('c')}</Folder>${names('d')}` +
        `<Folder><Folder><name>Kuyu</name>${names('e')}</Folder></Folder><Folder><name>Su</name>${names('f')}</Folder>${tail}`,
    );
  });

  it('writes the name and the styles before the placemarks', () => {
    const doc = new KmlDocument('Saha & 1', [new KmlPlaceMark(new KmlPoint([A]))]);
    // The expected text relies on exportStyles giving photo.png and text.png as its first two
    // entries, in that order.
    doc.styles = exportStyles().slice(0, 2);
    expect(doc.toXml().toXmlString()).toBe(
      head +
        '<name>Saha &amp; 1</name>' +
        '<Style id="photo.png"><IconStyle><Icon><href>files/photo.png</href></Icon></IconStyle></Style>' +
        '<Style id="text.png"><IconStyle><Icon><href>files/text.png</href></Icon></IconStyle></Style>' +
        '<Placemark><Point><coordinates>29.1,41.0,0</coordinates></Point></Placemark>' +
        tail,
    );
  });

  it('drops the characters XML cannot hold, so the file stays readable, and keeps carriage returns', () => {
    // The name mixes control characters, a noncharacter and half a surrogate pair with a complete
    // pair. Only the complete pair may survive, leaving 'ABC' and the emoji.
    const doc = new KmlDocument('Saha\u0001', [
      new KmlPlaceMark(new KmlPoint([A]), { name: 'A\u0000B\u001f\uFFFE\uD800C \u{1F600}', description: 'satır\r\nsonu\ttab' }),
      new KmlMediaPlaceMark(new KmlPoint([B]), KmlMediaType.photo, { filePath: 'm/f\u0002.jpg' }),
    ]);
    const text = doc.toXml().toXmlString();
    // Tab, line feed and carriage return are left out of the pattern because XML allows them. The
    // lone surrogate is not in it either; the comparison of the name below covers that.
    expect(text).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\uFFFE\uFFFF]/);
    const back = KmlDocument.fromXml(text);
    expect(back.name).toBe('Saha');
    expect(back.placeMarks[0]?.name).toBe('ABC \u{1F600}');
    // XML readers turn a raw \r\n into \n, so the carriage return comes back only if it was
    // written in a form that this rule leaves alone.
    expect(back.placeMarks[0]?.description).toBe('satır\r\nsonu\ttab');
    expect(back.placeMarks[1]?.description).toBe('<img style="max-width:500px;" src="files/f.jpg">');
  });

  it.each([
    ['a point', new KmlPoint([])],
    ['a polygon', new KmlPolygon([])],
  ])('refuses %s without coordinates', (_name, geometry) => {
    // The call is wrapped in a function so that the error reaches toThrow. Any error passes, as
    // its class is not pinned. A line differs from these two: without vertices it is written with
    // empty coordinates.
    expect(() => written(new KmlPlaceMark(geometry))).toThrow();
  });

  it('writes what the reader reads back', () => {
    // The description holds both markup and ']]>', the end mark of a CDATA section, so it comes
    // back whole only if the writer handles that mark.
    const doc = new KmlDocument('Geri', [
      new KmlPlaceMark(new KmlPolygon([A, B, C]), { name: 'P', description: '<b>"x"</b> ]]>' }),
      new KmlMediaPlaceMark(new KmlPoint([B]), KmlMediaType.photo, { filePath: 'm/f.jpg' }),
    ]);
    const back = KmlDocument.fromXml(doc.toXml().toXmlString());
    expect(back.name).toBe('Geri');
    expect(back.placeMarks[0]?.description).toBe('<b>"x"</b> ]]>');
    // The ring closed on writing comes back open, as it was.
    expect(back.placeMarks[0]?.geometry.coordinates).toEqual([A, B, C]);
    // After reading, the photo is known only by its image description and its '#photo.png' style;
    // the file path it was built with is not restored. toEqual compares the fields and not the
    // class.
    expect(back.placeMarks[1]).toEqual(
      new KmlPlaceMark(new KmlPoint([B]), { description: '<img style="max-width:500px;" src="files/f.jpg">', styleUrl: '#photo.png' }),
    );
  });
});
