/*
 * Connects the dashboard's three blocs to its overlay, messages and share dialog. Upload and
 * sharing results flow back into the workspace bloc as events, so the list on screen changes
 * through that bloc's state alone.
 */
import type { FileUploadBloc } from '../../blocs/fileupload/file_upload_bloc';
import type { FileUploadState } from '../../blocs/fileupload/file_upload_state';
import type { QpzShareBloc } from '../../blocs/qpzshare/qpz_share_bloc';
import type { QpzShareState } from '../../blocs/qpzshare/qpz_share_state';
import type { WorkspaceBloc } from '../../blocs/workspace/workspace_bloc';
import { WorkSpaceChangedEvent, WorkspaceRequestStartedEvent } from '../../blocs/workspace/workspace_event';
import type { WorkspaceState } from '../../blocs/workspace/workspace_state';
import type { Workspace } from '../../models/workspace';
import { useBlocListener } from '../../widgets/bloc_provider';
import type { ProgressOverlay } from '../../widgets/progress_overlay';
import { dashboardMessages, listAfterShareChange } from './dashboard_messages';

/** The workspaces a list state shows, or null while there is no list. */
function shownWorkspaces(state: WorkspaceState): readonly Workspace[] | null {
  // The empty state counts as no list too, so a sharing result arriving then adds no change event.
  return state.kind === 'WorkspaceSuccessState' || state.kind === 'WorkspaceFailureState' ? state.workspaces : null;
}

export interface DashboardListenerOptions {
  readonly workspaceBloc: WorkspaceBloc;
  readonly fileUploadBloc: FileUploadBloc;
  readonly qpzShareBloc: QpzShareBloc;
  readonly overlay: ProgressOverlay;
  snack(message: string): void;
  showShareDialog(key: string | null): void;
}

/**
 * The dashboard's reactions: the progress overlay ends with the list's answer,
 * a finished upload reloads the list, and a sharing change updates its card
 * and, when sharing started, offers the link.
 */
export function useDashboardListeners({ workspaceBloc, fileUploadBloc, qpzShareBloc, overlay, snack, showShareDialog }: DashboardListenerOptions): void {
  useBlocListener(workspaceBloc, (s: WorkspaceState) => {
    if (s.kind === 'WorkspaceSuccessState' || s.kind === 'WorkspaceEmptyState') overlay.hide();
    if (s.kind === 'WorkspaceFailureState') {
      overlay.hide();
      // A message is needed only when old cards stay on screen; with no workspaces the dashboard
      // body shows the failure in full.
      if (s.workspaces.length > 0) snack(s.message);
    }
  });
  useBlocListener(fileUploadBloc, (s: FileUploadState) => {
    if (s.kind === 'FileUploadQpzCompletedState') workspaceBloc.add(new WorkspaceRequestStartedEvent(true));
  });
  useBlocListener(qpzShareBloc, (s: QpzShareState) => {
    switch (s.kind) {
      // The overlay opened here is closed by both the completed and the failed state; a further
      // end state would have to hide it as well.
      case 'QpzShareStatusChangingState':
        overlay.show(s.share ? dashboardMessages.sharing : dashboardMessages.unsharing);
        return;
      case 'QpzShareCompletedState': {
        overlay.hide();
        // Reads the bloc's state when the result arrives, not when sharing began, so a list
        // reloaded in between is the one updated.
        const changed = listAfterShareChange(shownWorkspaces(workspaceBloc.state), s.result);
        if (changed !== null) workspaceBloc.add(new WorkSpaceChangedEvent(changed));
        // Runs even when there was no list to update, so the link is still offered; switching
        // sharing off opens no dialog.
        if (s.result.publicSharing) showShareDialog(s.result.publicShareKey);
        return;
      }
      case 'QpzShareFailedState':
        overlay.hide();
        snack(s.message);
        return;
      case 'QpzShareInitialState':
        return;
    }
  });
}
