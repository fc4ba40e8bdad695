/*
 * Mirrors the recorder's current track onto the map and renders no markup. The recorder's info
 * notifications trigger each redraw, and an empty list of positions clears the line.
 */
import { useEffect } from 'react';
import { LocationServiceBloc } from '../blocs/location/location_service_bloc';
import { LocationServiceStoppedState } from '../blocs/location/location_service_state';
import { gpsTrackPositions } from '../blocs/map/painter_drawing';
import type { MapController } from '../platform/map/map_controller';
import { reportError } from '../utils/error_reporting';
import { useBloc, useBlocState } from './bloc_provider';

const drawFailedMessage = 'Kaydedilen konum izi haritada gösterilemedi';

/**
 * The track being recorded, drawn on the map as it grows: redrawn at each
 * position the recorder takes, and taken away when the recording stops.
 */
export function LiveTrackLine({ controller }: { controller: MapController }) {
  const bloc = useBloc(LocationServiceBloc);
  const state = useBlocState(bloc);
  // A boolean, so moving between two states that are not stopped does not restart the effect
  // below.
  const recording = !(state instanceof LocationServiceStoppedState);

  useEffect(() => {
    const show = (record: typeof bloc.currentRecord) =>
      controller.showLiveTrack(record ? gpsTrackPositions(record.document) : []).catch((error: unknown) => reportError(error, drawFailedMessage, 'LiveTrackLine'));
    if (!recording) {
      void show(null);
      return undefined;
    }
    // Reads the record anew at each call and passes the whole track, not just the latest position.
    const draw = () => void show(bloc.currentRecord);
    draw();
    const stop = bloc.subscribeInfo(draw);
    return () => {
      // Unsubscribed before clearing, so that no later notification draws the line again.
      stop();
      void show(null);
    };
  }, [bloc, controller, recording]);

  return null;
}
