import { useIonAlert, type ToastOptions } from '@ionic/react';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { v1 as uuidv1 } from 'uuid';
import type { MapPainterBloc } from '../../blocs/map/mappainter_bloc';
import {
  MapPainterClearSymbolsEvent,
  ProjectAddButtonPressedEvent,
  ProjectCloseFileEvent,
  ProjectImportButtonPressedEvent,
  ProjectSaveButtonPressedEvent,
} from '../../blocs/map/mappainter_event';
import type { ProjectListBloc } from '../../blocs/project/project_list_bloc';
import { ProjectListDeleteProjectEvent, ProjectListLoadEvent } from '../../blocs/project/project_list_event';
import { ProjectListProjectDeletedState, type ProjectListState } from '../../blocs/project/project_list_state';
import { KmlDocument } from '../../models/kml/kml_document';
import { Project } from '../../models/project';
import type { Workspace } from '../../models/workspace';
import type { FilePicker } from '../../platform/file_picker';
import type { Timers } from '../../platform/timers';
import { projectNameTakenMessage, type ProjectRepository } from '../../repository/project_repository';
import { BackActionsContext } from '../../navigation/back_actions';
import { useBlocListener } from '../../widgets/bloc_provider';
import { defaultNameDialogTitle, type GetProjectName } from '../../widgets/name_dialog';
import { kmlImportAccept, readImportedFile } from './kml_import';

/** A new editable project of the workspace with an empty drawing named `name`. */
export function newProject(name: string, createdAt: Date, workspaceName: string, projectID: string): Project {
  return new Project(false, createdAt, name, new KmlDocument(name, []), workspaceName, { projectID });
}

/** The wait after "Kaydet ve Kapat" before the project closes. */
export const closeAfterSaveMs = 500;

/** Closes once the save stood; closing after a failed save would drop the changes the user meant to keep. */
export function closeAfterSave(saved: Promise<boolean>, close: () => void, timers: Pick<Timers, 'setTimeout'>): void {
  timers.setTimeout(() => {
    void saved.then((ok) => {
      if (ok) close();
    });
  }, closeAfterSaveMs);
}

/** What a deletion means to the map: a snack bar when it was asked for here, a close when it was the open project. */
export function afterProjectDeleted(deleted: Project, asked: Project | null, open: Project | null): { confirm: boolean; closeOpen: boolean } {
  return {
    confirm: asked === deleted,
    closeOpen: open !== null && (open === deleted || open.projectID === deleted.projectID),
  };
}

export interface ProjectCommandOptions {
  readonly painter: MapPainterBloc;
  readonly projectList: ProjectListBloc;
  readonly projectRepository: ProjectRepository;
  readonly workspace: Workspace;
  /** The project open now, or null. */
  readonly project: Project | null;
  readonly timers: Timers;
  readonly filePicker: FilePicker;
  readonly getProjectName: GetProjectName;
  snack(message: string): void;
  /** The screen's latest-toast presenter, shared with its other toasts. */
  showToast(options: ToastOptions): Promise<void>;
}

/**
 * The bottom bar's and title bar's project commands: new, import, save, close
 * and delete. With a project open, the platform's back action asks to close it
 * rather than leaving the map with it.
 */
export function useProjectCommands({ painter, projectList, projectRepository, workspace, project, timers, filePicker, getProjectName, snack, showToast }: ProjectCommandOptions) {
  const [presentAlert] = useIonAlert();
  // What an import could not read stays up long enough to be read.
  const importUiContext = useMemo(
    () => ({ showMessage: (text: string) => showToast({ message: text, duration: 6000, position: 'bottom', cssClass: 'tb-snack tb-import-summary' }) }),
    [showToast],
  );

  const pendingDelete = useRef<Project | null>(null);
  useBlocListener(projectList, (state: ProjectListState) => {
    if (!(state instanceof ProjectListProjectDeletedState)) return;
    const { confirm, closeOpen } = afterProjectDeleted(state.project, pendingDelete.current, painter.project);
    if (confirm) {
      pendingDelete.current = null;
      snack('Proje dosyası silindi');
    }
    if (closeOpen) {
      painter.add(new ProjectCloseFileEvent());
      painter.add(new MapPainterClearSymbolsEvent());
    }
  });

  /** A name another project of this workspace has is refused by the dialog itself. */
  const checkName =
    (except: Project | null) =>
    async (text: string): Promise<string | null> =>
      (await projectRepository.isNameTaken(workspace.name, text, except)) ? projectNameTakenMessage(text) : null;

  const createNewProject = async () => {
    const name = await projectRepository.getAutoFileName(workspace.name);
    const text = await getProjectName(name, defaultNameDialogTitle, checkName(null));
    if (!text) return;
    painter.add(new ProjectAddButtonPressedEvent(newProject(text, new Date(timers.now()), workspace.name, uuidv1()), workspace));
  };

  const importFromKml = async () => {
    const file = await filePicker.pickFile({ accept: kmlImportAccept });
    if (file === null) return;
    const imported = await readImportedFile(file);
    if (imported === null) return;
    painter.add(new ProjectImportButtonPressedEvent(imported, workspace, importUiContext));
  };

  /** Saves; true once the project is written (a failure has been reported by the painter). */
  const saveProject = async (): Promise<boolean> => {
    painter.add(new ProjectSaveButtonPressedEvent());
    await painter.idle();
    const saved = (await painter.lastSave) ?? false;
    // A new project enters the drawer's list with its first save.
    if (saved) projectList.add(new ProjectListLoadEvent(workspace.name));
    return saved;
  };

  const closeProject = () => {
    painter.add(new ProjectCloseFileEvent());
    painter.add(new MapPainterClearSymbolsEvent());
  };

  const closeFile = () => {
    if (project === null) return;
    void presentAlert({
      header: '',
      message: `${project.displayName ?? ''} dosyası kapatılacak. Kaydedilmemiş değişiklikler varsa kaybolacak.`,
      buttons: [
        { text: 'İptal', role: 'cancel' },
        { text: 'Kaydet ve Kapat', handler: () => closeAfterSave(saveProject(), closeProject, timers) },
        { text: 'Kapat', handler: closeProject },
      ],
    });
  };

  const deleteProject = (toDelete: Project) => {
    void presentAlert({
      header: 'Dikkat',
      message: 'Proje dosyası kalıcı olarak silinecektir. Devam etmek istiyor musunuz?',
      buttons: [
        { text: 'İptal', role: 'cancel' },
        {
          text: 'Sil',
          handler: () => {
            // A project never saved is in no list: closing it is all there is to deleting it.
            if (!toDelete.isInBox) {
              closeProject();
              snack('Proje dosyası silindi');
              return;
            }
            pendingDelete.current = toDelete;
            projectList.add(new ProjectListDeleteProjectEvent(toDelete));
          },
        },
      ],
    });
  };

  const closeFileRef = useRef(closeFile);
  closeFileRef.current = closeFile;
  const projectOpen = project !== null;
  const backActions = useContext(BackActionsContext);
  useEffect(() => {
    if (!projectOpen || backActions === null) return undefined;
    let remove = () => {};
    // Taken by a back action, it stands again at once: the question may be cancelled.
    const add = () => {
      remove = backActions.add(() => {
        closeFileRef.current();
        add();
      });
    };
    add();
    return () => remove();
  }, [projectOpen, backActions]);

  return { createNewProject, importFromKml, saveProject, closeFile, deleteProject };
}
