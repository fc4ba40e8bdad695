import { IonContent, IonHeader, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { copy, download, layers, navigate } from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import type { ProjectListBloc } from '../blocs/project/project_list_bloc';
import type { ApplicationSettings } from '../models/application_settings';
import type { Project } from '../models/project';
import type { Workspace } from '../models/workspace';
import type { OfflineRegion } from '../platform/offline_map_store';
import { LayerTreeRepository } from '../repository/layer_tree_repository';
import { useAppServices } from './app_services';
import { ProjectFileList } from './project_file_list';
import { StyleListView } from './styles_list_widget';

export const offlineListEmptyText =
  'Kayıtlı haritanız bulunmuyor. Harita üzerinden istediğiniz bölgeye yaklaşıp kayıt yapabilirsiniz. Kayıt yapabilmeniz için internete bağlı olmanız gerekmektedir. Kaydettiğiniz bölgeleri daha sonra çevrimdışı olarak görüntüleyebilirsiniz.';

export interface TabbedMapMenuWidgetProps {
  workspace: Workspace;
  session: string;
  settings: ApplicationSettings;
  userName: string;
  projectListBloc: ProjectListBloc;
  /** A project chosen in "Projeler" (or a record in "Konumlar"): the screen opens it and closes the drawer. */
  onProjectChosen: (project: Project) => void;
  /** After a layer switch. */
  onRefresh: () => void;
  /** A region chosen in "Haritalar". */
  onOfflineRegion: (region: OfflineRegion) => void;
  /** The "Konumlar" content (`ProjectGpsList`), given by the GPS recording area. */
  gpsList?: ReactNode;
  /** The "Haritalar" content (`OfflineRegionListWidget`), given by the offline map area. */
  offlineRegionList?: ReactNode;
}

type Tab = 'layers' | 'projects' | 'gps' | 'offline';

const tabs: ReadonlyArray<{ id: Tab; label: string; icon: string }> = [
  { id: 'layers', label: 'Katmanlar', icon: layers },
  { id: 'projects', label: 'Projeler', icon: copy },
  { id: 'gps', label: 'Konumlar', icon: navigate },
  { id: 'offline', label: 'Haritalar', icon: download },
];

/** The map screen's drawer: layers, projects, recorded positions and offline maps, tabs at the bottom. */
export function TabbedMapMenuWidget(props: TabbedMapMenuWidgetProps) {
  const { store, network } = useAppServices();
  const [tab, setTab] = useState<Tab>('layers');
  const repository = useMemo(
    () => new LayerTreeRepository(store, props.userName, props.settings.korvexUrl, props.session, network),
    [store, props.userName, props.settings.korvexUrl, props.session, network],
  );
  // Every tab stays mounted, so the tree keeps its state while another tab is shown.
  const pane = (id: Tab, content: ReactNode) => (
    <div data-testid={`drawer-tab-${id}`} style={{ display: tab === id ? 'block' : 'none' }}>
      {content}
    </div>
  );
  return (
    <>
      {/* The drawer's bar names the workspace it belongs to, rather than standing empty. */}
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="drawer-title">{props.workspace.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {pane(
          'layers',
          <StyleListView
            workspaceName={props.workspace.name}
            repository={repository}
            onChanged={props.settings.showKorvexLayers ? props.onRefresh : undefined}
          />,
        )}
        {pane('projects', <ProjectFileList bloc={props.projectListBloc} onTap={props.onProjectChosen} />)}
        {pane('gps', props.gpsList ?? <div style={{ padding: 16, textAlign: 'center' }}>Liste yüklenemedi</div>)}
        {pane(
          'offline',
          props.offlineRegionList ?? <div style={{ padding: 32, lineHeight: 1.5, textAlign: 'center' }}>{offlineListEmptyText}</div>,
        )}
      </IonContent>
      <IonSegment
        value={tab}
        onIonChange={(e) => setTab((e.detail.value as Tab | undefined) ?? 'layers')}
        className="tb-drawer-tabs"
        data-testid="drawer-tabs"
      >
        {tabs.map((t) => (
          <IonSegmentButton key={t.id} value={t.id} layout="icon-top" data-testid={`drawer-tab-button-${t.id}`}>
            <IonIcon aria-hidden="true" icon={t.icon} style={{ fontSize: 30 }} />
            <IonLabel>{t.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </>
  );
}
