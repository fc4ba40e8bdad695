/*
 * Shows the project list over a store seeded with three projects and hangs functions on window
 * through which a page script loads the list, makes writes fail and reads back what is stored.
 * Store, exporter, share sheet and bloc share one documents directory, so its failing flag reaches
 * them all. Seeding is awaited before the functions are set and the page is rendered; the load
 * event is sent only when loadList is called.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { ProjectListBloc } from '../../src/blocs/project/project_list_bloc';
import { ProjectListLoadEvent } from '../../src/blocs/project/project_list_event';
import { registerAdapters } from '../../src/models/adapters/register_adapters';
import { KmlCoordinate } from '../../src/models/kml/kml_coordinate';
import { KmlDocument } from '../../src/models/kml/kml_document';
import { KmlExporter } from '../../src/interop/kml_export';
import { KmlPoint } from '../../src/models/kml/kml_geometry';
import { KmlPlaceMark } from '../../src/models/kml/kml_placemark';
import { Project } from '../../src/models/project';
import { User } from '../../src/models/user';
import { BrowserShareSheet } from '../../src/platform/browser_share_sheet';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { ProjectRepository } from '../../src/repository/project_repository';
import { RecordStore } from '../../src/store/record_store';
import { FullDiskDocumentsDirectory } from '../../src/testing/full_disk_documents_directory';
import { ErrorToasts } from '../../src/widgets/error_toasts';
import { ProjectFileList } from '../../src/widgets/project_file_list';

setupIonicReact({ mode: 'md' });

const documents = new FullDiskDocumentsDirectory();
const store = new RecordStore(documents);
// Comes before the first write, since the store needs the adapters to turn projects into records.
registerAdapters(store);
const repository = new ProjectRepository(store, new User('demo', 'x'));
const exporter = new KmlExporter({ documents, assets: new FetchAssetBundle(), shareSheet: new BrowserShareSheet(documents) });
const bloc = new ProjectListBloc(repository, exporter, documents);

/**
 * Name, workspace, created, updated. 'Saha' and 'SAHA' differ only in case from the 'saha' that
 * loadList asks for, while 'Dere' is another workspace. Months count from 0, so (2021, 2, 5, 14,
 * 7) is 5 March 2021, 14:07 local time.
 */
const seed: Array<[string, string, Date, Date | null]> = [
  ['Saha 1', 'Saha', new Date(2021, 2, 5, 14, 7), null],
  ['Yol Ölçümü', 'SAHA', new Date(2021, 2, 5, 14, 7), new Date(2022, 10, 1, 9, 30)],
  ['Başka', 'Dere', new Date(2021, 0, 1), null],
];
for (const [i, [name, workspace, created, updated]] of seed.entries()) {
  // The index keeps the projects apart: number 1 lies at latitude 41.1 and gets the id 'id-1'.
  const doc = new KmlDocument(name, [new KmlPlaceMark(new KmlPoint([new KmlCoordinate(41 + i / 10, 29)]))]);
  await repository.addWorkspaceProject(new Project(false, created, name, doc, workspace, { projectID: `id-${i}`, updateDate: updated }));
}

const harness = window as unknown as Record<string, unknown>;
// Nothing here sets the flag back, so writes keep failing until the page is reloaded.
harness.failWrites = () => {
  documents.failing = true;
};
harness.loadList = () => bloc.add(new ProjectListLoadEvent('saha'));
// Reads the box itself rather than the bloc's state, so it shows what was stored. The box name
// must stay spelled this way, as another spelling would open another box.
harness.storedNames = async () => (await store.openBox<Project>('workspcacesdemo')).values().map((p) => [p.displayName, p.updateDate?.toISOString() ?? null]);

// The list gets a fixed clock, 7 June 2024 at 08:09, so what it shows does not depend on the day
// of the run.
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <ErrorToasts logError={(source, error) => console.error(source, error)} />
    <ProjectFileList
      bloc={bloc}
      now={() => new Date(2024, 5, 7, 8, 9)}
      onTap={(project) => {
        (document.getElementById('tapped') as HTMLElement).textContent = `açıldı: ${project.displayName}`;
      }}
    />
  </IonApp>,
);
