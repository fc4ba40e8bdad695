import { isStorageFull, storageFullMessage } from '../store/storage_full';
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import { reportError } from '../blocs/bloc';
import type { Project } from '../models/project';
import { formatProjectDate } from './project_row_format';

export interface ProjectRowAction {
  label: string;
  icon: string;
  run: () => void;
}

export interface ProjectRowProps {
  project: Project;
  actions: readonly ProjectRowAction[];
  /** The row's own padding; the lists leave different room at the right edge. */
  padding: string;
  /** Padding around each action's icon. */
  buttonPadding: number;
}

/** A project's name and last date, with its action buttons at the end. */
export function ProjectRow({ project, actions, padding, buttonPadding }: ProjectRowProps) {
  const button: CSSProperties = {
    background: 'none',
    border: 'none',
    padding: buttonPadding,
    fontSize: 22,
    color: '#424242',
    display: 'flex',
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding, minHeight: 56 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{project.displayName}</div>
        <div style={{ fontSize: 14, color: '#757575' }}>{formatProjectDate(project.updateDate ?? project.createDate)}</div>
      </div>
      {actions.map((action) => (
        // The row's swipe must not start on a button.
        <button key={action.label} type="button" aria-label={action.label} style={button} onPointerDown={(e) => e.stopPropagation()} onClick={action.run}>
          <IonIcon aria-hidden="true" icon={action.icon} />
        </button>
      ))}
    </div>
  );
}

/**
 * Gives the project its new name at once and saves it; saving sets the update date.
 * If the save fails the old name and date come back, `changed` shows them and the fault is reported.
 */
export function renameProject(project: Project, name: string, now: Date, changed: () => void, failedMessage: string, source: string): void {
  const previous = { displayName: project.displayName, updateDate: project.updateDate };
  project.displayName = name;
  project.save(now).catch((error: unknown) => {
    project.displayName = previous.displayName;
    project.updateDate = previous.updateDate;
    changed();
    reportError(error, isStorageFull(error) ? `${storageFullMessage('yeni ad')}, eski adı geri alındı` : failedMessage, source);
  });
  changed();
}
