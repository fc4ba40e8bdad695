import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PainterUiContext, PointDetailTexts } from '../blocs/map/painter_ui_context';
import { devicePixelRatio, isIosPlatform } from '../platform/map/screen_metrics';
import { useBackAction } from '../navigation/back_actions';
import { dialogAction, dialogBackdrop, paddedDialogCard } from './dialog_styles';

export interface PointDetailDialogProps {
  texts: PointDetailTexts;
  /** Called with "delete" for "Noktayı Sil", with null for "İptal" or a tap beside the dialog. */
  onClose: (result: string | null) => void;
}

const action: CSSProperties = { ...dialogAction, textTransform: 'uppercase' };

/** The details of a drawn point: its position in the workspace's projection and its latitude and longitude. */
export function PointDetailDialog({ texts, onClose }: PointDetailDialogProps) {
  useBackAction(true, () => onClose(null));
  return (
    <div style={dialogBackdrop} onClick={() => onClose(null)}>
      <div role="dialog" aria-label={texts.title} style={paddedDialogCard} onClick={(e) => e.stopPropagation()}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 20, textAlign: 'left' }}>
          <div style={{ fontSize: 20, fontWeight: 500 }}>{texts.title}</div>
          <div style={{ fontSize: '12pt' }}>{texts.position}</div>
          <div style={{ fontSize: '12pt' }}>{texts.geographic}</div>
        </div>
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
  const [open, setOpen] = useState<{ texts: PointDetailTexts; resolve: (r: string | null) => void } | null>(null);
  const current = useRef(open);
  current.current = open;
  const uiContext = useMemo<PainterUiContext>(
    () => ({
      get devicePixelRatio() {
        return devicePixelRatio();
      },
      get isIos() {
        return isIosPlatform();
      },
      showPointDetail: (texts) =>
        new Promise<string | null>((resolve) => {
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
        setOpen(null);
        open.resolve(result);
      }}
    />
  ) : null;
  return { uiContext, dialog };
}
