/** Why a KML text could not be read; the import catches this one type. */
export abstract class KmlReadError extends Error {
  abstract readonly kind: 'xml' | 'format' | 'state';
}

/** The text is not well-formed XML, or it declares a DOCTYPE. */
export class XmlParseError extends KmlReadError {
  readonly kind = 'xml';
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseError';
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
