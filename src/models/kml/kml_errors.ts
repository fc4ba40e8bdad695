/** Why a KML text could not be read; the import catches this one type. */
export abstract class KmlReadError extends Error {
  abstract readonly kind: 'xml' | 'format' | 'state' | 'empty' | 'archive';

  /** What the user is told, in Turkish; the message may carry a parser's own detail. */
  get userMessage(): string {
    return this.message;
  }
}

/** The message of a file refused for its DOCTYPE, for the log and for the user. */
export const doctypeRefusal = 'Belge türü bildirimi (DOCTYPE) içeren dosyalar güvenlik için okunmaz.';

/** The text is not well-formed XML, or it declares a DOCTYPE. */
export class XmlParseError extends KmlReadError {
  readonly kind = 'xml';
  constructor(
    message: string,
    private readonly forUser = 'Dosya okunamadı: geçerli bir KML dosyası değil.',
  ) {
    super(message);
    this.name = 'XmlParseError';
  }

  override get userMessage(): string {
    return this.forUser;
  }
}

/** A number in a coordinates text does not parse, or a tuple has no latitude. */
export class FormatError extends KmlReadError {
  readonly kind = 'format';
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The elements are not as the reader needs them: an element twice, or a missing one. */
export class StateError extends KmlReadError {
  readonly kind = 'state';
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The text is XML but holds no placemark this app can read, or is not a KML document at all. */
export class NothingReadableError extends KmlReadError {
  readonly kind = 'empty';
  constructor(message: string) {
    super(message);
    this.name = 'NothingReadableError';
  }
}

/** A KMZ archive that cannot be unpacked within its limits: broken, too many entries, or an entry too large. */
export class KmzArchiveError extends KmlReadError {
  readonly kind = 'archive';
  constructor(
    private readonly forUser: string,
    detail?: string,
  ) {
    super(detail === undefined ? forUser : `${forUser} (${detail})`);
    this.name = 'KmzArchiveError';
  }

  override get userMessage(): string {
    return this.forUser;
  }
}
