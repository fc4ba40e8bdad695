import type { ToastOptions } from '@ionic/react';
import { useState, type RefObject } from 'react';
import { reportError } from '../../blocs/bloc';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import type { MapController } from '../../platform/map/map_controller';
import { useBlocListener } from '../../widgets/bloc_provider';
import type { OfflineDownloadRequest } from './map_screen_slots';

/** The name dialog's text before an offline download. */
export const downloadMessage =
  'Ekranda görünen alan çevrimdışı harita olarak indirilecektir. İşlem süresi, bağlantı hızınıza göre değişiklik gösterebilir. Lütfen çevrimdışı haritanıza isim verin.';

/** What the download of the visible area talks to. */
export interface RegionDownloadDeps {
  readonly controller: MapController | null;
  /** The style now shown; null while the map has none. */
  readonly styleString: string | null;
  readonly workspaceName: string;
  readonly start: ((request: OfflineDownloadRequest) => void) | undefined;
  /** The name dialog; resolves with the name, or null/empty when cancelled. */
  askName(message: string): Promise<string | null>;
  readonly overlay: { show(text: string): void; hide(): void };
  snack(message: string): void;
  showToast(options: ToastOptions): Promise<void>;
}

/**
 * The offline download of the visible area: the name, then the progress overlay
 * until the download says it is over, then what came of it.
 */
export async function downloadVisibleRegion(deps: RegionDownloadDeps): Promise<void> {
  const { controller, styleString, start, overlay } = deps;
  if (!start || controller === null || styleString === null) return;
  const name = await deps.askName(downloadMessage);
  if (!name) return;
  overlay.show('Bölge indiriliyor');
  try {
    const bounds = await controller.getVisibleRegion();
    start({
      name,
      workspaceName: deps.workspaceName,
      bounds,
      styleString,
      onProgress: () => undefined,
      onFinished: (success) => {
        overlay.hide();
        if (success) {
          deps.snack('Bölge indirildi. Haritalar sekmesinden çevrim dışı haritanıza ulaşabilirsiniz');
        } else {
          void deps.showToast({
            message: `${name} isimli bölge indirilirken bir hata oluştu. Haritanın bir kısmı indirilememiş olabilir. Kaydı silip indirme işlemini tekrar deneyin`,
            duration: 3000,
            position: 'bottom',
            buttons: [{ text: 'Anladım', role: 'cancel' }],
          });
        }
      },
    });
  } catch (error) {
    overlay.hide();
    reportError(error);
  }
}

/** The download button shows past this zoom only. */
export function downloadAllowedAt(zoom: number, minZoomLevel: number): boolean {
  return zoom > minZoomLevel;
}

export interface RegionDownloadOptions extends Omit<RegionDownloadDeps, 'controller' | 'styleString'> {
  readonly mapScreenBloc: MapScreenBloc;
  readonly controllerRef: RefObject<MapController | null>;
  /** The zoom the download needs to be passed, read at each map-settings state. */
  minZoomLevel(): number;
}

/** The offline download flow: whether the camera is close enough, and the download itself. */
export function useRegionDownload(options: RegionDownloadOptions) {
  const { mapScreenBloc, controllerRef } = options;
  const [downloadAllowed, setDownloadAllowed] = useState(false);
  useBlocListener(mapScreenBloc, () => {
    const c = controllerRef.current;
    if (c !== null) setDownloadAllowed(downloadAllowedAt(c.cameraPosition.zoom, options.minZoomLevel()));
  });
  const startDownload = () =>
    downloadVisibleRegion({ ...options, controller: controllerRef.current, styleString: mapScreenBloc.state.settings.styleString });
  return { downloadAllowed, startDownload };
}
