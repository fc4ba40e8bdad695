import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonActionSheet,
  useIonAlert,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, cloudOfflineOutline, ellipsisVertical, globeOutline, refresh, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { FileUploadBloc } from '../blocs/fileupload/file_upload_bloc';
import { FileUploadResetEvent } from '../blocs/fileupload/file_upload_event';
import type { FileUploadState } from '../blocs/fileupload/file_upload_state';
import { InternetConnectionBloc } from '../blocs/internet_connection_bloc';
import { NConnectionState } from '../blocs/internet_connection_state';
import { MapScreenBloc } from '../blocs/map/mapscreen_bloc';
import { ResetStyleString } from '../blocs/map/mapscreen_event';
import { QpzShareBloc } from '../blocs/qpzshare/qpz_share_bloc';
import { QpzShareToggleButtonPressed } from '../blocs/qpzshare/qpz_share_event';
import type { QpzShareCompletedState, QpzShareState } from '../blocs/qpzshare/qpz_share_state';
import { WorkspaceBloc } from '../blocs/workspace/workspace_bloc';
import { WorkSpaceChangedEvent, WorkspaceDeleteButtonPressed, WorkspaceRequestStartedEvent } from '../blocs/workspace/workspace_event';
import type { WorkspaceState } from '../blocs/workspace/workspace_state';
import type { ApplicationSettings } from '../models/application_settings';
import type { User } from '../models/user';
import { Workspace } from '../models/workspace';
import { WorkspaceUser } from '../models/workspace_user';
import { shareLink, thumbnailUrl } from '../networking/endpoints';
import { resolveShareLink } from '../repository/share_link';
import { WorkspaceRepository } from '../repository/workspace_repository';
import { CustomPageRoute, PlainPageRoute, useNavigator } from '../navigation/page_routes';
import { useAppServices } from '../widgets/app_services';
import { useBloc, useBlocListener, useBlocState, useProvided } from '../widgets/bloc_provider';
import { CachedImage } from '../widgets/cached_image';
import { useProgressOverlay } from '../widgets/progress_overlay';
import { useSnack } from '../widgets/snack';
import { mapPageRoute } from './map_page_route';
import { AppRoutesKey } from './routes';
import { isTourCompleted, TutorialMainPage } from './tutorial/tutorial_main_page';
import { UploadQpzScreen } from './upload_qpz_screen';
import './dashboard_screen.css';

const asset = (path: string) => import.meta.env.BASE_URL + path;
export const dashboardLogo = 'assets/images/logolar/kivra.png';
export const qpzFileImage = 'assets/images/qpz_file.png';
/** Pause before the tour check. */
export const tutorialDelayMs = 1000;
/** Pause before a deep link is handled. */
export const deepLinkDelayMs = 1000;
export const sharedColor = '#8BC34A';
export const offlineMapColor = '#2E7D32';

export const dashboardMessages = {
  loading: 'QPZ dosyaları sunucudan yükleniyor...',
  empty: 'Görüntülenecek QPZ bulunmamaktadır',
  uploadOffline: 'İnternet bağlantısı bulunmamaktadır. QPZ yükleyebilmek için internete bağlı olmanız gerekmektedir',
  deleteChosenOffline: 'Qpz dosyasını silebilmek iin internet bağlantınızın olması gerekir.',
  deleteConfirmedOffline: 'Qpz silme işlemi yapabilmeniz için internet bağlantınızın olması gerekir',
  openOffline: (name: string) =>
    'İnternet bağlantısı bulunmamaktadır. Çevrimdışı çalışabilmek için ' + name + ' dosyası için tanımlanmış çevrimdışı harita olması gerekmektedir.',
  linkOffline: 'Aktif internet bağlantınız yok iken, sizin ile paylaşılan bir QPZ dosyasını açamazsınız.',
  linkNotResolved: 'Paylaşılan QPZ açılırken bir hata oluştu',
  deleting: (name: string) => name + ' siliniyor...',
  sharing: 'Qpz paylaşıma açılıyor... ',
  unsharing: 'Qpz paylaşıma kapatılıyor... ',
  confirmDelete: (name: string) => name + ' kalıcı olarak silinecektir. Devam etmek istiyor musunuz?',
  offline: 'Çevrimdışı çalışıyorsunuz: cihazda kayıtlı liste gösteriliyor.',
  failedTitle: 'QPZ dosyaları alınamadı',
  retry: 'Tekrar Dene',
} as const;

/** A copy of the workspace with its sharing flag set, so states never share a changed record. */
function withSharing(workspace: Workspace, publicSharing: boolean): Workspace {
  const copy = new Workspace({ ...workspace, user: new WorkspaceUser(publicSharing, workspace.user.publicShareKey) });
  copy.hasOfflineMap = workspace.hasOfflineMap;
  return copy;
}

