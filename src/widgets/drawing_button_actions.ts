import {
  MapPainterAddSinglePointButtonPressedEvent,
  MapPainterDrawingCompletedEvent,
  MapPainterDrawingStartedEvent,
  MapPainterLineSegmentAddButtonPressedEvent,
  MapPainterUndoButtonPressed,
  type MapPainterEvent,
} from '../blocs/map/mappainter_event';
import { MapPainterDrawingStartedState, type MapPainterState } from '../blocs/map/mappainter_state';
import { DrawingType } from '../models/kml/kml_enums';
import type { ScreenPoint } from '../platform/map/map_types';
import type { Timers } from '../platform/timers';

export type DrawingButton = 'point' | 'line' | 'polygon' | 'finish' | 'undo' | 'add';

/** The delay after an undo before the guide lines are recomputed. */
export const undoRefreshDelayMs = 200;

export interface DrawingButtonContext {
  readonly state: MapPainterState;
  readonly send: (event: MapPainterEvent) => void;
  /** The screen centre: in device pixels with the flag (not on iOS), else logical. */
  readonly center: (usePixelRatio: boolean) => ScreenPoint;
  /** Makes the map screen recompute the indicator points. */
  readonly refreshIndicators: () => void;
  readonly timers: Pick<Timers, 'setTimeout'>;
}

/** The drawing type being drawn, or null outside drawing. */
export function activeDrawingType(state: MapPainterState): DrawingType | null {
  return state instanceof MapPainterDrawingStartedState ? state.drawingType : null;
}

/** Turns a button press into painter events; a press that does not apply in the state does nothing. */
export function pressDrawingButton(button: DrawingButton, c: DrawingButtonContext): void {
  const drawing = c.state instanceof MapPainterDrawingStartedState ? c.state : null;
  const vertex = () => new MapPainterLineSegmentAddButtonPressedEvent(c.center(true), c.center(false));
  switch (button) {
    case 'point':
      if (!drawing) c.send(new MapPainterAddSinglePointButtonPressedEvent(c.center(true), c.center(false)));
      return;
    case 'line':
    case 'polygon':
      if (drawing) return;
      c.send(new MapPainterDrawingStartedEvent(button === 'line' ? DrawingType.line : DrawingType.polygon));
      c.send(vertex());
      return;
    case 'finish':
      if (drawing) c.send(new MapPainterDrawingCompletedEvent(drawing.drawingType));
      return;
    case 'undo':
      if (!drawing) return;
      c.send(new MapPainterUndoButtonPressed());
      c.timers.setTimeout(() => c.refreshIndicators(), undoRefreshDelayMs);
      return;
    case 'add':
      if (drawing) c.send(vertex());
      return;
  }
}
