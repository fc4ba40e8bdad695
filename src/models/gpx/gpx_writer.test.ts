/*
 * Tracks of recorded positions are exported with `trackToGpx` and read back by a GPX reader that
 * shares no code with the writer, so the checks see what another program would see. The raw text
 * and the namespace lookup cover what the parsed result does not show: the number of digits and
 * the accuracy extension. Elevation and accuracy reach the writer as text in each position's
 * description, so the later cases check that text form in both directions.
 */
import { DOMParser } from '@xmldom/xmldom';
import { parseGPXWithCustomParser } from '@we-gold/gpxjs';
import { describe, expect, it } from 'vitest';
import { gpsPlaceMark, newGpsRecord } from '../../blocs/location/gps_track';
import { fakePosition } from '../../testing/fake_position_source';
import { trackToGpx } from './gpx_writer';
import { describeExtras, readExtras } from './position_extras';

/** Reads GPX as another program does, with an independent reader. */
function readGpx(text: string) {
  // The reader hands back a pair instead of throwing, so the error is rethrown below to fail the
  // test with its real cause. The cast is needed because xmldom's document type is not the DOM
  // library's `Document`.
  const [parsed, error] = parseGPXWithCustomParser(text, (source) => new DOMParser().parseFromString(source, 'text/xml') as unknown as Document);
  if (error) throw error;
  return parsed;
}

describe('GPX export of a track', () => {
  it('gives every point with its time, and elevation and accuracy where they were reported', () => {
    const track = newGpsRecord(new Date(2021, 5, 5, 14, 7));
    // Markup characters in the name show that it is escaped on writing.
    track.displayName = 'Saha <1> & "yol"';
    // Months count from zero, so 5 is June; `Date.UTC` keeps the expected ISO texts independent of
    // the machine's time zone.
    const times = [0, 1, 2].map((s) => new Date(Date.UTC(2021, 5, 5, 11, 7, s)));
    track.document.placeMarks.push(
      gpsPlaceMark(fakePosition(39.9, 32.8, { altitude: 812.46, accuracy: 4 }), times[0] as Date),
      gpsPlaceMark(fakePosition(41.015100000000004, 28.952060000000003), times[1] as Date),
      gpsPlaceMark(fakePosition(-0.5, -179.99999, { altitude: -3, accuracy: 12.25 }), times[2] as Date),
    );
    const text = trackToGpx(track);
    const gpx = readGpx(text);
    expect(gpx.metadata.name).toBe('Saha <1> & "yol"');
    expect(gpx.tracks).toHaveLength(1);
    const points = gpx.tracks[0]?.points ?? [];
    expect(points.map((p) => [p.latitude, p.longitude, p.elevation ?? null, p.time?.toISOString()])).toEqual([
      [39.9, 32.8, 812.5, '2021-06-05T11:07:00.000Z'],
      [41.0151, 28.95206, null, '2021-06-05T11:07:01.000Z'],
      [-0.5, -179.99999, -3, '2021-06-05T11:07:02.000Z'],
    ]);
    // Seven decimals (about a centimetre) and the elevation to a tenth of a metre, without the doubles' noise.
    expect(text).toContain('<trkpt lat="41.0151000" lon="28.9520600">');
    expect(text).toContain('<trkpt lat="-0.5000000" lon="-179.9999900"><ele>-3.0</ele>');
    // The accuracy rides in our extension namespace, one per point that had it.
    const xml = new DOMParser().parseFromString(text, 'text/xml');
    // Matching is by namespace address and local name, so the `tb` prefix may change but the
    // address may not. Three points give two values because the second has no accuracy.
    const accuracies = xml.getElementsByTagNameNS('https://terrabook.app/xmlns/gpx/1', 'accuracy');
    expect(Array.from({ length: accuracies.length }, (_, i) => accuracies.item(i)?.textContent)).toEqual(['4', '12.25']);
  });

  it('gives an empty segment for a track without positions', () => {
    expect(readGpx(trackToGpx(newGpsRecord(new Date(2021, 0, 1)))).tracks[0]?.points).toEqual([]);
  });

  // The exponent case matters because small numbers print as "-1e-7", which the reading pattern
  // must accept.
  it.each([
    [{ elevation: 812.5, accuracy: 4 }, 'ele=812.5;acc=4'],
    [{ elevation: null, accuracy: 3.25 }, 'acc=3.25'],
    [{ elevation: -1e-7, accuracy: null }, 'ele=-1e-7'],
    [{ elevation: null, accuracy: null }, null],
  ])('keeps %o in the description as %s and reads it back', (extras, text) => {
    expect(describeExtras(extras)).toBe(text);
    expect(readExtras(text)).toEqual(extras);
  });

  it('reads nothing from a description written by someone else', () => {
    expect(readExtras('Bu konuma bir ses dosyası kaydedildi')).toEqual({ elevation: null, accuracy: null });
  });
});
