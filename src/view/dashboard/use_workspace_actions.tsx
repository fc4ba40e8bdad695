/*
 * Builds the callbacks through which the dashboard acts on a workspace, and the one that opens the
 * upload page. Opening, deleting and uploading first ask the repository for a connection and
 * answer with a snack bar when it is missing. Deletion, the sharing switch and list reloads are
 * only sent to the blocs as events here, so their results arrive elsewhere. The menu leads to the
 * other actions: sharing the link, opening the map and, after a confirmation, deleting.
 */
import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import type { FileUploadBloc } from '../../blocs/fileupload/file_upload_bloc';
import { FileUploadResetEvent } from '../../blocs/fileupload/file_upload_event';
import type { QpzShareBloc } from '../../blocs/qpzshare/qpz_share_bloc';
import { QpzShareToggleButtonPressed } from '../../blocs/qpzshare/qpz_share_event';
import type { WorkspaceBloc } from '../../blocs/workspace/workspace_bloc';
import { WorkspaceDeleteButtonPressed, WorkspaceRequestStartedEvent } from '../../blocs/workspace/workspace_event';
import type { ApplicationSettings } from '../../models/application_settings';
import type { User } from '../../models/user';
import type { Workspace } from '../../models/workspace';
import { PlainPageRoute, type NavigatorHandle } from '../../navigation/page_routes';
import { shareLink } from '../../networking/endpoints';
import type { WorkspaceRepository } from '../../repository/workspace_repository';
import type { AppServices } from '../../widgets/app_services';
import type { ProgressOverlay } from '../../widgets/progress_overlay';
import { mapPageRoute } from '../map_page_route';
import { UploadQpzScreen } from '../upload_qpz_screen';
import { dashboardMessages } from './dashboard_messages';

export interface WorkspaceActionOptions {
  readonly user: User;
  readonly settings: ApplicationSettings;
  readonly services: AppServices;
  readonly navigator: NavigatorHandle;
  readonly repository: WorkspaceRepository;
  readonly workspaceBloc: WorkspaceBloc;
  readonly fileUploadBloc: FileUploadBloc;
  readonly qpzShareBloc: QpzShareBloc;
  readonly overlay: ProgressOverlay;
  snack(message: string): void;
}

/** What the dashboard does with a workspace: open it on the map, share it, delete it; and the upload page. */
export function useWorkspaceActions(options: WorkspaceActionOptions) {
  const { user, settings, services, navigator, repository, workspaceBloc, qpzShareBloc, overlay, snack } = options;
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  const session = user.session ?? '';

  // Kept stable with useCallback because it is also handed out of this hook, as is openMapPage. A
  // failure of the share sheet is logged in detail, while the user sees only a short message.
  const showShareDialog = useCallback(
    (key: string | null) => {
      services.shareSheet.shareText(shareLink(settings.shareUrl, key ?? '')).catch((error: unknown) => {
        services.log('Share sheet failed: ' + String(error));
        snack('Paylaşım bağlantısı gönderilemedi.');
      });
    },
    [services, settings.shareUrl, snack],
  );

  const openMapPage = useCallback(
    async (workspace: Workspace, sessionId: string) => {
      // The session is a parameter because a workspace opened from a share link brings its own,
      // while the menu passes the signed-in user's.
      const connected = await repository.checkConnection();
      // Being offline blocks the map only without a stored one. An undefined hasOfflineMap counts
      // as none, since only a strict true passes.
      if (!connected && workspace.hasOfflineMap !== true) {
        snack(dashboardMessages.openOffline(workspace.name));
        return;
      }
      // The map screen sends ResetStyleString as it opens, so its first build asks for the first style.
      navigator.push(mapPageRoute(workspace, sessionId, settings, user, services));
    },
    [repository, navigator, settings, user, services, snack],
  );

  const confirmDeleteWorkspace = (workspace: Workspace) => {
    void presentAlert({
      header: 'Dikkat',
      message: dashboardMessages.confirmDelete(workspace.name),
      cssClass: 'tb-alert',
      buttons: [
        { text: 'İptal', role: 'cancel' },
        {
          text: 'Sil',
          role: 'destructive',
          // The alert waits for this result: false keeps it open, so the user can press the button
          // again once connected, and true closes it.
          handler: async () => {
            // Checked again although the menu has already checked, as the connection can drop
            // while the alert is waiting for an answer.
            if (!(await repository.checkConnection())) {
              snack(dashboardMessages.deleteConfirmedOffline);
              return false;
            }
            // Only shown here. The overlay is not hidden in this handler, since the deletion is
            // still to run when the event has been added.
            overlay.show(dashboardMessages.deleting(workspace.name));
            workspaceBloc.add(new WorkspaceDeleteButtonPressed(workspace.name));
            return true;
          },
        },
      ],
    });
  };

  const showWorkspaceMenu = (workspace: Workspace) => {
    // Read once when the menu opens. It sets the label of the first button, the value that button
    // sends and whether the link can be sent: with true, the button offers to stop and sends
    // false, and the link entry appears.
    const shared = workspace.user.publicSharing;
    void presentSheet({
      header: workspace.name,
      subHeader: 'Bir işlem seçin',
      cssClass: 'tb-action-sheet',
      buttons: [
        {
          text: shared ? 'Paylaşımı Durdur' : 'Paylaşımı Başlat',
          handler: () => qpzShareBloc.add(new QpzShareToggleButtonPressed(workspace.name, !shared)),
        },
        ...(shared ? [{ text: 'Bağlantıyı Gönder', handler: () => showShareDialog(workspace.user.publicShareKey) }] : []),
        { text: 'Görüntüle', handler: () => void openMapPage(workspace, session) },
        {
          text: 'Sil',
          role: 'destructive',
          // The sheet closes at once because this handler returns nothing. The confirmation, or
          // the offline message, follows when the check has finished.
          handler: () => {
            void repository.checkConnection().then((connected) => {
              if (connected) confirmDeleteWorkspace(workspace);
              else snack(dashboardMessages.deleteChosenOffline);
            });
          },
        },
        { text: 'İptal', role: 'cancel' },
      ],
    });
  };

  const openUploadPage = async () => {
    if (!(await repository.checkConnection())) {
      snack(dashboardMessages.uploadOffline);
      return;
    }
    // The bloc is passed in from outside and outlives the upload page, so it is reset before the
    // page is pushed. Otherwise the page could start from the state of an earlier upload.
    options.fileUploadBloc.add(new FileUploadResetEvent());
    // The upload screen closes itself with true once the whole upload is done.
    navigator.push(
      new PlainPageRoute(() => (
        <UploadQpzScreen
          user={user}
          onClose={(result) => {
            // The page is popped for either result, but the list is requested again only after a
            // finished upload; leaving early changes nothing in it.
            navigator.pop();
            if (result) workspaceBloc.add(new WorkspaceRequestStartedEvent(true));
          }}
        />
      )),
    );
  };

  return { showShareDialog, openMapPage, showWorkspaceMenu, openUploadPage };
}
