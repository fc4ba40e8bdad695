import { notSavedMessage } from '../../store/storage_full';
import type { KmlDocument } from '../../models/kml/kml_document';
import { KmlMediaType } from '../../models/kml/kml_enums';
import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlMediaPlaceMark, type KmlPlaceMark, type KmlPlaceMarkBase } from '../../models/kml/kml_placemark';
import type { LatLng } from '../../models/lat_lng';
import { ImageSource, type ImagePicker } from '../../platform/image_picker';
import type { MapController } from '../../platform/map/map_controller';
import type { MapSymbol } from '../../platform/map/map_types';
import type { StoredPhoto } from '../../repository/media_repository';
import type { PickedImage } from '../../platform/image_picker';
import { toCoordinate } from '../../models/kml/kml_conversions';
import { drawnPointAt, mediaAt, mediumEntry, snapRadiusLogicalPx, snapTarget } from './media_stack';
import type { MediaSymbols } from './media_symbols';
import type { MediaUiContext } from './media_ui_context';
import type { PainterUiContext } from './painter_ui_context';
import type {
  MapPainterMediaSymbolTappedEvent,
  MapPainterRecordSoundButtonPressedEvent,
  MapPainterTakeNoteButtonPressedEvent,
  MapPainterTakePhotoButtonPressedEvent,
} from './mappainter_event';

/** What the media flows need of the stored media files. */
export interface PainterMediaFiles {
  storePhoto(image: PickedImage): Promise<StoredPhoto>;
  exists(filePath: string): Promise<boolean>;
}

export interface PainterMediaHost {
  /** The open project's document; fails when no project is open. */
  openDocument(): KmlDocument;
  /** The open project's document, or null. */
  currentDocument(): KmlDocument | null;
  /** The map; fails before the map is ready. */
  controller(): MapController;
  /** The map, or null before it is ready. */
  currentController(): MapController | null;
  /** The symbol that shows a drawn point, or null while it is not drawn. */
  pointSymbolOf(point: KmlPlaceMark): MapSymbol | null;
  /** The point's detail dialog, with the media taken at it. */
  openPoint(point: KmlPlaceMark, symbol: MapSymbol, uiContext: PainterUiContext, mediaUiContext: MediaUiContext): Promise<void>;
  readonly symbols: MediaSymbols;
  readonly imagePicker: ImagePicker | null;
  readonly mediaFiles: PainterMediaFiles | null;
  reportFailure(error: unknown, message: string): void;
}

/** Said when the picked file is no picture. */
export const notAPhotoMessage = 'Seçilen dosya bir fotoğraf değil';

/** The photo, note and recording flows of the map painter, and what a tap on a media symbol opens. */
export class PainterMedia {
  constructor(private readonly host: PainterMediaHost) {}

  /** Picks a photo, copies it and adds its placemark and symbol; nothing when the picker is cancelled. */
  async takePhoto(event: MapPainterTakePhotoButtonPressedEvent): Promise<void> {
    const document = this.host.openDocument();
    const picker = this.host.imagePicker;
    const files = this.host.mediaFiles;
    if (!picker || !files) throw new Error('No camera or photo store on this device');
    let picked: PickedImage | null;
    try {
      picked = await picker.pickImage(event.imageSource);
    } catch (error) {
      // A refused camera or an unreadable file adds nothing; the user is told which step failed.
      this.host.reportFailure(error, event.imageSource === ImageSource.camera ? 'Kamera açılamadı' : 'Fotoğraf okunamadı');
      return;
    }
    if (!picked) return;
    // The gallery offers pictures, but a file manager behind it hands over any file; that one is no photo of the point.
    if (!picked.mimeType.toLowerCase().startsWith('image/')) {
      this.host.reportFailure(new Error('Picked file is not an image: ' + picked.mimeType), notAPhotoMessage);
      return;
    }
    let stored: StoredPhoto;
    try {
      stored = await files.storePhoto(picked);
    } catch (error) {
      this.host.reportFailure(error, notSavedMessage(error, 'fotoğraf', 'Fotoğraf kaydedilemedi'));
      return;
    }
    const atExif = event.imageSource === ImageSource.gallery && stored.exifPosition !== null && (await event.uiContext.choosePhotoPosition());
    const coordinate = atExif && stored.exifPosition ? stored.exifPosition : await this.crosshairPosition(event.position, event.uiContext);
    const placemark = new KmlMediaPlaceMark(new KmlPoint([coordinate]), KmlMediaType.photo, { filePath: stored.filePath });
    document.placeMarks.push(placemark);
    await this.host.symbols.addPhotoSymbol(placemark);
  }

