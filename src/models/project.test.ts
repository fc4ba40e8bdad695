/*
 * Checks how a project proposes an export file name, finds its bounding box and saves itself. The
 * naming and bounds cases need only projects built in memory by the small helpers, while the
 * saving case opens two stores in turn over one in-memory directory, so what the second store
 * returns must have been written by the first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { openTestStore } from '../testing/test_store';
import { KmlCoordinate } from './kml/kml_coordinate';
import { KmlDocument } from './kml/kml_document';
import { KmlMediaType } from './kml/kml_enums';
import { KmlLineString, KmlPoint, KmlPolygon } from './kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark, type KmlPlaceMarkBase } from './kml/kml_placemark';
import { Project } from './project';

const c = (latitude: number, longitude: number) => new KmlCoordinate(latitude, longitude);
/**
 * Months count from 0, so this is 5 March 2021. No update date is set, which makes the creation
 * date the fallback for a file name.
 */
const project = (displayName: string | null, placeMarks: KmlPlaceMarkBase[] = []) =>
  new Project(false, new Date(2021, 2, 5, 14, 7), displayName, new KmlDocument(displayName, placeMarks), 'Saha');

describe('Project.toFileName', () => {
  // Removed punctuation leaves no gap, and each space gives its own underscore, so two spaces in a
  // row give two. The dot in "Yol.kmz" goes as well, which leaves "yolkmz" before the extension is
  // appended.
  it.each([
    ['Saha Ölçüm 2.Gün', 'saha_olcum_2gun.kmz'],
    ['Sınır yürüyüşü 1', 'sinir_yuruyusu_1.kmz'],
    ['Masaüstü çıktısı', 'masaustu_ciktisi.kmz'],
    ['ÇIĞ İŞARETİ', 'cig_isareti.kmz'],
    ['Şğı', 'sgi.kmz'],
    ['Café Ñandú', 'cafe_nandu.kmz'],
    ['Ada 12/5', 'ada_125.kmz'],
    ['Yol.kmz', 'yolkmz.kmz'],
    ['Proje_1  A', 'proje_1__a.kmz'],
    // Nothing readable is left: the project's date.
    ['…!?', '05-03-2021.kmz'],
    ['', '05-03-2021.kmz'],
  ])('%s gives %s', (name, fileName) => {
    expect(project(name).toFileName()).toBe(fileName);
  });

  it('is null without a name', () => {
    expect(project(null).toFileName()).toBeNull();
  });
});

describe('Project.getBounds', () => {
  it('encloses every coordinate of every kind of placemark, as shown on the map', () => {
    const p = project('p', [
      new KmlPlaceMark(new KmlPoint([c(41, 29)])),
      new KmlPlaceMark(new KmlLineString([c(40.5, 29.5), c(41.5, 28.5)])),
      new KmlMediaPlaceMark(new KmlPoint([c(95, 190)]), KmlMediaType.text),
      new KmlPlaceMark(new KmlPolygon([c(39, 30), c(39.5, 31), c(39, 31)])),
    ]);
    // South 39 and east 31 come from the polygon, north 90 and west -170 from the media placemark,
    // so leaving out either kind would change the result.
    const bounds = p.getBounds();
    // Latitude 95 is shown at 90 and longitude 190 at -170.
    expect([bounds?.southwest.latitude, bounds?.southwest.longitude]).toEqual([39, -170]);
    expect([bounds?.northeast.latitude, bounds?.northeast.longitude]).toEqual([90, 31]);
  });

  it('is of zero size for one coordinate and null for none', () => {
    const one = project('p', [new KmlPlaceMark(new KmlPoint([c(41, 29)]))]).getBounds();
    expect(one?.southwest).toEqual(one?.northeast);
    // The placemark exists but its line has no coordinates, so no position is collected.
    expect(project('p', [new KmlPlaceMark(new KmlLineString([]))]).getBounds()).toBeNull();
  });
});

describe('Project.save', () => {
  it('sets the update date and writes the project back into its box', async () => {
    const dir = new MemoryDocumentsDirectory();
    const store = await openTestStore(dir);
    const box = await store.openBox<Project>('workspcacesdemo');
    const p = project('p');
    await box.add(p);
    p.displayName = 'yeni';
    await p.save(new Date(2024, 0, 2, 3, 4));
    // Closing first makes the check below read stored data rather than the object still in memory.
    await store.close();
    const reopened = await (await openTestStore(dir)).openBox<Project>('workspcacesdemo');
    expect(reopened.values().map((r) => [r.displayName, r.updateDate])).toEqual([['yeni', new Date(2024, 0, 2, 3, 4)]]);
  });

  it('fails for a project that is in no box', async () => {
    // The box check comes before any change, so the update date stays as it was.
    await expect(project('p').save()).rejects.toThrow();
  });
});
