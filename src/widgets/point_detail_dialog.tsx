/*
 * Shows the details of a point in a dialog and turns the user's choice into the answer of a
 * promise. `usePainterUiContext` gives the painter a stable object whose `showPointDetail` stores
 * the texts and the promise's resolver in state. That state renders the dialog, and closing it
 * clears the state and resolves the promise. One dialog is open at a time, and the page has to
 * render the returned `dialog` for an answer to come.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PainterUiContext, PointDetailAnswer, PointDetailTexts } from '../blocs/map/painter_ui_context';
import { devicePixelRatio, isIosPlatform } from '../platform/map/screen_metrics';
import { useBackAction } from '../navigation/back_actions';
import { dialogAction, dialogBackdrop, paddedDialogCard } from './dialog_styles';
import { mediumIcons } from './medium_icons';

export interface PointDetailDialogProps {
  /**
   * The media list is left out when `media` is absent or empty. A tapped medium is answered by its
   * index in this array, so the second one gives `{ medium: 1 }`.
   */
  texts: PointDetailTexts;
  /** Called with "delete" for "Noktayı Sil", with the medium tapped in the list, with null for "İptal" or a tap beside the dialog. */
  onClose: (result: PointDetailAnswer) => void;
}

const action: CSSProperties = { ...dialogAction, textTransform: 'uppercase' };

/** The details of a drawn point: its position in the workspace's projection, its latitude and longitude, and the media taken at it. */
export function PointDetailDialog({ texts, onClose }: PointDetailDialogProps) {
  useBackAction(true, () => onClose(null));
  // The card stops its clicks from bubbling. Otherwise a tap on "Noktayı Sil" would also reach the
  // backdrop and call `onClose` a second time with null.
  return (
    <div style={dialogBackdrop} onClick={() => onClose(null)}>
      <div role="dialog" aria-label={texts.title} style={paddedDialogCard} onClick={(e) => e.stopPropagation()}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 20, textAlign: 'left' }}>
          <div style={{ fontSize: 20, fontWeight: 500 }}>{texts.title}</div>
          <div style={{ fontSize: '12pt' }}>{texts.position}</div>
          <div style={{ fontSize: '12pt' }}>{texts.geographic}</div>
        </div>
        {texts.media && texts.media.length > 0 && (
          <IonList lines="full" aria-label="Noktanın medyası" style={{ marginTop: 16 }}>
            <IonListHeader>
              <IonLabel>Bu noktadaki medya</IonLabel>
            </IonListHeader>
            {texts.media.map((medium, index) => (
              <IonItem key={index} button detail onClick={() => onClose({ medium: index })} data-testid="point-medium">
                <IonIcon slot="start" icon={mediumIcons[medium.kind]} aria-hidden="true" />
                <IonLabel>{medium.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <button type="button" style={action} onClick={() => onClose('delete')}>
            Noktayı Sil
          </button>
          <button type="button" style={action} onClick={() => onClose(null)}>
            İptal
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The painter's view of the screen: pixel ratio, platform and the point
 * detail dialog. Render `dialog` somewhere in the page.
 */
export function usePainterUiContext(): { uiContext: PainterUiContext; dialog: ReactNode } {
  const [open, setOpen] = useState<{ texts: PointDetailTexts; resolve: (r: PointDetailAnswer) => void } | null>(null);
  // The memoized context below is built once and would keep seeing the first render's `open`,
  // which is null. The ref gives it the latest one.
  const current = useRef(open);
  current.current = open;
  // The empty dependency list keeps the object's identity across renders, so the painter can hold
  // on to it.
  const uiContext = useMemo<PainterUiContext>(
    () => ({
      // Being getters, this and `isIos` are evaluated at each read, so a ratio that changes later
      // is not frozen into the memoized object.
      get devicePixelRatio() {
        return devicePixelRatio();
      },
      get isIos() {
        return isIosPlatform();
      },
      showPointDetail: (texts) =>
        new Promise<PointDetailAnswer>((resolve) => {
          // The dialog about to be replaced can no longer be answered by the user, so its caller
          // gets null instead of waiting for ever.
          current.current?.resolve(null);
          setOpen({ texts, resolve });
        }),
    }),
    [],
  );
  const dialog = open ? (
    <PointDetailDialog
      texts={open.texts}
      onClose={(result) => {
        // `open` is the value captured by this render, so its resolver is still at hand after the
        // state is cleared.
        setOpen(null);
        open.resolve(result);
      }}
    />
  ) : null;
  return { uiContext, dialog };
}
