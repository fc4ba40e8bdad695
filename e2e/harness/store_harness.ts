// Drives the record store on the origin private file system for the browser test.
import { KmlCoordinate } from '../../src/models/kml/kml_coordinate';
import { KmlDocument } from '../../src/models/kml/kml_document';
import { KmlMediaType } from '../../src/models/kml/kml_enums';
import { KmlLineString, KmlPoint } from '../../src/models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark } from '../../src/models/kml/kml_placemark';
import { Project } from '../../src/models/project';
import { User } from '../../src/models/user';
import { Workspace } from '../../src/models/workspace';
import { WorkspaceUser } from '../../src/models/workspace_user';
import { registerAdapters } from '../../src/models/adapters/register_adapters';
import { createOpfsDocumentsDirectory } from '../../src/platform/opfs_documents_directory';
import { RecordStore } from '../../src/store/record_store';

const dir = createOpfsDocumentsDirectory();
const store = new RecordStore(dir);
registerAdapters(store);

async function write(): Promise<void> {
  await dir.deleteDirectory('');
  const box = await store.openBox<unknown>('HarnessBox');
  await box.put('user', new User('ayşe', 'enc:secret', 'session-7', 'ident-9'));
  const doc = new KmlDocument('Saha Ölçüm', [
    new KmlPlaceMark(new KmlLineString([new KmlCoordinate(39.92, 32.85), new KmlCoordinate(39.93, 32.86)])),
    new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(39.9, 32.8)]), KmlMediaType.text, { description: 'Not: çeşme' }),
  ]);
  await box.add(new Project(false, new Date(Date.UTC(2024, 4, 6, 10, 30)), 'Saha Ölçüm', doc, 'Ankara'));
  const workspaces = [
    new Workspace({ name: 'Ankara', epsg: 5254, zoom: 12, minZoom: 8, maxZoom: 19, bounds: [30, 36, 45, 42], user: new WorkspaceUser(true, 'k3y') }),
  ];
  await box.put('workspaces2ayse', workspaces);
  // Many writes without waiting, then a compaction (rename over the data file), then more.
  for (let i = 0; i < 300; i++) void box.put('counter', i);
  await box.compact();
  const last = box.add('after compaction');
  void box.add('temporary');
  void box.delete(2);
  await box.add(new Project(true, new Date(Date.UTC(2024, 4, 7)), 'GPS 1', new KmlDocument('GPS 1', []), 'Ankara'));
  await last;
  await box.flush();
}

async function read(): Promise<unknown> {
  const box = await store.openBox<unknown>('harnessbox');
  const user = box.get('user') as User;
  const projects = box.values().filter((v): v is Project => v instanceof Project);
  const workspaces = box.get('workspaces2ayse') as Workspace[];
  return {
    files: await dir.list(''),
    keys: box.keys(),
    user: [user.name, user.password, user.session, user.velmorIdentity],
    counter: box.get('counter'),
    note: box.get(1),
    projects: projects.map((p) => ({
      name: p.displayName,
      readOnly: p.readOnly,
      created: p.createDate?.toISOString() ?? null,
      marks: p.document.placeMarks.map((m) => [m instanceof KmlMediaPlaceMark ? 'media' : 'plain', m.geometry.coordinates.map((c) => [c.latitude, c.longitude]), m.description, m.styleUrl]),
    })),
    workspace: [workspaces[0]?.name, workspaces[0]?.latLngBounds?.northeast.latitude, workspaces[0]?.user.publicShareKey],
    size: (await dir.readFile('harnessbox.box').catch(() => new Uint8Array(0))).length,
  };
}

/** Appends half a frame to the closed box file, as a crash in the middle of a write would leave it. */
async function damage(): Promise<number> {
  const box = await store.openBox('harnessbox');
  await box.close();
  const file = await dir.openRandomAccess('harnessbox.box');
  const size = await file.size();
  await file.append(new Uint8Array([200, 0, 0, 0, 1, 4, 117, 115]));
  await file.close();
  return size;
}

/**
 * Puts `count` values of `size` bytes one after another into a fresh box and
 * tells how each ended: 'ok', or the name of the error it failed with.
 */
async function fill(count: number, size: number): Promise<string[]> {
  await store.deleteBoxFromDisk('quotabox');
  const box = await store.openBox<Uint8Array>('quotabox');
  const outcomes: string[] = [];
  for (let i = 0; i < count; i++) {
    const value = new Uint8Array(size).fill(i + 1);
    outcomes.push(await box.put(i, value).then(() => 'ok', (error: unknown) => (error instanceof Error ? error.name : String(error))));
  }
  await box.close();
  return outcomes;
}

/** The keys of the filled box and whether each value is whole. */
async function readFilled(): Promise<Array<[unknown, boolean]>> {
  const box = await store.openBox<Uint8Array>('quotabox');
  return box.keys().map((key) => {
    const value = box.get(key) as Uint8Array;
    return [key, value.every((b) => b === (key as number) + 1)];
  });
}

Object.assign(window, { storeHarness: { write, read, damage, fill, readFilled } });
(document.getElementById('out') as HTMLElement).textContent = 'ready';
