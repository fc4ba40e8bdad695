/*
 * Builds the media menu's four entries, each of which asks for the map's centre on press and sends
 * the painter an event for that position. The UI context is passed through unchanged in each
 * event.
 */
import { reportError } from '../../blocs/bloc';
import {
  MapPainterRecordSoundButtonPressedEvent,
  MapPainterTakeNoteButtonPressedEvent,
  MapPainterTakePhotoButtonPressedEvent,
  type MapPainterEvent,
} from '../../blocs/map/mappainter_event';
import type { MediaUiContext } from '../../blocs/map/media_ui_context';
import type { LatLng } from '../../models/lat_lng';
import { ImageSource } from '../../platform/image_picker';
import { mediaMenuIcons, type MediaMenuAction } from '../../widgets/media_menu';

/** The media menu: each entry adds its medium at the map's centre, read when it is pressed. */
export function mediaActions(center: () => Promise<LatLng>, send: (event: MapPainterEvent) => void, context: MediaUiContext): MediaMenuAction[] {
  // Wraps an event factory into a press handler, so the position is that of the press and not of
  // the menu's creation. If the centre cannot be read, the error is reported and no event is sent.
  const at = (event: (position: LatLng) => MapPainterEvent) => () => {
    center().then((position) => send(event(position)), (error: unknown) => reportError(error));
  };
  // Gallery and camera send the same event and differ only in the image source.
  return [
    { id: 'sound', label: 'Ses kaydı', icon: mediaMenuIcons.sound, onPress: at((p) => new MapPainterRecordSoundButtonPressedEvent(p, context)) },
    { id: 'note', label: 'Not', icon: mediaMenuIcons.note, onPress: at((p) => new MapPainterTakeNoteButtonPressedEvent(p, context)) },
    { id: 'gallery', label: 'Galeriden fotoğraf', icon: mediaMenuIcons.gallery, onPress: at((p) => new MapPainterTakePhotoButtonPressedEvent(p, ImageSource.gallery, context)) },
    { id: 'camera', label: 'Fotoğraf çek', icon: mediaMenuIcons.camera, onPress: at((p) => new MapPainterTakePhotoButtonPressedEvent(p, ImageSource.camera, context)) },
  ];
}
