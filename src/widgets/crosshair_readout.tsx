import { useEffect, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { reportError } from '../blocs/bloc';
import type { MapPainterBloc } from '../blocs/map/mappainter_bloc';
import type { MapScreenBloc } from '../blocs/map/mapscreen_bloc';
import { geographicLabel, projectedDisplay } from '../blocs/map/painter_labels';
import type { Clipboard } from '../platform/clipboard';
import type { MapController } from '../platform/map/map_controller';
import { screenCenter } from '../platform/map/screen_metrics';
import { useTimers } from './app_services';

/** How long an unanswered projection request holds back the next one. */
const answerTimeoutMs = 3000;

export interface CrosshairReadoutProps {
  mapScreenBloc: MapScreenBloc;
  painter: Pick<MapPainterBloc, 'projection'>;
  srText: string;
  controller: MapController;
  clipboard: Clipboard;
  onCopied: (message: string) => void;
}

/** The readout's two lines for a position and, once answered, its projected numbers. */
export function readoutText(latitude: number, longitude: number, projected: readonly [number, number] | null): { projected: string; geographic: string } {
  return {
    projected: projected === null ? 'X; Y: …' : `X; Y: ${projectedDisplay(projected[0], projected[1])}`,
    geographic: `WGS84: ${geographicLabel(latitude, longitude)}`,
  };
}

/**
 * The position under the crosshair, in the workspace's projection and in
 * WGS84, following the camera. One projection request is out at a time, so
 * the readout keeps the projection page's pace; a tap copies it.
 */
export function CrosshairReadout({ mapScreenBloc, painter, srText, controller, clipboard, onCopied }: CrosshairReadoutProps) {
  const timers = useTimers();
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
  const [projected, setProjected] = useState<readonly [number, number] | null>(null);

  useEffect(() => {
    let active = true;
    // Each run of the effect has its own request: one of an earlier run (whose answer is dropped) must not hold it up.
    let latest: { latitude: number; longitude: number } | null = null;
    let inFlight = false;
    const project = () => {
      const target = latest;
      if (inFlight || target === null) return;
      latest = null;
      inFlight = true;
      const guard = timers.setTimeout(() => {
        inFlight = false;
        project();
      }, answerTimeoutMs);
      painter.projection.transform(uuidv1(), target.longitude, target.latitude, srText, (x, y) => {
        timers.clearTimeout(guard);
        inFlight = false;
        if (!active) return;
        setProjected([x, y]);
        project();
      });
    };
    const read = () => {
      controller.toLatLng(screenCenter(true)).then(
        (p) => {
          if (!active) return;
          setPosition({ latitude: p.latitude, longitude: p.longitude });
          latest = { latitude: p.latitude, longitude: p.longitude };
          project();
        },
        (error: unknown) => reportError(error),
      );
    };
    read();
    const stop = mapScreenBloc.subscribe(read);
    return () => {
      active = false;
      stop();
    };
  }, [mapScreenBloc, painter, srText, controller, timers]);

  if (position === null) return null;
  const text = readoutText(position.latitude, position.longitude, projected);
  const copy = () => {
    clipboard.writeText(`${text.projected}\n${text.geographic}`).then(
      () => onCopied('Koordinat kopyalandı'),
      (error: unknown) => reportError(error, 'Koordinat kopyalanamadı'),
    );
  };
  return (
    <button type="button" className="tb-crosshair-readout" data-testid="crosshair-readout" onClick={copy}>
      <span data-testid="readout-projected">{text.projected}</span>
      <span data-testid="readout-geographic">{text.geographic}</span>
    </button>
  );
}
