/** A fixed member of an enumeration: its name and the byte it is stored as. */
abstract class EnumMember {
  protected constructor(
    private readonly typeName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  /** "KmlMediaType.photo"; the type is named as written, since a minified build renames classes. */
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export class DrawingType extends EnumMember {
  static readonly point = new DrawingType('point', 0);
  static readonly line = new DrawingType('line', 1);
  static readonly polygon = new DrawingType('polygon', 2);
  static readonly values: readonly DrawingType[] = [DrawingType.point, DrawingType.line, DrawingType.polygon];

  private constructor(name: string, index: number) {
    super('DrawingType', name, index);
  }
}

export class KmlMediaType extends EnumMember {
  static readonly photo = new KmlMediaType('photo', 1);
  static readonly text = new KmlMediaType('text', 2);
  static readonly audio = new KmlMediaType('audio', 3);
  static readonly video = new KmlMediaType('video', 4);
  static readonly gps = new KmlMediaType('gps', 5);
  static readonly values: readonly KmlMediaType[] = [
    KmlMediaType.photo,
    KmlMediaType.text,
    KmlMediaType.audio,
    KmlMediaType.video,
    KmlMediaType.gps,
  ];

  private constructor(name: string, index: number) {
    super('KmlMediaType', name, index);
  }
}