/** The home screen after sign-in: the user's QPZ files as cards, upload, sharing, deletion and opening. */
export function DashboardScreen({ user, settings }: { user: User; settings: ApplicationSettings }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const routes = useProvided(AppRoutesKey);
  const workspaceBloc = useBloc(WorkspaceBloc);
  const fileUploadBloc = useBloc(FileUploadBloc);
  const qpzShareBloc = useBloc(QpzShareBloc);
  const repository = useBloc(WorkspaceRepository);
  const mapScreenBloc = useBloc(MapScreenBloc);
  const connection = useBlocState(useBloc(InternetConnectionBloc));
  const state = useBlocState(workspaceBloc);
  const overlay = useProgressOverlay();
  const _showSnackMessage = useSnack(4000);
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  const session = user.session ?? '';

  const _showShareDialog = useCallback(
    (key: string | null) => {
      services.shareSheet.shareText(shareLink(settings.shareUrl, key ?? '')).catch((error: unknown) => {
        services.log('Share sheet failed: ' + String(error));
        _showSnackMessage('Paylaşım bağlantısı gönderilemedi.');
      });
    },
    [services, settings.shareUrl, _showSnackMessage],
  );

  const _openMapPage = useCallback(
    async (workspace: Workspace, sessionId: string) => {
      const connected = await repository.checkConnection();
      if (!connected && workspace.hasOfflineMap !== true) {
        _showSnackMessage(dashboardMessages.openOffline(workspace.name));
        return;
      }
      // The map screen sends ResetStyleString as it opens, so its first build asks for the first style.
      navigator.push(mapPageRoute(workspace, sessionId, settings, user, services));
    },
    [repository, navigator, settings, user, services, mapScreenBloc, _showSnackMessage],
  );

  const parseLink = useCallback(
    async (link: string) => {
      const outcome = await resolveShareLink(link, settings.shareUrl, repository);
      switch (outcome.kind) {
        case 'offline':
          await services.timers.delay(deepLinkDelayMs);
          _showSnackMessage(dashboardMessages.linkOffline);
          return;
        case 'notResolved':
          _showSnackMessage(dashboardMessages.linkNotResolved);
          return;
        case 'open':
          await _openMapPage(outcome.workspace, outcome.session);
          return;
        case 'ignored':
        case 'failedQuietly':
          return;
      }
    },
    [settings.shareUrl, repository, services.timers, _showSnackMessage, _openMapPage],
  );

  // Deep links: the launch link and later ones, each handled a second after it arrives.
  const latestParseLink = useRef(parseLink);
  latestParseLink.current = parseLink;
  useEffect(() => {
    const { deepLinks, timers } = services;
    let active = true;
    const handles: ReturnType<typeof timers.setTimeout>[] = [];
    const receive = (link: string | null) => {
      if (link === null || !active) return;
      handles.push(timers.setTimeout(() => void latestParseLink.current(link), deepLinkDelayMs));
    };
    void deepLinks.getInitialLink().then(receive);
    const unsubscribe = deepLinks.onLink(receive);
    return () => {
      active = false;
      unsubscribe();
      handles.forEach((h) => timers.clearTimeout(h));
    };
  }, [services]);

  // Once after the first display: the tour, unless it was completed before.
  useEffect(() => {
    let active = true;
    void (async () => {
      await services.timers.delay(tutorialDelayMs);
      if (active && !(await isTourCompleted(services.preferences)) && active) {
        navigator.push(new CustomPageRoute(<TutorialMainPage />));
      }
    })();
    return () => {
      active = false;
    };
  }, [services, navigator]);

  // Listeners.
  useBlocListener(workspaceBloc, (s: WorkspaceState) => {
    if (s.kind === 'WorkspaceSuccessState' || s.kind === 'WorkspaceEmptyState') overlay.hide();
    if (s.kind === 'WorkspaceFailureState') {
      overlay.hide();
      if (s.workspaces.length > 0) _showSnackMessage(s.message);
    }
  });
  useBlocListener(fileUploadBloc, (s: FileUploadState) => {
    if (s.kind === 'FileUploadQpzCompletedState') workspaceBloc.add(new WorkspaceRequestStartedEvent(true));
  });
  useBlocListener(qpzShareBloc, (s: QpzShareState) => {
    switch (s.kind) {
      case 'QpzShareStatusChangingState':
        overlay.show(s.share ? dashboardMessages.sharing : dashboardMessages.unsharing);
        return;
      case 'QpzShareCompletedState':
        onShareCompleted(s);
        return;
      case 'QpzShareFailedState':
        overlay.hide();
        _showSnackMessage(s.message);
        return;
      case 'QpzShareInitialState':
        return;
    }
  });

  const onShareCompleted = (s: QpzShareCompletedState) => {
    const current = workspaceBloc.state;
    const list = current.kind === 'WorkspaceSuccessState' || current.kind === 'WorkspaceFailureState' ? current.workspaces : null;
    overlay.hide();
    if (list !== null && list.length > 0) {
      const index = list.findIndex((w) => w.user.publicShareKey === s.result.publicShareKey);
      const changed = list.map((w, i) => (i === index ? withSharing(w, s.result.publicSharing) : w));
      workspaceBloc.add(new WorkSpaceChangedEvent(changed));
    }
    if (s.result.publicSharing) _showShareDialog(s.result.publicShareKey);
  };

  const _confirmDeleteWorkspace = (workspace: Workspace) => {
    void presentAlert({
      header: 'Dikkat',
      message: dashboardMessages.confirmDelete(workspace.name),
      cssClass: 'tb-alert',
      buttons: [
        { text: 'İptal', role: 'cancel' },
        {
          text: 'Sil',
          role: 'destructive',
          handler: async () => {
            if (!(await repository.checkConnection())) {
              _showSnackMessage(dashboardMessages.deleteConfirmedOffline);
              return false;
            }
            overlay.show(dashboardMessages.deleting(workspace.name));
            workspaceBloc.add(new WorkspaceDeleteButtonPressed(workspace.name));
            return true;
          },
        },
      ],
    });
  };

  const _showBottomMenu = (workspace: Workspace) => {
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
        ...(shared ? [{ text: 'Bağlantıyı Gönder', handler: () => _showShareDialog(workspace.user.publicShareKey) }] : []),
        { text: 'Görüntüle', handler: () => void _openMapPage(workspace, session) },
        {
          text: 'Sil',
          role: 'destructive',
          handler: () => {
            void repository.checkConnection().then((connected) => {
              if (connected) _confirmDeleteWorkspace(workspace);
              else _showSnackMessage(dashboardMessages.deleteChosenOffline);
            });
          },
        },
        { text: 'İptal', role: 'cancel' },
      ],
    });
  };

  const _openUploadPage = async () => {
    if (!(await repository.checkConnection())) {
      _showSnackMessage(dashboardMessages.uploadOffline);
      return;
    }
    fileUploadBloc.add(new FileUploadResetEvent());
    // The upload screen closes itself with true once the whole upload is done.
    navigator.push(
      new PlainPageRoute(() => (
        <UploadQpzScreen
          user={user}
          onClose={(result) => {
            navigator.pop();
            if (result) workspaceBloc.add(new WorkspaceRequestStartedEvent(true));
          }}
        />
      )),
    );
  };

  const refreshList = (event: CustomEvent<RefresherEventDetail>) => {
    workspaceBloc.add(new WorkspaceRequestStartedEvent(true));
    void workspaceBloc.idle().then(() => event.detail.complete());
  };

  const offline = connection.connectionState === NConnectionState.none;
  return (
    <IonPage className="tb-dashboard">
      <IonContent fullscreen className="tb-dashboard__content">
        <IonRefresher slot="fixed" onIonRefresh={refreshList}>
          <IonRefresherContent />
        </IonRefresher>
        {buildBody(state, {
          user,
          offline,
          thumbnail: (w) => thumbnailUrl(settings.korvexUrl, user.name ?? '', w.name, session),
          onOpen: (w) => void _openMapPage(w, session),
          onMore: _showBottomMenu,
          onSettings: () => navigator.push(routes.settings()),
          onRetry: () => workspaceBloc.add(new WorkspaceRequestStartedEvent(true)),
        })}
      </IonContent>
      <div className="tb-dashboard__upload">
        <IonButton shape="round" className="tb-dashboard__upload-button" onClick={() => void _openUploadPage()}>
          <IonIcon slot="start" icon={add} />
          QPZ YÜKLE
        </IonButton>
      </div>
    </IonPage>
  );
}

