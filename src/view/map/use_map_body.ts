import { useRef, useSyncExternalStore } from 'react';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import { MapScreenInitialState } from '../../blocs/map/mapscreen_state';
import type { MapController } from '../../platform/map/map_controller';

export interface MapBody {
  readonly initial: boolean;
  readonly styleString: string | null;
  readonly controller: MapController | null;
}

/**
 * What the page is built from in the map settings' state; the same object while
 * none of it changes. Camera moves come many times a second; the page only
 * follows what its parts are built from.
 */
export function useMapBody(bloc: MapScreenBloc): MapBody {
  const last = useRef<MapBody | null>(null);
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(() => onChange()),
    () => {
      const state = bloc.state;
      const next: MapBody = {
        initial: state instanceof MapScreenInitialState,
        styleString: state.settings.styleString,
        controller: state.settings.controller,
      };
      const prev = last.current;
      if (prev && prev.initial === next.initial && prev.styleString === next.styleString && prev.controller === next.controller) return prev;
      last.current = next;
      return next;
    },
  );
}
