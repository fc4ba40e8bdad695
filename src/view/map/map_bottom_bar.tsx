import { IonFooter, IonIcon } from '@ionic/react';
import { add, cloudDownload, menu, save, trash } from 'ionicons/icons';

export interface MapBottomBarProps {
  /** A project is open: save and delete in place of new and import. */
  readonly projectOpen: boolean;
  onMenu(): void;
  onNewProject(): void;
  onImport(): void;
  onSave(): void;
  onDelete(): void;
}

/** The map screen's bottom bar: the drawer, then the commands for no project or the open one. */
export function MapBottomBar({ projectOpen, onMenu, onNewProject, onImport, onSave, onDelete }: MapBottomBarProps) {
  return (
    <IonFooter>
      <div className="tb-map-bottom-bar" role="toolbar" data-testid="map-bottom-bar">
        <BottomItem label="Menü" icon={menu} testId="bottom-menu" active onPress={onMenu} />
        {projectOpen ? (
          <>
            <BottomItem label="Projeyi Kaydet" icon={save} testId="bottom-save" onPress={onSave} />
            <BottomItem label="Projeyi sil" icon={trash} testId="bottom-delete" onPress={onDelete} />
          </>
        ) : (
          <>
            <BottomItem label="Yeni Proje" icon={add} testId="bottom-new" onPress={onNewProject} />
            <BottomItem label="Kml Yükle" icon={cloudDownload} testId="bottom-import" onPress={onImport} />
          </>
        )}
      </div>
    </IonFooter>
  );
}

function BottomItem(props: { label: string; icon: string; testId: string; active?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      className={props.active ? 'tb-map-bottom-item tb-map-bottom-item--active' : 'tb-map-bottom-item'}
      onClick={props.onPress}
    >
      <IonIcon icon={props.icon} style={{ fontSize: 24 }} />
      <span>{props.label}</span>
    </button>
  );
}