interface BodyProps {
  user: User;
  offline: boolean;
  thumbnail(workspace: Workspace): string;
  onOpen(workspace: Workspace): void;
  onMore(workspace: Workspace): void;
  onSettings(): void;
  onRetry(): void;
}

function buildBody(state: WorkspaceState, props: BodyProps) {
  switch (state.kind) {
    case 'WorkspaceLoadingState':
      return (
        <div className="tb-dashboard__center">
          <p>{dashboardMessages.loading}</p>
          <IonSpinner name="circular" className="tb-dashboard__loading" />
        </div>
      );
    case 'WorkspaceSuccessState':
      return buildGridView(state.workspaces, props, null);
    case 'WorkspaceEmptyState':
      return buildGridView([], props, null);
    case 'WorkspaceFailureState':
      return state.workspaces.length > 0 ? buildGridView(state.workspaces, props, state.message) : <FailedView message={state.message} {...props} />;
    case 'WorkspaceInitialState':
      return null;
  }
}

function Header({ user, onSettings }: Pick<BodyProps, 'user' | 'onSettings'>) {
  return (
    <header className="tb-dashboard__header">
      <img className="tb-dashboard__logo" src={asset(dashboardLogo)} alt="Terrabook" />
      <div className="tb-dashboard__welcome">
        <span className="tb-dashboard__hello">Hoşgeldin,</span>
        <span className="tb-dashboard__user" data-testid="signed-in-user">
          {user.name}
        </span>
      </div>
      <IonButton fill="clear" className="tb-dashboard__settings" aria-label="Ayarlar" onClick={onSettings}>
        <IonIcon slot="icon-only" icon={settingsOutline} />
      </IonButton>
    </header>
  );
}

