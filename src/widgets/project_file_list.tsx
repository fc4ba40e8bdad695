/*
 * Lists the loaded projects as rows that can be tapped, shared, renamed or swiped away.
 * `SwipeableRow` knows nothing of projects: it follows one pointer, tells a tap from a swipe, and
 * leaves the decision about a swipe to `confirmDismiss`, so the offline region list uses it too.
 * Sharing and renaming ask for a name through the shared name dialog. Export and deletion go to
 * the bloc as events, while a rename goes through `renameProject`.
 */
import { projectNameTakenMessage, sameProjectName } from '../repository/project_repository';
import { useIonAlert } from '@ionic/react';
import { createOutline, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { ProjectListBloc } from '../blocs/project/project_list_bloc';
import { ProjectListDeleteProjectEvent, ProjectListExportToKmlPressedEvent } from '../blocs/project/project_list_event';
import { ProjectListLoadedState } from '../blocs/project/project_list_state';
import type { Project } from '../models/project';
import { useBlocState } from './bloc_provider';
import { useNameDialog } from './name_dialog';
import { deleteQuestion } from './project_row_format';
import { ProjectRow, renameProject } from './project_row';

export interface ProjectFileListProps {
  bloc: ProjectListBloc;
  /** What a tap on a row does; the map screen opens the project. */
  onTap: (project: Project) => void;
  /** The current time, for the update date of a renamed project. */
  now?: () => Date;
}

export const renameFailedMessage = 'Proje adı kaydedilemedi, eski adı geri alındı';

/** Far enough, as a share of the row's width, for a swipe to ask for the deletion. */
const dismissShare = 0.35;

/**
 * A row that can be swiped away in either direction. `confirmDismiss` decides
 * whether it goes; if not, it slides back.
 */
export function SwipeableRow({ children, onTap, confirmDismiss, testId }: { children: ReactNode; onTap: () => void; confirmDismiss: () => Promise<boolean>; testId: string }) {
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(false);
  const [gone, setGone] = useState(false);
  // A ref and not state, because the handlers need the current value at once and a change needs no
  // render by itself.
  const drag = useRef<{ x: number; id: number; moved: boolean } | null>(null);
  const row = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, id: e.pointerId, moved: false };
    // Without a transition the row follows the finger directly; it is switched on again at
    // release.
    setAnimated(false);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Up to 8 pixels still count as a tap, so a slightly unsteady finger opens the row. Once past
    // that the gesture stays a swipe, even if the finger comes back to its start.
    if (!d.moved && Math.abs(dx) > 8) {
      d.moved = true;
      // Capturing the pointer keeps the move and release events coming to this row after the
      // finger leaves it.
      row.current?.setPointerCapture(e.pointerId);
    }
    if (d.moved) setOffset(dx);
  };
  const onPointerUp = async (e: ReactPointerEvent) => {
    const d = drag.current;
    // Cleared before the question is awaited, so moves made meanwhile find no drag and leave the
    // row where it is.
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moved) {
      onTap();
      return;
    }
    const width = row.current?.offsetWidth ?? 1;
    const dx = e.clientX - d.x;
    setAnimated(true);
    // On a row 400 pixels wide the threshold is 140: a swipe of 100 slides back, one of 150 asks.
    if (Math.abs(dx) < width * dismissShare) {
      setOffset(0);
      return;
    }
    // The row goes out on the side it was swiped to, -400 for a leftward swipe on that width, and
    // waits there for the answer.
    setOffset(Math.sign(dx) * width);
    // The row hides itself on a yes, without waiting for the list to come back without the item.
    if (await confirmDismiss()) setGone(true);
    else setOffset(0);
  };

  if (gone) return null;
  return (
    <div
      ref={row}
      data-testid={testId}
      role="listitem"
      style={{
        transform: `translateX(${offset}px)`,
        transition: animated ? 'transform 200ms ease-out' : 'none',
        touchAction: 'pan-y',
        userSelect: 'none',
        background: '#fff',
        borderBottom: '1px solid #E0E0E0',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => void onPointerUp(e)}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over for vertical scrolling,
        // which `pan-y` allows. No release follows then, so the row is put back here.
        drag.current = null;
        setAnimated(true);
        setOffset(0);
      }}
    >
      {children}
    </div>
  );
}

/** The projects of the shown workspace, with share, rename and swipe-to-delete. */
export function ProjectFileList({ bloc, onTap, now = () => new Date() }: ProjectFileListProps) {
  const state = useBlocState(bloc);
  const { getProjectName, dialog } = useNameDialog();
  const [presentAlert] = useIonAlert();
  // The number is never read; raising it makes the list render again so that `renameProject` can
  // have a changed name shown.
  const [, rebuild] = useState(0);

  // Any state other than loaded gets this text.
  if (!(state instanceof ProjectListLoadedState)) {
    return <div style={{ padding: 16, textAlign: 'center' }}>Liste yüklenemedi</div>;
  }

  const share = async (project: Project) => {
    const name = await getProjectName(project.toFileName() ?? '', 'Kmz dosyanıza bir isim giriniz');
    // "İptal" answers with an empty string and other ways of closing with null; both stop here.
    if (name) bloc.add(new ProjectListExportToKmlPressedEvent(project, name));
  };
  const rename = async (project: Project) => {
    // The list holds the workspace's projects: another one's name is refused in the dialog.
    const others = state.projects.filter((p) => p !== project);
    // The project itself is not among `others`, so keeping its own name is not refused as taken.
    const check = async (text: string) => (others.some((p) => sameProjectName(p.displayName ?? '', text)) ? projectNameTakenMessage(text) : null);
    // Undefined selects the dialog's default title.
    const name = await getProjectName(project.displayName ?? '', undefined, check);
    // An unchanged name ends here, so the update date is not touched for nothing.
    if (!name || name === project.displayName) return;
    renameProject(project, name, now(), () => rebuild((n) => n + 1), renameFailedMessage, 'ProjectFileList');
  };
  // The "Dikkat" question; any way of closing it other than "Evet" keeps the project.
  const askDelete = (project: Project) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Dikkat',
        message: deleteQuestion(project.displayName),
        buttons: [
          { text: 'Evet', handler: () => resolve(true) },
          { text: 'Hayır', role: 'cancel' },
        ],
        // This also runs after "Evet", but the promise has its answer by then and ignores the
        // false.
        onDidDismiss: () => resolve(false),
      });
    }).then((yes) => {
      // The answer is passed on after the event is sent, so the row hides only once the bloc has
      // been told.
      if (yes) bloc.add(new ProjectListDeleteProjectEvent(project));
      return yes;
    });

  return (
    <div role="list" aria-label="Projeler" style={{ overflowX: 'hidden' }}>
      {state.projects.map((project, index) => (
        <SwipeableRow key={project.projectID ?? `row-${index}`} testId={`project-${project.projectID ?? index}`} onTap={() => onTap(project)} confirmDismiss={() => askDelete(project)}>
          <ProjectRow
            project={project}
            padding="8px 8px 8px 16px"
            buttonPadding={10}
            actions={[
              { label: 'Paylaş', icon: shareSocialOutline, run: () => void share(project) },
              { label: 'Yeniden adlandır', icon: createOutline, run: () => void rename(project) },
            ]}
          />
        </SwipeableRow>
      ))}
      {dialog}
    </div>
  );
}
