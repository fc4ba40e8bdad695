/*
 * Runs the track list bloc with the real repository and the real KML and GPX exporters, all
 * working on one in-memory directory. Loads and deletions are judged by the emitted states,
 * exports by the files they leave and by the absence of a state. The share sheet of setUp only
 * records what it is handed, and the export tests wait for that record before they open a file.
 * The KML is read back with separate unzip, XML and GeoJSON libraries, so the check does not lean
 * on the exporter's own code.
 */
import { DOMParser } from '@xmldom/xmldom';
import { kml as kmlToGeoJson } from '@tmcw/togeojson';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlExporter } from '../../interop/kml_export';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlGpsPlaceMark } from '../../models/kml/kml_placemark';
import type { Project } from '../../models/project';
import { User } from '../../models/user';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import type { ShareSheet, SharedFile } from '../../platform/share_sheet';
import { GpsRepository } from '../../repository/gps_repository';
import { openTestStore } from '../../testing/test_store';
import { newGpsRecord } from '../location/gps_track';
import { GpxExporter } from '../../interop/gpx_export';
import { GpsListBloc } from './gps_listbloc';
import {
  GpsListExportToGpxPressedEvent,
  ProjectListDeleteProjectEvent,
  ProjectListExportToKmlPressedEvent,
  ProjectListLoadEvent,
} from './gps_list_event';
import { ProjectListInitialState, ProjectListLoadedState, type GpsListState } from './gps_list_state';

async function setUp() {
  const dir = new MemoryDocumentsDirectory();
  const repository = new GpsRepository(await openTestStore(dir), new User('demo', 'x'));
  const shared: SharedFile[][] = [];
  // Copies the list it is given, so a later change by the exporter could not alter the record.
  const shareSheet: ShareSheet = { shareFiles: async (files) => void shared.push([...files]), shareText: async () => {} };
  const exporter = new KmlExporter({ documents: dir, assets: new NodeAssetBundle(), shareSheet, log: () => {} });
  const bloc = new GpsListBloc(repository, exporter, new GpxExporter(dir, shareSheet));
  const states: GpsListState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Takes positions as latitude, longitude and stores them one second apart, so the third is timed
  // 14:07:02. Months count from 0 in Date, so 5 is June.
  const track = async (positions: Array<[number, number]>) => {
    const p = newGpsRecord(new Date(2021, 5, 5, 14, 7));
    p.document.placeMarks = positions.map(
      ([lat, lon], i) => new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(lat, lon)]), new Date(2021, 5, 5, 14, 7, i)),
    );
    await repository.addGpsProject(p);
    return p;
  };
  return { dir, repository, bloc, states, shared, track };
}

/** The line of the shared archive's doc.kml as another program reads it. */
async function sharedLine(dir: MemoryDocumentsDirectory, path: string) {
  const files = unzipSync(await dir.readFile(path));
  const xml = new DOMParser().parseFromString(strFromU8(files['doc.kml'] as Uint8Array), 'text/xml');
  // Takes the first name element inside the document, which is the document's own name as long as
  // that stands before the names of its placemarks.
  const name = xml.getElementsByTagName('Document')[0]?.getElementsByTagName('name')[0]?.textContent;
  // Placemarks are counted in the XML itself, so a track without positions can be checked whatever
  // the converter makes of an empty line.
  return { name, features: kmlToGeoJson(xml as unknown as Document).features, placemarks: xml.getElementsByTagName('Placemark').length };
}

describe('GpsListBloc', () => {
  it('loads every track in key order and reloads without a deleted one', async () => {
    const { bloc, states, track, repository } = await setUp();
    expect(bloc.state).toBeInstanceOf(ProjectListInitialState);
    const a = await track([[41, 29]]);
    const b = await track([]);
    bloc.add(new ProjectListLoadEvent(''));
    await bloc.idle();
    // A load emits the loaded state alone, with no loading state before it. The track without
    // positions is listed like the other.
    expect(states).toEqual([new ProjectListLoadedState([a, b])]);
    bloc.add(new ProjectListDeleteProjectEvent(a));
    await bloc.idle();
    expect(states.at(-1)).toEqual(new ProjectListLoadedState([b]));
    expect(await repository.getGpsProjects()).toEqual([b]);
  });

  it.each([
    ['three positions', [[41, 29], [41.001, 29.002], [41.002, 29.001]] as Array<[number, number]>],
    ['no positions', [] as Array<[number, number]>],
  ])('exports a track with %s as one line named after the track, without a state', async (_name, positions) => {
    const { dir, bloc, states, shared, track } = await setUp();
    const p: Project = await track(positions);
    bloc.add(new ProjectListExportToKmlPressedEvent(p, 'iz1'));
    await bloc.idle();
    expect(states).toEqual([]);
    // The export may still be running when idle() resolves, so the test waits for the share before
    // it reads the archive.
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    const line = await sharedLine(dir, 'iz1.kmz');
    // The name inside the document comes from the track, here its date of 5 June 2021, while 'iz1'
    // names only the file.
    expect(line.name).toBe('05-06-2021 konum kaydı');
    expect(line.placemarks).toBe(1);
    if (positions.length > 0) {
      // GeoJSON puts longitude first, so the position 41, 29 is expected as 29, 41 with altitude
      // 0.
      expect(line.features.map((f) => f.geometry)).toEqual([
        { type: 'LineString', coordinates: positions.map(([lat, lon]) => [lon, lat, 0]) },
      ]);
    }
  });

  it('exports a track as a GPX file with a point per position and shares it', async () => {
    const { dir, bloc, states, shared, track } = await setUp();
    const p = await track([[41, 29], [41.001, 29.002]]);
    bloc.add(new GpsListExportToGpxPressedEvent(p, 'Sabah Turu.kmz'));
    await bloc.idle();
    expect(states).toEqual([]);
    // The given name is lower-cased and its ending replaced: 'Sabah Turu.kmz' becomes 'sabah
    // turu.gpx'.
    await vi.waitFor(() => expect(shared).toEqual([[{ path: 'sabah turu.gpx', mimeType: 'application/gpx+xml' }]]));
    // The global match returns one entry for each opening trkpt tag, so two positions must give
    // two.
    expect(strFromU8(await dir.readFile('sabah turu.gpx')).match(/<trkpt /g)).toHaveLength(2);
  });
});
