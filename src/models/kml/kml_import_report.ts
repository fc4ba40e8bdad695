/** Why a placemark of an imported file was left out. */
export type KmlSkipReason =
  /** No Point, LineString, Polygon or track at all. */
  | 'noGeometry'
  /** A geometry without positions: no coordinates element, an empty point or polygon, a polygon without outer ring. */
  | 'noCoordinates'
  /** A coordinates text that does not read as numbers. */
  | 'badCoordinates';

/** What was changed on the way in, for placemarks that were read. */
export type KmlImportNote =
  /** A polygon's inner rings were left out; only its outer ring is kept. */
  | 'innerRingsIgnored'
  /** A MultiGeometry (or several geometries) of which only the first is kept. */
  | 'firstGeometryOnly'
  /** A GPS track read as a line of its positions. */
  | 'trackAsLine'
  /** A photo or recording that the archive names but does not hold (or holds above the size limit). */
  | 'mediaMissing';

const skipTexts: Record<KmlSkipReason, string> = {
  noGeometry: 'konum bilgisi yok',
  noCoordinates: 'koordinatı yok',
  badCoordinates: 'koordinatı okunamadı',
};

const noteTexts: Record<KmlImportNote, (n: number) => string> = {
  innerRingsIgnored: (n) => `${n} alanın yalnız dış sınırı alındı, iç boşlukları alınmadı.`,
  firstGeometryOnly: (n) => `${n} çok parçalı yer işaretinin yalnız ilk parçası alındı.`,
  trackAsLine: (n) => `${n} GPS izi çizgi olarak alındı.`,
  mediaMissing: (n) => `${n} fotoğraf ya da ses kaydı arşivde bulunamadı.`,
};

/** What an import read, what it left out and why; `summary()` tells the user in one short text. */
export class KmlImportReport {
  read = 0;
  mediaCopied = 0;
  readonly skipped: Record<KmlSkipReason, number> = { noGeometry: 0, noCoordinates: 0, badCoordinates: 0 };
  readonly notes: Record<KmlImportNote, number> = { innerRingsIgnored: 0, firstGeometryOnly: 0, trackAsLine: 0, mediaMissing: 0 };

  skip(reason: KmlSkipReason): void {
    this.skipped[reason]++;
  }

  note(note: KmlImportNote): void {
    this.notes[note]++;
  }

  get skippedCount(): number {
    return this.skipped.noGeometry + this.skipped.noCoordinates + this.skipped.badCoordinates;
  }

  /** True when something was left out or changed, which the user should be told. */
  get hasRemarks(): boolean {
    return this.skippedCount > 0 || this.splitPlaceMarks > 0 || this.partsLeftOut > 0 || (Object.values(this.notes) as number[]).some((n) => n > 0);
  }

  /** Multi-part placemarks that became one placemark per part, and how many placemarks they became. */
  splitPlaceMarks = 0;
  splitParts = 0;
  /** Parts of multi-part placemarks that could not be read. */
  partsLeftOut = 0;

  /** A placemark of several parts became `parts` placemarks, `leftOut` more parts being unreadable. */
  split(parts: number, leftOut: number): void {
    this.splitPlaceMarks++;
    this.splitParts += parts;
    this.partsLeftOut += leftOut;
    // It was counted as keeping only its first part when it was read.
    if (this.notes.firstGeometryOnly > 0) this.notes.firstGeometryOnly--;
  }

  /** The reasons of the skipped placemarks, as in "2 tanesinin konum bilgisi yok, 1 tanesinin koordinatı okunamadı". */
  skipReasons(): string {
    return (Object.keys(this.skipped) as KmlSkipReason[])
      .filter((reason) => this.skipped[reason] > 0)
      .map((reason) => `${this.skipped[reason]} tanesinin ${skipTexts[reason]}`)
      .join(', ');
  }

  /** For example "12 yer işareti okundu. 3 yer işareti atlandı (2 tanesinin konum bilgisi yok, 1 tanesinin koordinatı okunamadı)." */
  summary(): string {
    const parts = [`${this.read} yer işareti okundu.`];
    if (this.skippedCount > 0) parts.push(`${this.skippedCount} yer işareti atlandı (${this.skipReasons()}).`);
    if (this.splitPlaceMarks > 0) parts.push(`${this.splitPlaceMarks} çok parçalı yer işareti ${this.splitParts} ayrı yer işaretine bölündü.`);
    if (this.partsLeftOut > 0) parts.push(`Okunamayan ${this.partsLeftOut} parça alınmadı.`);
    for (const note of Object.keys(this.notes) as KmlImportNote[]) {
      if (this.notes[note] > 0) parts.push(noteTexts[note](this.notes[note]));
    }
    if (this.mediaCopied > 0) parts.push(`${this.mediaCopied} medya dosyası alındı.`);
    return parts.join(' ');
  }
}
