/**
 * Characters XML 1.0 cannot hold at all, not even as references: the C0
 * controls other than tab, line feed and carriage return, lone surrogates,
 * U+FFFE and U+FFFF. A name typed or pasted with one of them would make the
 * whole file unreadable, so they are dropped.
 */
const illegalCharacters = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters XML 1.0 cannot hold. */
export function dropIllegalXmlCharacters(text: string): string {
  illegalCharacters.lastIndex = 0;
  if (!illegalCharacters.test(text)) return text;
  return text.replace(illegalCharacters, '');
}

/** A carriage return is written as a reference, since readers turn a raw one into a line feed. */
function escapeText(text: string): string {
  return dropIllegalXmlCharacters(text).replace(/[&<>\r]/g, (ch) =>
    ch === '&' ? '&amp;' : ch === '<' ? '&lt;' : ch === '>' ? '&gt;' : '&#13;',
  );
}

function escapeAttribute(text: string): string {
  return dropIllegalXmlCharacters(text).replace(/[&<"\n\r\t]/g, (ch) => {
    switch (ch) {
      case '&':
        return '&amp;';
      case '<':
        return '&lt;';
      case '"':
        return '&quot;';
      case '\n':
        return '&#10;';
      case '\r':
        return '&#13;';
      default:
        return '&#9;';
    }
  });
}

export type XmlNode = XmlElement | XmlText | XmlCData;

export class XmlText {
  constructor(readonly text: string) {}

  write(): string {
    return escapeText(this.text);
  }
}

/** A CDATA section; a "]]>" inside is split over two sections so the content stays as it is. */
export class XmlCData {
  constructor(readonly text: string) {}

  write(): string {
    return `<![CDATA[${dropIllegalXmlCharacters(this.text).replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
  }
}

export class XmlElement {
  readonly children: XmlNode[] = [];

  constructor(
    readonly name: string,
    readonly attributes: ReadonlyArray<readonly [string, string]> = [],
  ) {}

  /** The element as compact text; concatenation lets the engine join the pieces once, at the end. */
  write(): string {
    let text = `<${this.name}`;
    for (const [name, value] of this.attributes) text += ` ${name}="${escapeAttribute(value)}"`;
    text += '>';
    for (const child of this.children) text += child.write();
    return `${text}</${this.name}>`;
  }
}

/** A built XML document: the declaration and one root element. */
export class XmlDocumentNode {
  constructor(
    readonly version: string,
    readonly encoding: string,
    readonly root: XmlElement,
  ) {}

  /** The compact text: no indentation and no line breaks between elements. */
  toXmlString(): string {
    return `<?xml version="${this.version}" encoding="${this.encoding}"?>${this.root.write()}`;
  }
}

/** Builds an element tree top-down: `element` opens an element around what its `nest` call writes. */
export class XmlBuilder {
  private declaration: { version: string; encoding: string } = { version: '1.0', encoding: 'UTF-8' };
  private readonly stack: XmlElement[] = [];
  private root: XmlElement | null = null;

  processing(version: string, encoding: string): void {
    this.declaration = { version, encoding };
  }

  element(name: string, options: { attributes?: Record<string, string>; nest?: () => void } = {}): void {
    const element = new XmlElement(name, Object.entries(options.attributes ?? {}));
    const parent = this.stack[this.stack.length - 1];
    if (parent) parent.children.push(element);
    else if (this.root === null) this.root = element;
    else throw new Error('An XML document has one root element.');
    this.stack.push(element);
    try {
      options.nest?.();
    } finally {
      this.stack.pop();
    }
  }

  text(text: string): void {
    this.current('text').children.push(new XmlText(text));
  }

  cdata(text: string): void {
    this.current('CDATA').children.push(new XmlCData(text));
  }

  buildDocument(): XmlDocumentNode {
    if (this.root === null) throw new Error('Nothing was built.');
    return new XmlDocumentNode(this.declaration.version, this.declaration.encoding, this.root);
  }

  private current(what: string): XmlElement {
    const element = this.stack[this.stack.length - 1];
    if (!element) throw new Error(`${what} outside an element`);
    return element;
  }
}
