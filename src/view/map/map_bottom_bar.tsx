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
        <BottomItem label="Menü" icon={menu} testId="bottom-menu" onPress={onMenu} />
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

/** One command; none of them is a tab, so none looks chosen. */
function BottomItem(props: { label: string; icon: string; testId: string; onPress: () => void }) {
  return (
    <button type="button" data-testid={props.testId} className="tb-map-bottom-item" onClick={props.onPress}>
      <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: 24 }} />
      <span>{props.label}</span>
    </button>
  );
}
