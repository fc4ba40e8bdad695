import { useIonAlert } from '@ionic/react';
import { createOutline, navigateOutline, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { GpsListExportToGpxPressedEvent, ProjectListDeleteProjectEvent, ProjectListExportToKmlPressedEvent } from '../blocs/project/gps_list_event';
import { GpsListBloc } from '../blocs/project/gps_listbloc';
import { ProjectListLoadedState } from '../blocs/project/gps_list_state';
import { gpxFileName } from '../interop/gpx_export';
import type { Project } from '../models/project';
import { useAppServices } from './app_services';
import { useBloc, useBlocState } from './bloc_provider';
import { useNameDialog } from './name_dialog';
import { SwipeableRow } from './project_file_list';
import { ProjectRow, renameProject } from './project_row';

export interface ProjectGpsListProps {
  /** What a tap on a row does; the drawer opens the track on the map. */
  onTap?: (project: Project) => void;
}

export const gpsNameMessage = 'Konum kayıtlarınıza bir isim giriniz';
export const gpsDeleteQuestion = 'Konum kaydını kalıcı olarak silmek istiyor musunuz';
export const gpsRenameFailedMessage = 'Konum kaydının adı kaydedilemedi, eski adı geri alındı';

/** The recorded GPS tracks under "Konumlar": open, export as a line or as GPX, rename, swipe to delete. */
export function ProjectGpsList({ onTap }: ProjectGpsListProps) {
  const bloc = useBloc(GpsListBloc);
  const { timers } = useAppServices();
  const state = useBlocState(bloc);
  const { getProjectName, dialog } = useNameDialog();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [, rebuild] = useState(0);
  // Every build gives the rows fresh keys, so a row swiped away and kept comes back whole.
  const build = useRef(0);
  const alertGone = useRef<Promise<void>>(Promise.resolve());
  build.current++;

  if (!(state instanceof ProjectListLoadedState)) {
    return <div style={{ padding: 16, textAlign: 'center' }}>Liste yüklenemedi</div>;
  }

  const shareKml = async (project: Project) => {
    const name = await getProjectName(project.toFileName() ?? '', 'Kmz dosyanıza bir isim giriniz');
    if (name) bloc.add(new ProjectListExportToKmlPressedEvent(project, name));
  };
  const shareGpx = async (project: Project) => {
    const name = await getProjectName(gpxFileName(project.toFileName() ?? ''), 'Gpx dosyanıza bir isim giriniz');
    if (name) bloc.add(new GpsListExportToGpxPressedEvent(project, name));
  };
  const rename = async (project: Project) => {
    const name = await getProjectName(project.displayName ?? '', gpsNameMessage);
    if (!name || name === project.displayName) return;
    renameProject(project, name, new Date(timers.now()), () => rebuild((n) => n + 1), gpsRenameFailedMessage, 'ProjectGpsList');
  };
  // The alert hook drops a question asked while the last one is still closing, which would leave the
  // swiped row out of sight with nothing to answer; so each question waits for the last to be gone.
  const askDelete = (project: Project) =>
    new Promise<boolean>((resolve) => {
      const previous = alertGone.current;
      let gone!: () => void;
      alertGone.current = new Promise<void>((done) => (gone = done));
      void previous.then(() => presentDeleteQuestion(project, resolve, gone));
    });
  const presentDeleteQuestion = (project: Project, resolve: (yes: boolean) => void, gone: () => void) =>
    presentAlert({
      header: 'Dikkat',
      message: gpsDeleteQuestion,
      backdropDismiss: false,
      onDidDismiss: () => gone(),
      buttons: [
        {
          text: 'Evet',
          handler: () => {
            bloc.add(new ProjectListDeleteProjectEvent(project));
            void timers.delay(500).then(() => {
              void dismissAlert();
              resolve(true);
            });
            // The dialog closes after the pause, letting the row go.
            return false;
          },
        },
        { text: 'Hayır', role: 'cancel', handler: () => resolve(false) },
      ],
    });

  return (
    <div role="list" aria-label="Konumlar" style={{ overflowX: 'hidden' }}>
      {state.projects.map((project, index) => (
        <SwipeableRow
          key={`${build.current}-${index}`}
          testId={`gps-row-${index}`}
          onTap={() => onTap?.(project)}
          confirmDismiss={() => askDelete(project)}
        >
          <ProjectRow
            project={project}
            padding="8px 0 8px 16px"
            buttonPadding={8}
            actions={[
              { label: 'Paylaş', icon: shareSocialOutline, run: () => void shareKml(project) },
              { label: 'GPX olarak paylaş', icon: navigateOutline, run: () => void shareGpx(project) },
              { label: 'Yeniden adlandır', icon: createOutline, run: () => void rename(project) },
            ]}
          />
        </SwipeableRow>
      ))}
      {dialog}
    </div>
  );
}