function OfflineBanner() {
  return (
    <div className="tb-dashboard__banner" role="status">
      <IonIcon icon={cloudOfflineOutline} />
      <span>{dashboardMessages.offline}</span>
    </div>
  );
}

function buildGridView(workspaces: readonly Workspace[], props: BodyProps, failure: string | null) {
  return (
    <div className="tb-dashboard__files">
      <Header user={props.user} onSettings={props.onSettings} />
      {props.offline && <OfflineBanner />}
      {failure !== null && !props.offline && (
        <div className="tb-dashboard__banner tb-dashboard__banner--failure" role="status">
          <span>{failure}</span>
          <IonButton size="small" fill="clear" onClick={props.onRetry}>
            {dashboardMessages.retry}
          </IonButton>
        </div>
      )}
      {workspaces.length === 0 ? (
        <div className="tb-dashboard__empty">
          <img src={asset(qpzFileImage)} alt="" width={96} height={96} />
          <p>{dashboardMessages.empty}</p>
        </div>
      ) : (
        <div className="tb-dashboard__grid">
          {workspaces.map((w) => (
            <FileCard key={w.name} workspace={w} thumbnail={props.thumbnail(w)} onOpen={props.onOpen} onMore={props.onMore} />
          ))}
        </div>
      )}
    </div>
  );
}

export function FileCard({
  workspace,
  thumbnail,
  onOpen,
  onMore,
}: {
  workspace: Workspace;
  thumbnail: string;
  onOpen(w: Workspace): void;
  onMore(w: Workspace): void;
}) {
  const shared = workspace.user.publicSharing;
  return (
    <article className="tb-card" data-testid="workspace-card" data-name={workspace.name}>
      <h2 className="tb-card__name" title={workspace.name}>
        {workspace.name}
      </h2>
      <button type="button" className="tb-card__thumbnail" aria-label={workspace.name + ' haritada aç'} onClick={() => onOpen(workspace)}>
        <CachedImage url={thumbnail} alt={workspace.name} fallback={asset(qpzFileImage)} className="tb-card__image" />
      </button>
      <div className="tb-card__actions">
        <IonIcon
          icon={globeOutline}
          className="tb-card__globe"
          data-offline={workspace.hasOfflineMap ? 'true' : 'false'}
          style={{ color: workspace.hasOfflineMap ? offlineMapColor : undefined }}
          aria-label={workspace.hasOfflineMap ? 'Çevrimdışı harita var' : 'Çevrimdışı harita yok'}
        />
        <IonButton
          fill="clear"
          className="tb-card__more"
          data-shared={shared ? 'true' : 'false'}
          style={{ color: shared ? sharedColor : undefined }}
          aria-label={workspace.name + ' işlemleri'}
          onClick={() => onMore(workspace)}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      </div>
    </article>
  );
}

function FailedView({ message, user, onSettings, onRetry, offline }: BodyProps & { message: string }) {
  return (
    <div className="tb-dashboard__files">
      <Header user={user} onSettings={onSettings} />
      {offline && <OfflineBanner />}
      <div className="tb-dashboard__empty tb-dashboard__failed" role="alert">
        <img src={asset(qpzFileImage)} alt="" width={96} height={96} />
        <h2>{dashboardMessages.failedTitle}</h2>
        <p>{message}</p>
        <IonButton shape="round" fill="outline" onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} />
          {dashboardMessages.retry}
        </IonButton>
      </div>
    </div>
  );
}
