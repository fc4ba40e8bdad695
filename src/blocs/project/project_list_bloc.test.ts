import { describe, expect, it, vi } from 'vitest';
import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlDocument } from '../../models/kml/kml_document';
import { KmlMediaType } from '../../models/kml/kml_enums';
import { KmlExporter } from '../../interop/kml_export';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark } from '../../models/kml/kml_placemark';
import { Project } from '../../models/project';
import { User } from '../../models/user';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import type { ShareSheet, SharedFile } from '../../platform/share_sheet';
import { ProjectRepository } from '../../repository/project_repository';
import { openTestStore } from '../../testing/test_store';
import { ProjectListBloc } from './project_list_bloc';
import { ProjectListDeleteProjectEvent, ProjectListExportToKmlPressedEvent, ProjectListLoadEvent } from './project_list_event';
import { ProjectListInitialState, ProjectListLoadedState, ProjectListProjectDeletedState, type ProjectListState } from './project_list_state';

const point = () => new KmlPoint([new KmlCoordinate(41, 29)]);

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
  bloc.subscribe((s) => states.push(s));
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
    bloc.add(new ProjectListLoadEvent('SAHA'));
    await bloc.idle();
    expect(states).toEqual([new ProjectListLoadedState([a, c])]);
  });

  it('deletes a project and its media files, then tells which one went and gives the new list', async () => {
    const { dir, bloc, states, add, repository } = await setUp();
    await dir.writeFile('media/photo1.jpg', new Uint8Array([1]));
    await dir.writeFile('media/keep.jpg', new Uint8Array([2]));
    const doomed = await add('a', 'Saha', [
      new KmlMediaPlaceMark(point(), KmlMediaType.photo, { filePath: 'media/photo1.jpg' }),
      new KmlMediaPlaceMark(point(), KmlMediaType.audio, { filePath: 'media/missing.m4a' }),
      new KmlMediaPlaceMark(point(), KmlMediaType.text, { description: 'not' }),
    ]);
    const kept = await add('b', 'Saha');
    bloc.add(new ProjectListDeleteProjectEvent(doomed));
    await bloc.idle();
    expect(states).toEqual([new ProjectListProjectDeletedState(doomed), new ProjectListLoadedState([kept])]);
    await vi.waitFor(async () => expect(await dir.exists('media/photo1.jpg')).toBe(false));
    expect(await dir.exists('media/keep.jpg')).toBe(true);
    expect(await repository.getAutoFileName()).toBe('Projem 1');
  });

  it('keeps the media files that another project still shows, and deletes the display copies of the rest', async () => {
    const { dir, bloc, add } = await setUp();
    for (const f of ['shared.jpg', 'own.jpg', 'display/own.jpg', 'display/shared.jpg']) await dir.writeFile(f, new Uint8Array([1]));
    const photo = (filePath: string) => new KmlMediaPlaceMark(point(), KmlMediaType.photo, { filePath });
    const doomed = await add('a', 'Saha', [photo('shared.jpg'), photo('own.jpg')]);
    await add('b', 'Yol', [photo('shared.jpg')]);
    bloc.add(new ProjectListDeleteProjectEvent(doomed));
    await bloc.idle();
    await vi.waitFor(async () => expect(await dir.exists('display/own.jpg')).toBe(false));
    expect(await dir.exists('own.jpg')).toBe(false);
    expect(await dir.exists('shared.jpg')).toBe(true);
    expect(await dir.exists('display/shared.jpg')).toBe(true);
  });

  it('starts the export of a project without a state and without waiting for it', async () => {
    const { bloc, states, add, shared, dir } = await setUp();
    const p = await add('Saha 1', 'Saha', [new KmlPlaceMark(point())]);
    bloc.add(new ProjectListExportToKmlPressedEvent(p, 'Saha1'));
    await bloc.idle();
    expect(states).toEqual([]);
    await vi.waitFor(() => expect(shared).toEqual([[{ path: 'saha1.kmz', mimeType: 'application/vnd.google-earth.kmz' }]]));
    expect(await dir.exists('saha1.kmz')).toBe(true);
  });
});
