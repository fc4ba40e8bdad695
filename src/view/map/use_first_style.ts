import { useEffect, useRef } from 'react';
import type { MapScreenBloc } from '../../blocs/map/mapscreen_bloc';
import type { TileProviderChanged } from '../../blocs/map/mapscreen_event';
import { ResetStyleString } from '../../blocs/map/mapscreen_event';
import { MapScreenInitialState } from '../../blocs/map/mapscreen_state';
import type { MapBody } from './use_map_body';

/**
 * The first style of this opening: the map settings go back to no style, then
 * the default basemap is asked for once (`firstStyle`), with the basemap panel closed.
 */
export function useFirstStyle(mapScreenBloc: MapScreenBloc, mapState: MapBody, firstStyle: () => TileProviderChanged, closePanel: () => void): void {
  const styleRequested = useRef(false);
  useEffect(() => {
    if (!(mapScreenBloc.state instanceof MapScreenInitialState)) mapScreenBloc.add(new ResetStyleString());
  }, [mapScreenBloc]);
  const latest = useRef({ firstStyle, closePanel });
  latest.current = { firstStyle, closePanel };
  useEffect(() => {
    if (!mapState.initial || styleRequested.current) return;
    styleRequested.current = true;
    latest.current.closePanel();
    mapScreenBloc.add(latest.current.firstStyle());
  }, [mapState, mapScreenBloc]);
}
