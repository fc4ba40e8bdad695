import { IonFab, IonFabButton, IonFabList, IonIcon } from '@ionic/react';
import { attach, camera, chatbubble, image, mic } from 'ionicons/icons';

/** One button of the circular media menu. */
export interface MediaMenuAction {
  readonly id: 'sound' | 'note' | 'gallery' | 'camera';
  readonly label: string;
  readonly icon: string;
  readonly onPress: () => void;
}

export const mediaMenuIcons = { sound: mic, note: chatbubble, gallery: attach, camera } as const;

export interface MediaMenuProps {
  /** In the order they are shown, nearest the main button first. */
  actions: readonly MediaMenuAction[];
}

/** The floating media menu: an add-photo button that opens its actions above it. */
export function MediaMenu({ actions }: MediaMenuProps) {
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed" data-testid="media-menu" style={{ marginBottom: 8 }}>
      <IonFabButton aria-label="Medya ekle">
        <IonIcon aria-hidden="true" icon={image} style={{ color: '#fff' }} />
      </IonFabButton>
      <IonFabList side="top">
        {actions.map((action) => (
          <IonFabButton key={action.id} aria-label={action.label} data-testid={`media-${action.id}`} onClick={action.onPress}>
            <IonIcon aria-hidden="true" icon={action.icon} />
          </IonFabButton>
        ))}
      </IonFabList>
    </IonFab>
  );
}
