/*
 * Saves a document's name, placemarks and styles, and rebuilds it from the name and placemarks
 * alone; a missing placemark list becomes an empty one.
 */
import { GrowingList } from '../../store/list_encoding';
import { RecordAdapter } from '../../store/record_adapter';
import { KmlDocument } from '../kml/kml_document';
import { KmlPlaceMarkBase } from '../kml/kml_placemark';

function isPlaceMark(v: unknown): v is KmlPlaceMarkBase {
  return v instanceof KmlPlaceMarkBase;
}

/** Styles are written as they are in memory and ignored when reading: a read document has none. */
export class KmlDocumentAdapter extends RecordAdapter<KmlDocument> {
  constructor() {
    super({
      typeId: 9,
      typeName: 'KmlDocument',
      handles: (v): v is KmlDocument => v instanceof KmlDocument,
      fields: [
        { number: 0, name: 'name', get: (d) => d.name },
        {
          number: 1,
          name: 'placeMarks',
          // With no placeMarkEncoding the plain array is written; otherwise the list goes out
          // together with its encoding in a GrowingList.
          get: (d) => (d.placeMarkEncoding === null ? d.placeMarks : new GrowingList(d.placeMarks, d.placeMarkEncoding)),
        },
        { number: 3, name: 'styles', get: (d) => d.styles },
      ],
      create: (f) =>
        new KmlDocument(f.text(0), f.list(1, isPlaceMark) ?? []),
    });
  }
}
