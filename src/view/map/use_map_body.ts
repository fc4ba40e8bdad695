import { useRef, useSyncExternalStore } from 'react';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import { MapScreenInitialState, type MapScreenState } from '../../blocs/map/mapscreen_state';

export interface MapBody {
  readonly initial: boolean;
  readonly styleString: string | null;
}

const notYetReset: MapBody = { initial: true, styleString: null };

/**
 * What the page is built from in the map settings' state; the same object while
 * none of it changes. Camera moves come many times a second; the page only
 * follows what its parts are built from.
 *
 * The map settings outlive a map screen: until they have gone back to their
 * initial state for this opening, what they hold (style, controller) belongs to
 * the map that was closed, and this page is built as if there were no style yet.
 */
export function useMapBody(bloc: MapScreenBloc): MapBody {
  const last = useRef<MapBody>(notYetReset);
  const reset = useRef(false);
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(() => onChange()),
    () => {
      const state: MapScreenState = bloc.state;
      if (state instanceof MapScreenInitialState) reset.current = true;
      if (!reset.current) return notYetReset;
      const next: MapBody = { initial: state instanceof MapScreenInitialState, styleString: state.settings.styleString };
      const prev = last.current;
      if (prev.initial === next.initial && prev.styleString === next.styleString) return prev;
      last.current = next;
      return next;
    },
  );
}
