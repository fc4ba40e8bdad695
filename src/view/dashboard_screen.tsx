/*
 * Joins the dashboard's parts: it takes the blocs and services from the providers, hands them to
 * the hooks and renders the list, the pull-to-refresh and the upload button. User actions go
 * through the callbacks of useWorkspaceActions or become events on the workspace bloc, whose state
 * then comes back through useBlocState and redraws the body. The same snack function and overlay
 * are shared by the hooks, so the listeners work on the overlay that an action has shown.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect } from 'react';
import { FileUploadBloc } from '../blocs/fileupload/file_upload_bloc';
import { InternetConnectionBloc } from '../blocs/internet_connection_bloc';
import { NConnectionState } from '../blocs/internet_connection_state';
import { QpzShareBloc } from '../blocs/qpzshare/qpz_share_bloc';
import { WorkspaceBloc } from '../blocs/workspace/workspace_bloc';
import { WorkspaceRequestStartedEvent } from '../blocs/workspace/workspace_event';
import type { ApplicationSettings } from '../models/application_settings';
import type { User } from '../models/user';
import { useNavigator } from '../navigation/page_routes';
import { thumbnailUrl } from '../networking/endpoints';
import { WorkspaceRepository } from '../repository/workspace_repository';
import { useAppServices } from '../widgets/app_services';
import { useBloc, useBlocState, useProvided } from '../widgets/bloc_provider';
import { useProgressOverlay } from '../widgets/progress_overlay';
import { useSnack } from '../widgets/snack';
import { DashboardBody } from './dashboard/dashboard_body';
import { useDashboardListeners } from './dashboard/use_dashboard_listeners';
import { useDeepLinkOpening } from './dashboard/use_deep_link_opening';
import { useFirstTour } from './dashboard/use_first_tour';
import { useWorkspaceActions } from './dashboard/use_workspace_actions';
import { AppRoutesKey } from './routes';
import './dashboard_screen.css';

/** The home screen after sign-in: the user's QPZ files as cards, upload, sharing, deletion and opening. */
export function DashboardScreen({ user, settings }: { user: User; settings: ApplicationSettings }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const routes = useProvided(AppRoutesKey);
  const workspaceBloc = useBloc(WorkspaceBloc);
  const fileUploadBloc = useBloc(FileUploadBloc);
  const qpzShareBloc = useBloc(QpzShareBloc);
  const repository = useBloc(WorkspaceRepository);
  // Subscribed separately from the workspace state, so a change of connection redraws the body
  // even when the list stays the same.
  const connection = useBlocState(useBloc(InternetConnectionBloc));
  const state = useBlocState(workspaceBloc);
  const overlay = useProgressOverlay();
  const snack = useSnack(4000);
  // A user without a session gives an empty text here, so the thumbnail addresses and the map page
  // get a string in either case.
  const session = user.session ?? '';

  // Must come before the two hooks below that take callbacks from it: deep links open the map
  // through openMapPage, with the same offline check as a tap on a card, and the listeners use
  // showShareDialog.
  const actions = useWorkspaceActions({ user, settings, services, navigator, repository, workspaceBloc, fileUploadBloc, qpzShareBloc, overlay, snack });
  useDeepLinkOpening({ deepLinks: services.deepLinks, timers: services.timers, shareUrl: settings.shareUrl, repository, openMapPage: actions.openMapPage, snack });
  useFirstTour(services.timers, services.preferences, navigator);
  useDashboardListeners({ workspaceBloc, fileUploadBloc, qpzShareBloc, overlay, snack, showShareDialog: actions.showShareDialog });

  // While the user looks at the files, the map the next tap opens gets ready.
  useEffect(() => services.prefetchMapScreen(), [services]);

  // The event is added first and idle() awaited after it, so that the wait covers this request.
  // The refresher keeps spinning until complete() is called.
  const refreshList = (event: CustomEvent<RefresherEventDetail>) => {
    workspaceBloc.add(new WorkspaceRequestStartedEvent(true));
    void workspaceBloc.idle().then(() => event.detail.complete());
  };

  // A card opens with the signed-in user's session, unlike a share link, which brings its own.
  // Retry sends the same event as pulling down, but has no refresher to complete.
  return (
    <IonPage className="tb-dashboard">
      <IonContent fullscreen className="tb-dashboard__content">
        <IonRefresher slot="fixed" onIonRefresh={refreshList}>
          <IonRefresherContent />
        </IonRefresher>
        <DashboardBody
          state={state}
          user={user}
          offline={connection.connectionState === NConnectionState.none}
          thumbnail={(w) => thumbnailUrl(settings.korvexUrl, user.name ?? '', w.name, session)}
          onOpen={(w) => void actions.openMapPage(w, session)}
          onMore={actions.showWorkspaceMenu}
          onSettings={() => navigator.push(routes.settings())}
          onRetry={() => workspaceBloc.add(new WorkspaceRequestStartedEvent(true))}
        />
      </IonContent>
      <div className="tb-dashboard__upload">
        <IonButton shape="round" className="tb-dashboard__upload-button" onClick={() => void actions.openUploadPage()}>
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          QPZ YÜKLE
        </IonButton>
      </div>
    </IonPage>
  );
}
