/*
 * Checks that reusing the encoded elements of a growing list does not change the bytes written.
 * One document goes through a sequence of edits, and after each it is written with its encoding
 * attached and again as a new copy that is not given one. The encoding lives through all the
 * steps, so each step starts from what the previous write kept.
 */
import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { KmlDocument } from '../models/kml/kml_document';
import { KmlPoint } from '../models/kml/kml_geometry';
import { KmlGpsPlaceMark } from '../models/kml/kml_placemark';
import { openTestStore } from '../testing/test_store';
import { ByteWriter } from './byte_writer';
import { GrowingListEncoding } from './list_encoding';

const mark = (i: number) => new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(41 + i / 1000, 29)]), new Date(2021, 5, 5, 14, 7, i));

describe('GrowingListEncoding', () => {
  it('writes the same bytes as the plain list through appends, replacements, removals and insertions', async () => {
    const store = await openTestStore();
    const writer = new ByteWriter(store.adapters, 16);
    const plain = (doc: KmlDocument) => {
      const copy = new KmlDocument(doc.name, doc.placeMarks);
      writer.reset();
      writer.write(copy);
      return writer.copy();
    };
    const growing = (doc: KmlDocument) => {
      writer.reset();
      writer.write(doc);
      return writer.copy();
    };
    const doc = new KmlDocument('Gps Kaydı', []);
    doc.placeMarkEncoding = new GrowingListEncoding();
    // The order matters: at 'appended' one of three elements is already kept, so `reusableCount`
    // gives 1; at 'replaced' element 1 is a different object, so everything is forgotten and it
    // gives 0.
    const steps: Array<[string, () => void]> = [
      ['empty', () => undefined],
      ['one', () => doc.placeMarks.push(mark(0))],
      ['appended', () => doc.placeMarks.push(mark(1), mark(2))],
      ['unchanged', () => undefined],
      ['replaced', () => (doc.placeMarks[1] = mark(9))],
      ['removed', () => doc.placeMarks.pop()],
      ['inserted', () => doc.placeMarks.unshift(mark(7))],
      ['emptied', () => (doc.placeMarks.length = 0)],
      ['grown again', () => doc.placeMarks.push(...Array.from({ length: 50 }, (_, i) => mark(i)))],
    ];
    for (const [name, change] of steps) {
      change();
      expect(growing(doc), name).toEqual(plain(doc));
    }
  });
});
