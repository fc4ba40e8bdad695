/*
 * Runs ProjectListBloc against a real repository and exporter over an in-memory directory, with
 * the share sheet faked. Tests add events, wait for the bloc to go idle, then compare the emitted
 * states and the files left in the directory. Work that the bloc does not hold its states back
 * for, such as exports and media removal, is mostly checked by polling. Tests that watch error
 * messages install a global observer and take it out again in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlDocument } from '../../models/kml/kml_document';
import { KmlMediaType } from '../../models/kml/kml_enums';
import { KmlExporter } from '../../interop/kml_export';
import { KmlPoint, KmlPolygon } from '../../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark } from '../../models/kml/kml_placemark';
import { Project } from '../../models/project';
import { User } from '../../models/user';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import type { ShareSheet, SharedFile } from '../../platform/share_sheet';
import { ProjectRepository } from '../../repository/project_repository';
import { FullDiskDocumentsDirectory } from '../../testing/full_disk_documents_directory';
import { openStoreWithoutType, openTestStore } from '../../testing/test_store';
import { setBlocErrorObserver } from '../bloc';
import { ProjectListBloc } from './project_list_bloc';
import { ProjectListDeleteProjectEvent, ProjectListExportToKmlPressedEvent, ProjectListLoadEvent } from './project_list_event';
import { ProjectListInitialState, ProjectListLoadedState, ProjectListProjectDeletedState, type ProjectListState } from './project_list_state';

/**
 * Makes a new point on each call, so no two placemarks share a geometry object.
 */
const point = () => new KmlPoint([new KmlCoordinate(41, 29)]);

/**
 * The store, the exporter and the bloc all work on the same directory, so a test can see through
 * dir what any of them wrote or removed. Shared files are collected per call: one export of one
 * file gives [[file]].
 */
async function setUp() {
  const dir = new MemoryDocumentsDirectory();
  const repository = new ProjectRepository(await openTestStore(dir), new User('demo', 'x'));
  const shared: SharedFile[][] = [];
  const shareSheet: ShareSheet = {
    shareFiles: async (files) => void shared.push([...files]),
    shareText: async () => {},
  };
  const exporter = new KmlExporter({ documents: dir, assets: new NodeAssetBundle(), shareSheet, log: () => {} });
  const bloc = new ProjectListBloc(repository, exporter, dir, () => {});
  const states: ProjectListState[] = [];
  // The tests expect just the states emitted from here on; the initial state is read from
  // bloc.state instead.
  bloc.subscribe((s) => states.push(s));
  // Stores the project before returning it, so a test can use the same object both as event
  // payload and as expected list entry.
  const add = async (name: string, workspace: string, placeMarks: KmlPlaceMark[] | KmlMediaPlaceMark[] = []) => {
    const p = new Project(false, new Date(2021, 0, 1), name, new KmlDocument(name, placeMarks), workspace);
    await repository.addWorkspaceProject(p);
    return p;
  };
  return { dir, repository, bloc, states, shared, add };
}

