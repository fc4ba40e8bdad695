/*
 * Puts an icon on the map for each photo, note and recording and takes the icons away again. Each
 * symbol carries its placemark under the key `data`, and both removals find their symbols by that
 * key, so no separate list has to be kept in step with the map. Only `redraw` goes through the
 * queue; single additions and removals act at once. The controller is asked for anew on each call,
 * since it may be null.
 */
import type { KmlDocument } from '../../models/kml/kml_document';
import { KmlMediaType } from '../../models/kml/kml_enums';
import { KmlMediaPlaceMark } from '../../models/kml/kml_placemark';
import type { MapController } from '../../platform/map/map_controller';
import type { MapSymbol, SymbolOptions } from '../../platform/map/map_types';
import { toLatLng } from '../../models/kml/kml_conversions';

/**
 * The symbols of photos, notes and recordings. A redraw that starts while
 * another is still adding waits for it, so two redraws never leave a medium
 * drawn twice.
 */
export class MediaSymbols {
  /**
   * The end of the chain of redraws; it never rejects.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: () => MapController | null,
    private readonly template: SymbolOptions,
  ) {}

  /** Removes every media symbol and adds one for each medium of the document. */
  redraw(document: KmlDocument | null): Promise<void> {
    const run = this.queue.then(() => this.redrawNow(document));
    // The queue keeps a copy with the failure swallowed, so one failed redraw does not stop the
    // later ones; the caller still sees the error through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Removes the symbols whose data names a medium. */
  async clearDataSymbols(): Promise<void> {
    const controller = this.controller();
    if (!controller) return;
    // Symbols of drawn points carry `point` and `label` instead, so they stay.
    const media = controller.symbols.filter((s) => s.data !== null && 'data' in s.data);
    if (media.length > 0) await controller.removeSymbols(media);
  }

  /** Removes the symbols that show this placemark. */
  async removeSymbolsOf(placemark: KmlMediaPlaceMark): Promise<void> {
    const controller = this.controller();
    if (!controller) return;
    // Compares by identity: an equal copy of the placemark finds nothing.
    const own = controller.symbols.filter((s) => s.data?.data === placemark);
    if (own.length > 0) await controller.removeSymbols(own);
  }

  addPhotoSymbol(placemark: KmlMediaPlaceMark): Promise<MapSymbol> {
    return this.add(placemark, { iconImage: 'assets/images/photo.png', iconOffset: [0, -8] });
  }

  addNoteSymbol(placemark: KmlMediaPlaceMark): Promise<MapSymbol> {
    return this.add(placemark, { iconImage: 'assets/images/text.png' });
  }

  addAudioSymbol(placemark: KmlMediaPlaceMark): Promise<MapSymbol> {
    return this.add(placemark, { iconImage: 'assets/images/audio.png' });
  }

  private async redrawNow(document: KmlDocument | null): Promise<void> {
    // Clearing comes before the check, so a null or empty document leaves no media symbols behind.
    await this.clearDataSymbols();
    if (!document || document.placeMarks.length === 0) return;
    const adding: Promise<MapSymbol>[] = [];
    for (const placemark of document.placeMarks) {
      if (!(placemark instanceof KmlMediaPlaceMark)) continue;
      if (placemark.dataType === KmlMediaType.photo) adding.push(this.addPhotoSymbol(placemark));
      else if (placemark.dataType === KmlMediaType.text) adding.push(this.addNoteSymbol(placemark));
      else if (placemark.dataType === KmlMediaType.audio) adding.push(this.addAudioSymbol(placemark));
    }
    // Without this wait the next queued redraw could clear before these symbols exist, and they
    // would then be drawn twice.
    await Promise.all(adding);
  }

  private async add(placemark: KmlMediaPlaceMark, look: SymbolOptions): Promise<MapSymbol> {
    const controller = this.controller();
    const first = placemark.geometry.coordinates[0];
    if (!controller) throw new Error('The map is not ready');
    if (!first) throw new Error('A media placemark without a position');
    // Later spreads win: `look` overrides the template, and the position overrides both.
    return controller.addSymbol({ ...this.template, ...look, geometry: toLatLng(first) }, { data: placemark });
  }
}