  /**
   * Adds a note placemark and opens its dialog without waiting. "Sil", and a
   * dialog closed without any text written (a tap outside it, or "Kaydet" on
   * an empty field), take the new note away again with its symbol.
   */
  async takeNote(event: MapPainterTakeNoteButtonPressedEvent): Promise<void> {
    const document = this.host.openDocument();
    const placemark = new KmlMediaPlaceMark(new KmlPoint([await this.crosshairPosition(event.position, event.uiContext)]), KmlMediaType.text);
    document.placeMarks.push(placemark);
    this.addEditNote(placemark, event.uiContext)
      .then(async (answer) => {
        if (answer !== 'delete' && (placemark.description ?? '').trim() !== '') return;
        removePlaceMark(document, placemark);
        await this.host.symbols.removeSymbolsOf(placemark);
      })
      .catch((error: unknown) => this.host.reportFailure(error, notSavedMessage(error, 'not', 'Not kaydedilemedi')));
  }

  /** Opens the recorder without waiting; a returned recording becomes an audio placemark with its symbol. */
  recordSound(event: MapPainterRecordSoundButtonPressedEvent): void {
    const document = this.host.openDocument();
    const run = async () => {
      // The position is the crosshair's when the recorder opens, not when it closes.
      const coordinate = await this.crosshairPosition(event.position, event.uiContext);
      const value = await event.uiContext.openRecorder(null);
      const files = this.host.mediaFiles;
      if (!value || value === 'delete' || !files || !(await files.exists(value))) return;
      const placemark = new KmlMediaPlaceMark(new KmlPoint([coordinate]), KmlMediaType.audio, { filePath: value });
      document.placeMarks.push(placemark);
      // The recording belongs to the project it was started in; the map shows it only while that project is open.
      if (this.host.currentDocument() === document) await this.host.symbols.addAudioSymbol(placemark);
    };
    run().catch((error: unknown) => this.host.reportFailure(error, 'Ses kaydı eklenemedi'));
  }

  /**
   * A tap on a medium. Alone at its position, it opens; taken at a drawn
   * point, the point's detail lists it with the point's other media; stacked
   * with other media only, a chooser asks which to open.
   */
  async symbolTapped(event: MapPainterMediaSymbolTappedEvent): Promise<void> {
    const { placemark, uiContext, pointUiContext } = event;
    const document = this.host.openDocument();
    const position = placemark.geometry.coordinates[0];
    if (position) {
      const point = pointUiContext ? drawnPointAt(document, position) : null;
      const symbol = point ? this.host.pointSymbolOf(point) : null;
      if (point && symbol && pointUiContext) return this.host.openPoint(point, symbol, pointUiContext, uiContext);
      const stack = mediaAt(document, position);
      if (stack.length > 1) {
        const chosen = await uiContext.chooseMedium(stack.map(mediumEntry));
        const medium = chosen === null ? undefined : stack[chosen];
        if (medium) await this.openMedium(medium, uiContext);
        return;
      }
    }
    await this.openMedium(placemark, uiContext);
  }

  /** Opens one medium; "delete" removes its symbol and its placemark. */
  async openMedium(placemark: KmlMediaPlaceMark, uiContext: MediaUiContext): Promise<void> {
    let answer: string | null = null;
    if (placemark.dataType === KmlMediaType.photo && placemark.filePath !== null) {
      answer = await uiContext.openImagePreview(placemark.filePath);
    } else if (placemark.dataType === KmlMediaType.text) {
      answer = await this.addEditNote(placemark, uiContext);
    } else if (placemark.dataType === KmlMediaType.audio && placemark.filePath !== null) {
      answer = await uiContext.openRecorder(placemark.filePath);
    }
    if (answer !== 'delete') return;
    await this.host.symbols.removeSymbolsOf(placemark);
    removePlaceMark(this.host.openDocument(), placemark);
  }

  /**
   * Where a medium taken at the crosshair goes: onto the point or medium
   * within a few pixels of it, at exactly its position, so the two belong
   * together; otherwise at the crosshair.
   */
  private async crosshairPosition(crosshair: LatLng, uiContext: MediaUiContext): Promise<KmlCoordinate> {
    const document = this.host.currentDocument();
    const controller = this.host.currentController();
    if (document && controller) {
      const radius = snapRadiusLogicalPx * (uiContext.isIos ? 1 : uiContext.devicePixelRatio);
      const target = await snapTarget(document, crosshair, radius, (p) => controller.toScreenLocation(p));
      // A copy: the point's own coordinate may still change (an undo), the medium's stays.
      if (target) return new KmlCoordinate(target.latitude, target.longitude);
    }
    return toCoordinate(crosshair);
  }

  /**
   * The note dialog. "Kaydet" stores the text and shows the note's symbol;
   * a note edited again keeps one symbol, its old one replaced.
   */
  addEditNote(placemark: KmlMediaPlaceMark, uiContext: MediaUiContext): Promise<string | null> {
    return uiContext.showNoteDialog(placemark.description, async (text) => {
      placemark.description = text;
      await this.host.symbols.removeSymbolsOf(placemark);
      await this.host.symbols.addNoteSymbol(placemark);
    });
  }
}

function removePlaceMark(document: KmlDocument, placemark: KmlPlaceMarkBase): void {
  const index = document.placeMarks.indexOf(placemark);
  if (index >= 0) document.placeMarks.splice(index, 1);
}
