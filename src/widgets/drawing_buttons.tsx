/*
 * Draws the floating buttons over the map and passes their presses to the painter. The painter's
 * state decides which buttons appear and how large they are, while `pressDrawingButton` decides
 * which events a press sends. An undo takes a second path: after its delay the visible region is
 * read from the map controller and sent to the map screen as a camera move, which brings the guide
 * lines up to date although the camera has stood still.
 */
import type { CSSProperties, ReactNode } from 'react';
import { reportError } from '../blocs/bloc';
import type { MapPainterBloc } from '../blocs/map/mappainter_bloc';
import type { MapScreenBloc } from '../blocs/map/mapscreen_bloc';
import { MapScreenCameraMovedEvent, type MapScreenContext } from '../blocs/map/mapscreen_event';
import { MapPainterDrawingStartedState } from '../blocs/map/mappainter_state';
import { DrawingType } from '../models/kml/kml_enums';
import { screenCenter } from '../platform/map/screen_metrics';
import type { Timers } from '../platform/timers';
import { useTimers } from './app_services';
import { useBlocState } from './bloc_provider';
import { activeDrawingType, pressDrawingButton, type DrawingButton } from './drawing_button_actions';

export interface DrawingButtonsWidgetProps {
  mapPainterBloc: MapPainterBloc;
  /** Told of a camera move after an undo, so the map screen recomputes the guide lines. */
  mapScreenBloc: Pick<MapScreenBloc, 'add' | 'state'>;
  /** Handed on with the camera-moved event. */
  context?: MapScreenContext;
  timers?: Timers;
}

/** Sends `MapScreenCameraMovedEvent` with the region now visible; nothing while there is no map. */
export async function sendCameraMoved(mapScreenBloc: Pick<MapScreenBloc, 'add' | 'state'>, context: MapScreenContext): Promise<void> {
  // Read when the function runs, which for an undo is after the delay, so a map that has gone by
  // then ends the call quietly.
  const controller = mapScreenBloc.state.settings.controller;
  if (controller === null) return;
  // The region is awaited before the event is built, so nothing is added if the controller
  // rejects. That rejection passes to the caller, which has to handle it.
  mapScreenBloc.add(new MapScreenCameraMovedEvent(context, await controller.getVisibleRegion()));
}

// Material icons "adjust", "timeline" and "crop_square" (outlined), "check", "undo" and "add".
const iconPaths: Record<DrawingButton, string> = {
  point:
    'M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10 10-4.49 10-10S17.51 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm3-8c0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3 3 1.34 3 3z',
  line: 'M23 8c0 1.1-.9 2-2 2-.18 0-.35-.02-.51-.07l-3.56 3.55c.05.16.07.34.07.52 0 1.1-.9 2-2 2s-2-.9-2-2c0-.18.02-.36.07-.52l-2.55-2.55c-.16.05-.34.07-.52.07s-.36-.02-.52-.07l-4.55 4.56c.05.16.07.33.07.51 0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2c.18 0 .35.02.51.07l4.56-4.55C8.02 9.36 8 9.18 8 9c0-1.1.9-2 2-2s2 .9 2 2c0 .18-.02.36-.07.52l2.55 2.55c.16-.05.34-.07.52-.07s.36.02.52.07l3.55-3.56C19.02 8.35 19 8.18 19 8c0-1.1.9-2 2-2s2 .9 2 2z',
  polygon: 'M18 4H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 14H6V6h12v12z',
  finish: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  undo: 'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
};

/**
 * Used as the accessible names, since the buttons show an icon and no text.
 */
const labels: Record<DrawingButton, string> = {
  point: 'Tek nokta',
  line: 'Çizgi',
  polygon: 'Alan',
  finish: 'Bitir',
  undo: 'Geri al',
  add: 'Köşe ekle',
};

/**
 * The size changes the circle alone; the icon inside stays at 24 pixels. `data-size` exposes the
 * chosen size on the element.
 */
function RoundButton(props: { button: DrawingButton; size: 40 | 56; onPress: () => void }): ReactNode {
  const { button, size } = props;
  // The layers around the buttons ignore the pointer, and `pointerEvents: 'auto'` here turns it on
  // again for the circle. Without it a button would inherit `none` and could not be pressed.
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    border: 'none',
    padding: 0,
    background: '#2196F3',
    color: '#FFFFFF',
    boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'auto',
    touchAction: 'manipulation',
  };
  return (
    <button
      type="button"
      aria-label={labels[button]}
      data-testid={`drawing-${button}`}
      data-size={size}
      style={style}
      onClick={props.onPress}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={iconPaths[button]} fill="currentColor" />
      </svg>
    </button>
  );
}

/**
 * Shared by both columns, which add their own side and gap. Ignoring the pointer lets touches in
 * the gaps between buttons reach what lies beneath.
 */
const column: CSSProperties = {
  position: 'absolute',
  top: 112,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pointerEvents: 'none',
};

/**
 * The floating drawing buttons: on the right the single point, line and
 * polygon buttons (the active type enlarged), on the left, while drawing,
 * finish, undo and add vertex.
 */
export function DrawingButtonsWidget({ mapPainterBloc, mapScreenBloc, context = null, timers }: DrawingButtonsWidgetProps) {
  // Subscribes to the painter, so that the enlarged button and the left column follow its state.
  const state = useBlocState(mapPainterBloc);
  const timersInUse = useTimers(timers);
  const active = activeDrawingType(state);
  // Reads the painter's state at the moment of the press and not the one last rendered, so a quick
  // second press is judged by the state the painter has reached by then.
  const press = (button: DrawingButton) =>
    pressDrawingButton(button, {
      state: mapPainterBloc.state,
      send: (event) => mapPainterBloc.add(event),
      center: screenCenter,
      // Runs from a timer, where no caller could await the promise, so a failure is caught and
      // reported here.
      refreshIndicators: () => void sendCameraMoved(mapScreenBloc, context).catch((error: unknown) => reportError(error)),
      timers: timersInUse,
    });
  // While a line is drawn, `active` is the line type, so the line button gets 56 and the polygon
  // button 40. Outside drawing `active` is null and both get 40.
  const sizeOf = (type: DrawingType | null): 40 | 56 => (type !== null && active === type ? 56 : 40);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="drawing-buttons">
      <div style={{ ...column, right: 4, gap: 12 }}>
        <RoundButton button="point" size={40} onPress={() => press('point')} />
        <RoundButton button="line" size={sizeOf(DrawingType.line)} onPress={() => press('line')} />
        <RoundButton button="polygon" size={sizeOf(DrawingType.polygon)} onPress={() => press('polygon')} />
      </div>
      {state instanceof MapPainterDrawingStartedState && (
        <div style={{ ...column, left: 0, gap: 16 }}>
          <RoundButton button="finish" size={40} onPress={() => press('finish')} />
          <RoundButton button="undo" size={40} onPress={() => press('undo')} />
          <RoundButton button="add" size={40} onPress={() => press('add')} />
        </div>
      )}
    </div>
  );
}
