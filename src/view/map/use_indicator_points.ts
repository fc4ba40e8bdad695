/*
 * Keeps the indicator points in React state, fetching them from the painter on each notification
 * of the map screen bloc and handing the latest list to the caller.
 */
import { useState, type RefObject } from 'react';
import { reportError } from '../../blocs/bloc';
import type { MapPainterBloc } from '../../blocs/map/mappainter_bloc';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import type { PainterUiContext } from '../../blocs/map/painter_ui_context';
import type { MapController } from '../../platform/map/map_controller';
import type { ScreenPoint } from '../../platform/map/map_types';
import { useBlocListener } from '../../widgets/bloc_provider';

/**
 * Order matters: the same points in another order count as different. Two empty lists are equal.
 */
export function samePoints(a: readonly ScreenPoint[], b: readonly ScreenPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i]?.x && p.y === b[i]?.y);
}

/** The cursor's guide lines to the drawing's points, asked of the painter at every map-settings state. */
export function useIndicatorPoints(
  mapScreenBloc: MapScreenBloc,
  painter: MapPainterBloc,
  uiContext: PainterUiContext,
  controllerRef: RefObject<MapController | null>,
): ScreenPoint[] {
  const [points, setPoints] = useState<ScreenPoint[]>([]);
  useBlocListener(mapScreenBloc, () => {
    // Without a controller there is no map to measure against, so the old points stay.
    if (controllerRef.current === null) return;
    // Returning the old array when nothing moved lets React skip a render. A failed request is
    // reported and keeps the old points.
    painter.getIndicatorPoints(uiContext).then(
      (next) => setPoints((old) => (samePoints(old, next) ? old : next)),
      (error: unknown) => reportError(error),
    );
  });
  return points;
}
