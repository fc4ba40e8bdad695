/*
 * Renders the dashboard from the workspace list's state and passes user actions back through
 * callbacks, holding no state of its own. `DashboardBody` picks the view: a spinner, the card grid
 * or the full failure view. The grid and the failure view share the header and the offline banner,
 * and each card hands its own workspace to the open and more callbacks.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, ellipsisVertical, globeOutline, refresh, settingsOutline } from 'ionicons/icons';
import type { WorkspaceState } from '../../blocs/workspace/workspace_state';
import type { User } from '../../models/user';
import type { Workspace } from '../../models/workspace';
import { CachedImage } from '../../widgets/cached_image';
import { dashboardLogo, dashboardMessages, offlineMapColor, qpzFileImage, sharedColor } from './dashboard_messages';

/**
 * Asset paths are stored without a leading slash and prefixed with Vite's base URL, so images
 * still load when the app is served from a subfolder.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

export interface DashboardBodyProps {
  user: User;
  offline: boolean;
  /**
   * Called during render for each card, so it has to return the URL at once and should stay cheap.
   */
  thumbnail(workspace: Workspace): string;
  onOpen(workspace: Workspace): void;
  onMore(workspace: Workspace): void;
  onSettings(): void;
  onRetry(): void;
}

/** The dashboard's content for the workspace list's state: loading, the cards, or the failure with a retry. */
export function DashboardBody({ state, ...props }: DashboardBodyProps & { state: WorkspaceState }) {
  // Each kind of state is answered here; the state is split off from the other props so that those
  // can be passed on unchanged to the grid or failure view.
  switch (state.kind) {
    case 'WorkspaceLoadingState':
      return (
        <div className="tb-dashboard__center">
          <p>{dashboardMessages.loading}</p>
          <IonSpinner name="circular" className="tb-dashboard__loading" />
        </div>
      );
    case 'WorkspaceSuccessState':
      return <GridView workspaces={state.workspaces} failure={null} {...props} />;
    // An empty answer uses the same grid with no workspaces, which keeps the header in place and
    // shows the empty message instead of cards.
    case 'WorkspaceEmptyState':
      return <GridView workspaces={[]} failure={null} {...props} />;
    case 'WorkspaceFailureState':
      // A failure that still carries workspaces keeps them usable and reports the message in a
      // banner; only a failure with nothing to show replaces the grid. With 3 workspaces the user
      // sees 3 cards and the banner, with 0 the failure view.
      return state.workspaces.length > 0 ? <GridView workspaces={state.workspaces} failure={state.message} {...props} /> : <FailedView message={state.message} {...props} />;
    // Nothing is drawn before the first request has changed the state.
    case 'WorkspaceInitialState':
      return null;
  }
}

function Header({ user, onSettings }: Pick<DashboardBodyProps, 'user' | 'onSettings'>) {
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
        <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} />
      </IonButton>
    </header>
  );
}

function OfflineBanner() {
  return (
    <div className="tb-dashboard__banner" role="status">
      <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
      <span>{dashboardMessages.offline}</span>
    </div>
  );
}

/**
 * The failure banner gives way to the offline one, so while offline the grid offers no retry.
 * `DashboardBody` passes a failure only with a non-empty list, so the banner and the empty message
 * never appear together. Cards are keyed by workspace name, which must therefore be unique within
 * the list, or React may mix up or drop cards.
 */
function GridView({ workspaces, failure, ...props }: DashboardBodyProps & { workspaces: readonly Workspace[]; failure: string | null }) {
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

/**
 * The thumbnail and the more button are separate buttons, side by side rather than nested, so
 * opening the actions does not also open the map. If the thumbnail cannot be shown, the image
 * component is given the generic file picture as its fallback.
 */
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
  // Drives both the button colour and `data-shared`. When it is false the inline colour is
  // undefined, so the stylesheet's colour applies.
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
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      </div>
    </article>
  );
}

/**
 * Unlike the grid, this view keeps its message and retry button while offline, since there are no
 * cards to fall back on. It uses the alert role, which screen readers announce more urgently than
 * the banners' status role.
 */
function FailedView({ message, user, onSettings, onRetry, offline }: DashboardBodyProps & { message: string }) {
  return (
    <div className="tb-dashboard__files">
      <Header user={user} onSettings={onSettings} />
      {offline && <OfflineBanner />}
      <div className="tb-dashboard__empty tb-dashboard__failed" role="alert">
        <img src={asset(qpzFileImage)} alt="" width={96} height={96} />
        <h2>{dashboardMessages.failedTitle}</h2>
        <p>{message}</p>
        <IonButton shape="round" fill="outline" onClick={onRetry}>
          <IonIcon aria-hidden="true" slot="start" icon={refresh} />
          {dashboardMessages.retry}
        </IonButton>
      </div>
    </div>
  );
}
