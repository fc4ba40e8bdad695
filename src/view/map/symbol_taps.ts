import { MapPainterKmlPointTappedEvent, MapPainterMediaSymbolTappedEvent, type MapPainterEvent } from '../../blocs/map/mappainter_event';
import type { MediaUiContext } from '../../blocs/map/media_ui_context';
import type { PainterUiContext } from '../../blocs/map/painter_ui_context';
import { KmlMediaPlaceMark, type KmlPlaceMarkBase } from '../../models/kml/kml_placemark';
import type { MapSymbol } from '../../platform/map/map_types';

/** What a tap on a map symbol tells the painter: a media placemark opens its media, a drawn point its details with its media. */
export function symbolTapEvents(symbol: MapSymbol, mediaUiContext: MediaUiContext, uiContext: PainterUiContext): MapPainterEvent[] {
  const data = symbol.data;
  if (!data) return [];
  const events: MapPainterEvent[] = [];
  if ('data' in data && data.data instanceof KmlMediaPlaceMark) events.push(new MapPainterMediaSymbolTappedEvent(data.data, symbol, mediaUiContext, uiContext));
  if ('point' in data && data.point) events.push(new MapPainterKmlPointTappedEvent(data.point as KmlPlaceMarkBase, symbol, uiContext, mediaUiContext));
  return events;
}
