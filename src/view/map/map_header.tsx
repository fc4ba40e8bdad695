import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LocationRecorderCallbacks } from './map_screen_slots';

export interface MapHeaderProps {
  readonly title: string;
  /** A project is open: the leading button closes it instead of leaving the map. */
  readonly projectOpen: boolean;
  onBack(): void;
  onCloseProject(): void;
  /** The title bar's trailing action (the GPS recording button). */
  readonly action: ReactNode;
}

/** The map screen's title bar. */
export function MapHeader({ title, projectOpen, onBack, onCloseProject, action }: MapHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {projectOpen ? (
            <IonButton aria-label="Projeyi kapat" data-testid="map-close-project" onClick={onCloseProject}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          ) : (
            <IonButton aria-label="Geri" data-testid="map-back" onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle data-testid="map-title">{title}</IonTitle>
        <IonButtons slot="end">{action}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** "workspace" or, with a project open, "workspace:project". */
export function mapTitle(workspaceName: string, projectName: string | null | undefined, projectOpen: boolean): string {
  return projectOpen ? `${workspaceName}:${projectName ?? ''}` : workspaceName;
}

/** What the title bar's recording button tells the user, as snack bars. */
export function recorderCallbacks(snack: (message: string) => void): LocationRecorderCallbacks {
  return {
    onStart: () => snack('Konum kaydı başlatıldı'),
    onStop: () => snack('Konum kaydı durduruldu. Konum geçmişi listenizden konumlarınızı görüntüleyebilirsiniz'),
    onPermissionDenied: () => snack('Bu özelliği kullanabilmeniz için uygulama ayarlarından konum kaydına izin vermelisiniz.'),
  };
}