describe('ProjectListBloc', () => {
  it('starts empty and loads the projects of one workspace', async () => {
    const { bloc, states, add } = await setUp();
    expect(bloc.state).toBeInstanceOf(ProjectListInitialState);
    const a = await add('a', 'Saha');
    await add('b', 'Yol');
    const c = await add('c', 'saha');
    // Three spellings meet here: asking for "SAHA" must find "Saha" and "saha" but not "Yol", and
    // give the matches in the order they were added.
    bloc.add(new ProjectListLoadEvent('SAHA'));
    await bloc.idle();
    expect(states).toEqual([new ProjectListLoadedState([a, c])]);
  });

  it('deletes a project and its media files, then tells which one went and gives the new list', async () => {
    const { dir, bloc, states, add, repository } = await setUp();
    await dir.writeFile('media/photo1.jpg', new Uint8Array([1]));
    await dir.writeFile('media/keep.jpg', new Uint8Array([2]));
    // The three placemarks cover a file that exists, a path with no file behind it and a note
    // without a path. The last two must not stop the first from being removed.
    const doomed = await add('a', 'Saha', [
      new KmlMediaPlaceMark(point(), KmlMediaType.photo, { filePath: 'media/photo1.jpg' }),
      new KmlMediaPlaceMark(point(), KmlMediaType.audio, { filePath: 'media/missing.m4a' }),
      new KmlMediaPlaceMark(point(), KmlMediaType.text, { description: 'not' }),
    ]);
    const kept = await add('b', 'Saha');
    bloc.add(new ProjectListDeleteProjectEvent(doomed));
    await bloc.idle();
    expect(states).toEqual([new ProjectListProjectDeletedState(doomed), new ProjectListLoadedState([kept])]);
    // The bloc emits both states before it removes files, so this check polls.
    await vi.waitFor(async () => expect(await dir.exists('media/photo1.jpg')).toBe(false));
    expect(await dir.exists('media/keep.jpg')).toBe(true);
    expect(await repository.getAutoFileName()).toBe('Projem 1');
  });

  it('keeps the media files that another project still shows, and deletes the display copies of the rest', async () => {
    const { dir, bloc, add } = await setUp();
    // Each photo has an original and a copy under display/, and the two must be kept or removed
    // together.
    for (const f of ['shared.jpg', 'own.jpg', 'display/own.jpg', 'display/shared.jpg']) await dir.writeFile(f, new Uint8Array([1]));
    const photo = (filePath: string) => new KmlMediaPlaceMark(point(), KmlMediaType.photo, { filePath });
    const doomed = await add('a', 'Saha', [photo('shared.jpg'), photo('own.jpg')]);
    // This project lies in another workspace, so the check for remaining references has to look
    // beyond the workspace of the deleted project.
    await add('b', 'Yol', [photo('shared.jpg')]);
    bloc.add(new ProjectListDeleteProjectEvent(doomed));
    await bloc.idle();
    // The bloc deletes the original first and its display copy second. Once the copy is gone, the
    // original can be checked without polling.
    await vi.waitFor(async () => expect(await dir.exists('display/own.jpg')).toBe(false));
    expect(await dir.exists('own.jpg')).toBe(false);
    expect(await dir.exists('shared.jpg')).toBe(true);
    expect(await dir.exists('display/shared.jpg')).toBe(true);
  });

  it('keeps the photos when the record cannot be deleted, and says the project was not deleted', async () => {
    const dir = new FullDiskDocumentsDirectory();
    const repository = new ProjectRepository(await openTestStore(dir), new User('demo', 'x'));
    const messages: Array<string | null> = [];
    setBlocErrorObserver((_source, _error, m) => messages.push(m));
    try {
      await dir.writeFile('p1.jpg', new Uint8Array([1]));
      await dir.writeFile('display/p1.jpg', new Uint8Array([1]));
      const project = new Project(false, new Date(2021, 0, 1), 'a', new KmlDocument('a', [new KmlMediaPlaceMark(point(), KmlMediaType.photo, { filePath: 'p1.jpg' })]), 'Saha');
      await repository.addWorkspaceProject(project);
      const bloc = new ProjectListBloc(repository, new KmlExporter({ documents: dir, assets: new NodeAssetBundle(), shareSheet: { shareFiles: async () => {}, shareText: async () => {} } }), dir, () => {});
      const states: ProjectListState[] = [];
      bloc.subscribe((state) => states.push(state));
      // Switched on after the photo files and the record have been written, so that the deletion
      // is what fails, and off again before the directory and the store are read.
      dir.failing = true;
      bloc.add(new ProjectListDeleteProjectEvent(project));
      await bloc.idle();
      dir.failing = false;
      expect(messages).toEqual(['Proje silinemedi']);
      // Neither the deleted state nor a new list may appear, because the handler returns as soon
      // as the record's deletion fails.
      expect(states).toEqual([]);
      expect([await dir.exists('p1.jpg'), await dir.exists('display/p1.jpg')]).toEqual([true, true]);
      expect(await repository.getProjects('Saha')).toEqual([project]);
    } finally {
      // The observer is shared by all blocs, so it is removed even when an assertion throws;
      // otherwise later tests would report into this array.
      setBlocErrorObserver(null);
    }
  });

  it('never deletes a photo that a project it cannot read names', async () => {
    const dir = new MemoryDocumentsDirectory();
    const user = new User('demo', 'x');
    const photo = (filePath: string) => new KmlMediaPlaceMark(point(), KmlMediaType.photo, { filePath });
    // This repository writes both projects with a store that knows the polygon type. The one
    // opened below reads the same directory without it.
    const written = new ProjectRepository(await openTestStore(dir), user);
    // The older project also holds a polygon, a record type the store below does not know.
    await written.addWorkspaceProject(new Project(false, new Date(2021, 0, 1), 'eski', new KmlDocument('eski', [new KmlPlaceMark(new KmlPolygon([new KmlCoordinate(1, 2)])), photo('ortak.jpg')]), 'Saha'));
    await written.addWorkspaceProject(new Project(false, new Date(2021, 0, 2), 'yeni', new KmlDocument('yeni', [photo('ortak.jpg'), photo('kendi.jpg')]), 'Saha'));
    for (const f of ['ortak.jpg', 'display/ortak.jpg', 'kendi.jpg', 'display/kendi.jpg']) await dir.writeFile(f, new Uint8Array([1]));

    const unreadable: unknown[] = [];
    // The callback collects the keys of records that could not be read, which lets the test prove
    // that the older project really is unreadable here.
    const repository = new ProjectRepository(await openStoreWithoutType(dir, 14), user, (_box, key) => unreadable.push(key));
    const bloc = new ProjectListBloc(repository, new KmlExporter({ documents: dir, assets: new NodeAssetBundle(), shareSheet: { shareFiles: async () => {}, shareText: async () => {} } }), dir, () => {});
    const [yeni] = (await repository.getProjects('Saha')) as [Project];
    // The older project was added first and has key 0. It is missing from the list, yet its record
    // is still in the store.
    expect([yeni.displayName, unreadable]).toEqual(['yeni', [0]]);
    bloc.add(new ProjectListDeleteProjectEvent(yeni));
    await bloc.idle();
    expect(await repository.getProjects('Saha')).toEqual([]);
    // The unreadable record names ortak.jpg, but its contents cannot be consulted. In doubt the
    // bloc has to keep the photo and its copy.
    expect([await dir.exists('ortak.jpg'), await dir.exists('display/ortak.jpg')]).toEqual([true, true]);
    // kendi.jpg is named by the deleted project alone, so an unreadable record elsewhere must not
    // block the removal of such files.
    expect([await dir.exists('kendi.jpg'), await dir.exists('display/kendi.jpg')]).toEqual([false, false]);
  });

  it('starts the export of a project without a state and without waiting for it', async () => {
    const { bloc, states, add, shared, dir } = await setUp();
    const p = await add('Saha 1', 'Saha', [new KmlPlaceMark(point())]);
    bloc.add(new ProjectListExportToKmlPressedEvent(p, 'Saha1'));
    await bloc.idle();
    // An export has no state of its own, so the list must stay as it is; the result shows up in
    // the share sheet below.
    expect(states).toEqual([]);
    // The event asks for "Saha1" and the shared file is "saha1.kmz": the name arrives in lower
    // case with the extension added.
    await vi.waitFor(() => expect(shared).toEqual([[{ path: 'saha1.kmz', mimeType: 'application/vnd.google-earth.kmz' }]]));
    expect(await dir.exists('saha1.kmz')).toBe(true);
  });

  // Both rows export the same project. With a working share sheet the export resolves and lists
  // one shape as left out; with a rejecting one the failure message appears alone, without the
  // note on the left-out shape.
  it.each([
    ['a project with an empty polygon: the rest is shared and the user told what was left out', true, 'Koordinatı olmayan 1 şekil dosyaya yazılmadı: çokgen "Parsel"'],
    ['a failed export: the user is told why', false, 'Proje dışa aktarılamadı: paylaşım ekranı açılamadı'],
  ])('tells of %s', async (_name, shareWorks, message) => {
    const messages: Array<string | null> = [];
    setBlocErrorObserver((_source, _error, m) => messages.push(m));
    try {
      const { repository, add, dir } = await setUp();
      // The point gives the archive something to hold, while the polygon without coordinates is
      // the one shape that has to be named in the message.
      const p = await add('Saha 1', 'Saha', [new KmlPlaceMark(point()), new KmlPlaceMark(new KmlPolygon([]), { name: 'Parsel' })]);
      const exporter = new KmlExporter({
        documents: dir,
        assets: new NodeAssetBundle(),
        shareSheet: { shareFiles: async () => (shareWorks ? undefined : Promise.reject(new Error('no sheet'))), shareText: async () => {} },
        log: () => {},
      });
      // A separate bloc is needed because the exporter from setUp has a share sheet that always
      // succeeds.
      const failing = new ProjectListBloc(repository, exporter, dir, () => {});
      failing.add(new ProjectListExportToKmlPressedEvent(p, 'Saha1'));
      // The handler does not wait for the export, so the message is polled for. Comparing the
      // whole array also rules out a second message.
      await vi.waitFor(() => expect(messages).toEqual([message]));
    } finally {
      setBlocErrorObserver(null);
    }
  });
});
