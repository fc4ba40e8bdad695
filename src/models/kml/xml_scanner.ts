/** A text that is not well-formed XML. */
export class XmlSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlSyntaxError';
  }
}

/** A text that declares a DOCTYPE; it is refused as soon as the declaration ends, before anything in it is used. */
export class XmlDoctypeError extends Error {
  constructor() {
    super('DOCTYPE declarations are refused');
    this.name = 'XmlDoctypeError';
  }
}

/** How the text of a `text` event is stored in the source. */
export const enum TextForm {
  /** The source units are the text. */
  plain = 0,
  /** Character data with references or line ends to resolve: `decode` gives the text. */
  encoded = 1,
  /** CDATA content with line ends or odd surrogates: `decode` gives the text. */
  cdata = 2,
  /** Character data whose only change is a CR or CR LF read as a line feed. */
  lineEnds = 3,
}

/**
 * What a scan reports. Names and texts are given as ranges of the scanned
 * text, so nothing is copied until a handler asks for it.
 */
export interface XmlScanHandler {
  /** A start tag, after its attributes were read; `scanner.depth` is the element's depth (the root is 1). */
  openTag(scanner: XmlScanner): void;
  /** The end of the element named by `scanner.nameStart`/`nameEnd`, at `scanner.depth`. */
  closeTag(scanner: XmlScanner): void;
  /** Character data or CDATA content inside the root, `text[start, end)` in the given form. */
  text(scanner: XmlScanner, start: number, end: number, form: TextForm): void;
  /** The XML declaration, when there is one. */
  xmlDeclaration?(scanner: XmlScanner): void;
  /** A processing instruction; its body (after the target and the white space that follows it) is `text[bodyStart, bodyEnd)`. */
  processingInstruction?(scanner: XmlScanner, bodyStart: number, bodyEnd: number): void;
  /** A comment's content, `text[start, end)`. */
  comment?(scanner: XmlScanner, start: number, end: number): void;
}

const EOC = -1;
/** A line end (CR, CR LF, and in XML 1.1 also NEL and LINE SEPARATOR), read as one line feed. */
const NL_LIKE = -2;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const BANG = 0x21;
const DQUOTE = 0x22;
const HASH = 0x23;
const AMP = 0x26;
const SQUOTE = 0x27;
const MINUS = 0x2d;
const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const LT = 0x3c;
const EQUALS = 0x3d;
const GT = 0x3e;
const QUESTION = 0x3f;
const LBRACKET = 0x5b;
const RBRACKET = 0x5d;
const NEL = 0x85;
const LS = 0x2028;

function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === TAB || c === CR || c === NL_LIKE;
}

function isNameStartChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    c === 0x3a ||
    c === 0x5f ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0xeffff)
  );
}

function isNameChar(c: number): boolean {
  return (
    isNameStartChar(c) ||
    (c >= 0x30 && c <= 0x39) ||
    c === MINUS ||
    c === 0x2e ||
    c === 0xb7 ||
    (c >= 0x300 && c <= 0x36f) ||
    (c >= 0x203f && c <= 0x2040)
  );
}

function isChar10(c: number): boolean {
  return (c >= SPACE && c <= 0xd7ff) || c === LF || c === CR || c === TAB || (c >= 0xe000 && c <= 0xfffd) || (c >= 0x10000 && c <= 0x10ffff);
}

function isChar11(c: number): boolean {
  return (c >= 1 && c <= 0xd7ff) || (c >= 0xe000 && c <= 0xfffd) || (c >= 0x10000 && c <= 0x10ffff);
}

function isQuote(c: number): boolean {
  return c === DQUOTE || c === SQUOTE;
}

/** The text of a predefined entity, by a switch so that no inherited property can pass for one. */
function predefinedEntity(name: string): string | null {
  switch (name) {
    case 'amp':
      return '&';
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
    default:
      return null;
  }
}

/** The text a reference `text[start, end)` (between "&" and ";") stands for, or null when it is none. */
function referenceText(text: string, start: number, end: number, xml11: boolean): string | null {
  if (end <= start) return null;
  if (text.charCodeAt(start) !== HASH) return predefinedEntity(text.slice(start, end));
  const body = text.slice(start, end);
  let value = NaN;
  if (body.charCodeAt(1) === 0x78 && /^#x[0-9a-f]+$/i.test(body)) value = parseInt(body.slice(2), 16);
  else if (/^#[0-9]+$/.test(body)) value = parseInt(body.slice(1), 10);
  if (!(xml11 ? isChar11(value) : isChar10(value))) return null;
  return String.fromCodePoint(value);
}

/** The ASCII name characters, by code. */
const asciiNameChars = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  if ((c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x3a || c === 0x5f || c === MINUS || c === 0x2e) {
    asciiNameChars[c] = 1;
  }
}

/**
 * The characters, besides "&" and "]" (which `indexOf` finds faster), that
 * character data cannot simply be copied over: characters XML does not
 * allow, lone surrogates (when the text may hold any), and in XML 1.1 the C1
 * controls and the line separators. A surrogate is read with the unit after
 * it, so a text with a lone one is read character by character.
 */
const invalid10 = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const invalid10Surrogates = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ud800-\udfff\ufffe\uffff]/g;
const invalid11 = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\ufffe\uffff]/g;
const invalid11Surrogates = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\ud800-\udfff\ufffe\uffff]/g;

/** Whether the text holds no lone surrogate; where the platform cannot tell, it may hold some. */
function pairsOnly(text: string): boolean {
  const check = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof check === 'function' && check.call(text);
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

/**
 * A well-formedness checking XML scanner over a whole text, without
 * namespace processing, entity declarations or a DTD: a DOCTYPE is refused.
 * It accepts and refuses what saxes does and resolves texts the same way
 * (line ends, the five predefined entities, character references), but goes
 * over the text once and hands out ranges instead of strings, so a reader
 * copies only what it keeps.
 *
 * Characters are read as saxes reads them, including its way with a high
 * surrogate: it always takes the next unit with it, whatever that unit is,
 * and the pair counts as the code point the two compute to.
 */
export class XmlScanner {
  text = '';
  /** Depth of the element of the current open or close event; the root is 1. */
  depth = 0;
  /** The qualified name of the element of the current event. */
  nameStart = 0;
  nameEnd = 0;
  /** The number of attributes of the current start tag. */
  attributeCount = 0;
  /** Whether the current start tag closes itself (its close event follows at once). */
  selfClosing = false;

  private length = 0;
  private xml11 = false;
  /** Where the character `code` read last starts, and the index after it. */
  private at = 0;
  private after = 0;
  /** The character after the name `scanName` read last. */
  private nameStop = 0;
  /** The open elements' name ranges, two entries per depth. */
  private stack = new Int32Array(128);
  /** Per attribute: name start, name end, value start, value end, 1 when the value needs decoding. */
  private attributes = new Int32Array(40);
  private sawRoot = false;
  private closedRoot = false;
  /** Only the very first markup of the text may be the XML declaration. */
  private declarationPossible = true;
  private handler: XmlScanHandler | null = null;
  private handlerError: { error: unknown } | null = null;
  /**
   * The next "&", "]", character that needs a closer look, and CR at or after
   * where each was last looked for; the text's length when there is none.
   */
  private nextAmp = -1;
  private nextBracket = -1;
  private nextInvalid = -1;
  private nextCr = -1;
  private pairsOnly = false;

  /**
   * Scans `text` and reports to `handler`. Fails with `XmlSyntaxError` at the
   * first fault of well-formedness, and with `XmlDoctypeError` when a DOCTYPE
   * ends before any fault. An error of the handler stops the reports; the
   * text is still checked to its end, and the handler's error is thrown only
   * when the text is well-formed.
   */
  scan(text: string, handler: XmlScanHandler): void {
    this.text = text;
    this.length = text.length;
    this.xml11 = false;
    this.depth = 0;
    this.attributeCount = 0;
    this.sawRoot = false;
    this.closedRoot = false;
    this.declarationPossible = true;
    this.nextAmp = -1;
    this.nextBracket = -1;
    this.nextInvalid = -1;
    this.nextCr = -1;
    this.pairsOnly = pairsOnly(text);
    this.handler = handler;
    this.handlerError = null;
    try {
      this.scanDocument();
    } finally {
      this.handler = null;
    }
    const failure = this.handlerError as { error: unknown } | null;
    if (failure !== null) throw failure.error;
  }

  /** The qualified name of the current element. */
  name(): string {
    return this.text.slice(this.nameStart, this.nameEnd);
  }

  /** The value of the current start tag's attribute of that qualified name, or null. */
  attribute(name: string): string | null {
    const a = this.attributes;
    for (let k = 0; k < this.attributeCount; k++) {
      const start = a[k * 5] as number;
      if ((a[k * 5 + 1] as number) - start === name.length && this.text.startsWith(name, start)) return this.attributeValueAt(k);
    }
    return null;
  }

  /** The name and value of the current start tag's `k`th attribute. */
  attributeAt(k: number): { name: string; value: string } {
    return { name: this.text.slice(this.attributes[k * 5], this.attributes[k * 5 + 1]), value: this.attributeValueAt(k) };
  }

  private attributeValueAt(k: number): string {
    const start = this.attributes[k * 5 + 2] as number;
    const end = this.attributes[k * 5 + 3] as number;
    return this.attributes[k * 5 + 4] === 0 ? this.text.slice(start, end) : this.decodeAttribute(start, end);
  }

  /** The text of a `text` event as XML gives it. */
  decode(start: number, end: number, form: TextForm): string {
    if (form === TextForm.plain) return this.text.slice(start, end);
    if (form === TextForm.cdata) return this.decodeCdata(start, end);
    return this.decodeCharacterData(start, end);
  }

  /** A comment's content as XML gives it. */
  decodeComment(start: number, end: number): string {
    return this.decodeMarked(start, end, MINUS, false);
  }

  /** A processing instruction's body as XML gives it. */
  decodeProcessingInstruction(start: number, end: number): string {
    return this.decodeMarked(start, end, QUESTION, true);
  }

  /**
   * Comment and instruction text as saxes builds it: line ends become line
   * feeds, and the character after a "-" (or "?") that does not end the
   * node, like the instruction's first one, is written again from its code point.
   */
  private decodeMarked(start: number, end: number, mark: number, firstAgain: boolean): string {
    let out = '';
    let from = start;
    let marked = false;
    let i = start;
    while (i < end) {
      const at = i;
      const c = this.code(i);
      i = this.after;
      if (marked) {
        if (c === mark) {
          out += String.fromCharCode(mark);
          continue;
        }
        out += String.fromCharCode(mark) + (c === NL_LIKE ? '\n' : String.fromCodePoint(c));
        marked = false;
        from = i;
      } else if (c === mark) {
        out += this.text.slice(from, at);
        marked = true;
      } else if (c === NL_LIKE) {
        out += `${this.text.slice(from, at)}\n`;
        from = i;
      } else if (firstAgain && at === start) {
        out += String.fromCodePoint(c);
        from = i;
      }
    }
    return marked ? out + String.fromCharCode(mark) : out + this.text.slice(from, Math.max(from, end));
  }

  // Reading characters.

  /**
   * The character at `i`: a code point, `NL_LIKE` for a line end, or `EOC`
   * past the end; `at` and `after` are set to where it starts and ends.
   * Fails for a character XML does not allow.
   */
  private code(i: number): number {
    this.at = i;
    if (i >= this.length) {
      this.after = i + 1;
      return EOC;
    }
    const text = this.text;
    const c = text.charCodeAt(i);
    if (c < 0xd800) {
      if (this.xml11) {
        if ((c > 0x1f && c < 0x7f) || (c > 0x9f && c !== LS) || c === TAB || c === LF) {
          this.after = i + 1;
          return c;
        }
        if (c === CR || c === NEL || c === LS) {
          this.after = this.lineEndAfter(i);
          return NL_LIKE;
        }
        return this.fail(i, 'disallowed character.');
      }
      if (c >= SPACE || c === TAB || c === LF) {
        this.after = i + 1;
        return c;
      }
      if (c === CR) {
        this.after = this.lineEndAfter(i);
        return NL_LIKE;
      }
      return this.fail(i, 'disallowed character.');
    }
    if (c > 0xdbff) {
      if (!(c >= 0xe000 && c <= 0xfffd)) return this.fail(i, 'disallowed character.');
      this.after = i + 1;
      return c;
    }
    // Past the end of the text this is NaN, which passes as saxes lets it pass.
    const final = 0x10000 + (c - 0xd800) * 0x400 + (text.charCodeAt(i + 1) - 0xdc00);
    this.after = i + 2;
    if (final > 0x10ffff) return this.fail(i, 'disallowed character.');
    return final;
  }

  /** Whether the unit starts a line end in the current version. */
  private isLineEndUnit(c: number): boolean {
    return c === CR || (this.xml11 && (c === NEL || c === LS));
  }

  /** The index after the line end that starts at `i` (CR LF and, in XML 1.1, CR NEL are one). */
  private lineEndAfter(i: number): number {
    if (this.text.charCodeAt(i) !== CR) return i + 1;
    const next = this.text.charCodeAt(i + 1);
    return next === LF || (this.xml11 && next === NEL) ? i + 2 : i + 1;
  }

  /** The first character at or after `i` that is not white space. */
  private skipSpaces(i: number): number {
    let c = this.code(i);
    while (isSpace(c)) c = this.code(this.after);
    return c;
  }

  private fail(at: number, message: string): never {
    let line = 1;
    let lineStart = 0;
    const upTo = Math.min(at, this.length);
    for (let i = 0; i < upTo; i++) {
      if (this.text.charCodeAt(i) === LF) {
        line++;
        lineStart = i + 1;
      }
    }
    throw new XmlSyntaxError(`${line}:${upTo - lineStart}: ${message}`);
  }

  // The document.

  private scanDocument(): void {
    let i = this.text.charCodeAt(0) === 0xfeff ? 1 : 0;
    for (;;) {
      // Outside the root only white space, comments and processing instructions may stand.
      const c = this.code(i);
      if (c === EOC) break;
      if (c === LT) {
        i = this.scanMarkup(this.after);
        if (this.depth > 0) i = this.scanContent(i);
      } else if (isSpace(c)) {
        this.declarationPossible = false;
        i = this.after;
      } else {
        this.fail(i, 'text data outside of root node.');
      }
    }
    if (!this.sawRoot) this.fail(this.length, 'document must contain a root element.');
  }

  /**
   * Markup after a "<" (`i` is the index after it): a tag, a comment, CDATA,
   * a processing instruction or a DOCTYPE. Gives the index after it.
   */
  private scanMarkup(i: number): number {
    const c = this.code(i);
    if (c !== QUESTION) this.declarationPossible = false;
    if (isNameStartChar(c)) return this.scanStartTag(i);
    switch (c) {
      case SLASH:
        return this.scanEndTag(this.after);
      case BANG:
        return this.scanBang(this.after);
      case QUESTION:
        return this.scanProcessingInstruction(this.after);
      default:
        return this.fail(i, 'disallowed character in tag name');
    }
  }

  /** Character data and markup inside the root, from `from` to the end of the root. */
  private scanContent(from: number): number {
    const text = this.text;
    let i = from;
    for (;;) {
      // A run of character data up to the next "<" that holds nothing special is checked by native searches.
      const lt = text.indexOf('<', i);
      if (lt !== -1) {
        if (this.nextAmp < i) this.nextAmp = this.find('&', i);
        if (this.nextBracket < i) this.nextBracket = this.find(']', i);
        if (this.nextInvalid < i) this.nextInvalid = this.findInvalid(i);
        if (this.nextAmp >= lt && this.nextBracket >= lt && this.nextInvalid >= lt) {
          if (lt > i) {
            if (this.nextCr < i) this.nextCr = this.find('\r', i);
            this.emitText(i, lt, this.nextCr < lt ? TextForm.lineEnds : TextForm.plain);
          }
          i = this.scanMarkup(lt + 1);
          if (this.depth === 0) return i;
          continue;
        }
      }
      i = this.scanRun(i);
      if (this.depth === 0) return i;
    }
  }

  private find(unit: string, i: number): number {
    const at = this.text.indexOf(unit, i);
    return at === -1 ? this.length : at;
  }

  private findInvalid(i: number): number {
    const invalid = this.xml11 ? (this.pairsOnly ? invalid11 : invalid11Surrogates) : this.pairsOnly ? invalid10 : invalid10Surrogates;
    invalid.lastIndex = i;
    return invalid.test(this.text) ? invalid.lastIndex - 1 : this.length;
  }

  /**
   * One run of character data from `from`, read character by character, and
   * the markup that ends it; gives the index after the markup.
   */
  private scanRun(from: number): number {
    const text = this.text;
    const length = this.length;
    const xml11 = this.xml11;
    let i = from;
    let form: TextForm = TextForm.plain;
    let brackets = 0;
    for (;;) {
      if (i >= length) return this.fail(i, 'unclosed tag.');
      const c = text.charCodeAt(i);
      if (c < 0x7f) {
        if (c >= SPACE) {
          if (c === LT) {
            if (i > from) this.emitText(from, i, form);
            return this.scanMarkup(i + 1);
          }
          if (c === AMP) {
            i = this.scanReference(i + 1);
            form = TextForm.encoded;
            brackets = 0;
          } else {
            if (c === RBRACKET) {
              brackets++;
            } else {
              if (c === GT && brackets >= 2) this.fail(i, 'the string "]]>" is disallowed in char data.');
              brackets = 0;
            }
            i++;
          }
          continue;
        }
        brackets = 0;
        if (c === LF || c === TAB) {
          i++;
        } else if (c === CR) {
          if (form === TextForm.plain) form = TextForm.lineEnds;
          i = this.lineEndAfter(i);
        } else {
          this.fail(i, 'disallowed character.');
        }
        continue;
      }
      if (c < 0xd800 && !(xml11 && (c <= 0x9f || c === LS))) {
        brackets = 0;
        i++;
        continue;
      }
      // Line ends of XML 1.1, surrogates and what the checks refuse.
      const d = this.code(i);
      const next = this.after;
      if (d === NL_LIKE) {
        form = TextForm.encoded;
      } else if (d >= 0 && d < 0x80) {
        // A high surrogate and the unit after it that read as one ASCII character.
        if (d === LT) {
          if (i > from) this.emitText(from, i, form);
          return this.scanMarkup(next);
        }
        if (d === AMP) {
          i = this.scanReference(next);
          form = TextForm.encoded;
          brackets = 0;
          continue;
        }
        if (d === RBRACKET) {
          brackets++;
          i = next;
          continue;
        }
        if (d === GT && brackets >= 2) this.fail(i, 'the string "]]>" is disallowed in char data.');
      }
      brackets = 0;
      i = next;
    }
  }

  /**
   * Where the name of a reference that starts at `i` (after its "&") ends;
   * `after` is set to the index after its ";". Fails when no ";" follows
   * the letters, digits and "#" a reference can have.
   */
  private referenceEnd(i: number): number {
    const text = this.text;
    let j = i;
    for (;;) {
      const c = text.charCodeAt(j);
      if ((c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === HASH) {
        j++;
      } else if (c === SEMICOLON) {
        this.after = j + 1;
        return j;
      } else if (isHighSurrogate(c) && this.code(j) === SEMICOLON) {
        return j;
      } else {
        // Anything else before the ";" gives a name no reference has.
        return this.fail(i, 'malformed entity reference.');
      }
    }
  }

  /** A reference whose name starts at `i`, checked; gives the index after its ";". */
  private scanReference(i: number): number {
    const end = this.referenceEnd(i);
    const after = this.after;
    if (referenceText(this.text, i, end, this.xml11) === null) this.fail(i, end === i ? 'empty entity name.' : 'undefined or malformed entity.');
    return after;
  }

  private emitText(start: number, end: number, form: TextForm): void {
    const handler = this.handler;
    if (handler === null || this.handlerError !== null) return;
    try {
      handler.text(this, start, end, form);
    } catch (error) {
      this.handlerError = { error };
    }
  }

  private emitOpen(): void {
    const handler = this.handler;
    if (handler === null || this.handlerError !== null) return;
    try {
      handler.openTag(this);
    } catch (error) {
      this.handlerError = { error };
    }
  }

  private emitClose(): void {
    const handler = this.handler;
    if (handler === null || this.handlerError !== null) return;
    try {
      handler.closeTag(this);
    } catch (error) {
      this.handlerError = { error };
    }
  }

  private emitOther(emit: (handler: XmlScanHandler) => void): void {
    const handler = this.handler;
    if (handler === null || this.handlerError !== null) return;
    try {
      emit(handler);
    } catch (error) {
      this.handlerError = { error };
    }
  }

  // Tags.

  /**
   * The index after the run of name characters that starts at `i`;
   * `nameStop` is the character after it and `after` the index after that.
   */
  private scanName(i: number): number {
    const text = this.text;
    let j = i;
    let c = text.charCodeAt(j);
    while (c < 0x80 && asciiNameChars[c] === 1) c = text.charCodeAt(++j);
    if (c >= SPACE && c < 0x7f) {
      // Stopped by printable ASCII, which reads as itself.
      this.nameStop = c;
      this.at = j;
      this.after = j + 1;
      return j;
    }
    c = this.code(j);
    let end = j;
    while (isNameChar(c)) {
      end = this.after;
      c = this.code(end);
    }
    this.nameStop = c;
    return end;
  }

  /** A start tag whose name starts at `nameStart`; gives the index after its ">". */
  private scanStartTag(nameStart: number): number {
    const nameEnd = this.scanName(nameStart);
    let c = this.nameStop;
    let i = this.after;
    this.sawRoot = true;
    if (this.closedRoot) this.fail(nameStart, 'documents may contain only one root.');
    let count = 0;
    if (c !== GT && c !== SLASH) {
      if (!isSpace(c)) this.fail(nameEnd, 'disallowed character in tag name.');
      for (;;) {
        c = this.skipSpaces(i);
        i = this.after;
        if (c === GT || c === SLASH) break;
        if (!isNameStartChar(c)) this.fail(this.at, 'disallowed character in attribute name.');
        count = this.scanAttribute(this.at, count);
        c = this.code(this.after);
        i = this.after;
        if (c === GT || c === SLASH) break;
        if (!isSpace(c)) this.fail(this.at, isNameStartChar(c) ? 'no whitespace between attributes.' : 'disallowed character in attribute name.');
      }
    }
    if (c === SLASH) {
      if (this.code(i) !== GT) this.fail(i, 'forward-slash in opening tag not followed by >.');
      i = this.after;
    }
    this.attributeCount = count;
    this.checkDuplicateAttributes(i);
    this.openElement(nameStart, nameEnd, c === SLASH);
    return i;
  }

  /** One attribute from its name at `i` to its closing quote; `after` is set to the index after the quote. */
  private scanAttribute(i: number, count: number): number {
    const nameEnd = this.scanName(i);
    let c = this.nameStop;
    if (c !== EQUALS) {
      if (!isSpace(c)) this.fail(nameEnd, c === GT ? 'attribute without value.' : 'disallowed character in attribute name.');
      c = this.skipSpaces(this.after);
      if (c !== EQUALS) this.fail(this.at, 'attribute without value.');
    }
    const quote = this.skipSpaces(this.after);
    if (!isQuote(quote)) this.fail(this.at, 'unquoted attribute value.');
    const valueStart = this.after;
    let encoded = 0;
    let j = valueStart;
    for (;;) {
      c = this.code(j);
      if (c === quote) break;
      if (c === AMP) {
        this.after = this.scanReference(this.after);
        encoded = 1;
      } else if (c === LT) {
        this.fail(j, 'disallowed character.');
      } else if (c === EOC) {
        this.fail(j, 'unexpected end.');
      } else if (c === LF || c === TAB || c === NL_LIKE) {
        encoded = 1;
      }
      j = this.after;
    }
    const afterQuote = this.after;
    let a = this.attributes;
    if ((count + 1) * 5 > a.length) {
      const grown = new Int32Array(a.length * 2);
      grown.set(a);
      this.attributes = a = grown;
    }
    const k = count * 5;
    a[k] = i;
    a[k + 1] = nameEnd;
    a[k + 2] = valueStart;
    a[k + 3] = j;
    a[k + 4] = encoded;
    this.after = afterQuote;
    return count + 1;
  }

  private checkDuplicateAttributes(at: number): void {
    const a = this.attributes;
    const text = this.text;
    for (let k = 1; k < this.attributeCount; k++) {
      const start = a[k * 5] as number;
      const length = (a[k * 5 + 1] as number) - start;
      for (let l = 0; l < k; l++) {
        const other = a[l * 5] as number;
        if ((a[l * 5 + 1] as number) - other !== length) continue;
        let same = true;
        for (let m = 0; m < length && same; m++) same = text.charCodeAt(start + m) === text.charCodeAt(other + m);
        if (same) this.fail(at, `duplicate attribute: ${text.slice(start, start + length)}.`);
      }
    }
  }

  private openElement(nameStart: number, nameEnd: number, selfClosing: boolean): void {
    const depth = this.depth + 1;
    if (depth * 2 > this.stack.length) {
      const grown = new Int32Array(this.stack.length * 2);
      grown.set(this.stack);
      this.stack = grown;
    }
    this.stack[depth * 2 - 2] = nameStart;
    this.stack[depth * 2 - 1] = nameEnd;
    this.depth = depth;
    this.nameStart = nameStart;
    this.nameEnd = nameEnd;
    this.selfClosing = selfClosing;
    this.emitOpen();
    this.attributeCount = 0;
    if (selfClosing) this.closeElement();
  }

  private closeElement(): void {
    const depth = this.depth;
    this.nameStart = this.stack[depth * 2 - 2] as number;
    this.nameEnd = this.stack[depth * 2 - 1] as number;
    this.emitClose();
    this.depth = depth - 1;
    if (this.depth === 0) this.closedRoot = true;
  }

  /** An end tag whose name starts at `i`; gives the index after its ">". */
  private scanEndTag(i: number): number {
    if (this.depth > 0) {
      // The usual end tag: the open element's name and ">".
      const openStart = this.stack[this.depth * 2 - 2] as number;
      const length = (this.stack[this.depth * 2 - 1] as number) - openStart;
      const text = this.text;
      if (text.charCodeAt(i + length) === GT) {
        let m = 0;
        while (m < length && text.charCodeAt(i + m) === text.charCodeAt(openStart + m)) m++;
        if (m === length) {
          this.closeElement();
          return i + length + 1;
        }
      }
    }
    const nameEnd = this.scanName(i);
    let c = this.nameStop;
    if (isSpace(c)) c = this.skipSpaces(this.after);
    if (c !== GT) this.fail(this.at, 'disallowed character in closing tag.');
    const after = this.after;
    if (nameEnd === i) this.fail(i, 'weird empty close tag.');
    if (this.depth === 0) this.fail(i, `unmatched closing tag: ${this.text.slice(i, nameEnd)}.`);
    const openStart = this.stack[this.depth * 2 - 2] as number;
    const length = nameEnd - i;
    let same = (this.stack[this.depth * 2 - 1] as number) - openStart === length;
    for (let m = 0; m < length && same; m++) same = this.text.charCodeAt(i + m) === this.text.charCodeAt(openStart + m);
    if (!same) this.fail(i, 'unexpected close tag.');
    this.closeElement();
    return after;
  }

  // Comments, CDATA, DOCTYPE.

  /**
   * What follows "<!" at `i`: "--", "[CDATA[" or "DOCTYPE", compared
   * character by character as they are read.
   */
  private scanBang(i: number): number {
    let j = i;
    let seen = '';
    for (let k = 0; k < 7; k++) {
      const c = this.code(j);
      if (c === EOC || Number.isNaN(c)) return this.fail(j, 'unexpected end.');
      j = this.after;
      seen += c === NL_LIKE ? '\n' : String.fromCodePoint(c);
      if (seen === '--') return this.scanComment(j);
      if (seen === '[CDATA[') {
        if (this.depth === 0) this.fail(i, 'text data outside of root node.');
        return this.scanCdata(j);
      }
      if (seen === 'DOCTYPE') {
        if (this.sawRoot) this.fail(i, 'inappropriately located doctype declaration.');
        return this.scanDoctype(j);
      }
    }
    return this.fail(i, 'incorrect syntax.');
  }

  /** A comment's content from `start` to its "-->"; "--" must be followed by ">". */
  private scanComment(start: number): number {
    let i = start;
    for (;;) {
      let c = this.code(i);
      i = this.after;
      if (c === EOC) return this.fail(i, 'unexpected end.');
      if (c !== MINUS) continue;
      const dashAt = this.at;
      c = this.code(i);
      i = this.after;
      if (c === EOC) return this.fail(i, 'unexpected end.');
      if (c !== MINUS) continue;
      if (this.code(i) !== GT) this.fail(i, 'malformed comment.');
      const end = this.after;
      if (this.handler?.comment !== undefined) this.emitOther((h) => h.comment?.(this, start, dashAt));
      return end;
    }
  }

  /** CDATA content from `start` to the first "]]>". */
  private scanCdata(start: number): number {
    let i = start;
    let form: TextForm = TextForm.plain;
    // 0: content; 1: after "]"; 2: after "]]" and any more "]".
    let state = 0;
    let lastBracket = -1;
    let bracketBefore = -1;
    for (;;) {
      const c = this.code(i);
      if (c === EOC) return this.fail(i, 'unexpected end.');
      if (c === NL_LIKE || isHighSurrogate(this.text.charCodeAt(i))) form = TextForm.cdata;
      const at = i;
      i = this.after;
      if (c === RBRACKET) {
        bracketBefore = lastBracket;
        lastBracket = at;
        state = state === 0 ? 1 : 2;
      } else if (state === 2 && c === GT) {
        if (bracketBefore > start) this.emitText(start, bracketBefore, form);
        return i;
      } else {
        state = 0;
      }
    }
  }

  /**
   * The DOCTYPE from after its keyword to its closing ">", through quoted
   * literals and an internal subset with its comments and processing
   * instructions; then it is refused.
   */
  private scanDoctype(start: number): never {
    let i = start;
    const read = (): number => {
      const c = this.code(i);
      if (c === EOC) this.fail(i, 'unexpected end.');
      i = this.after;
      return c;
    };
    const skipTo = (stop: number): void => {
      while (read() !== stop) {
        // Quoted text, comment or instruction content.
      }
    };
    for (;;) {
      const c = read();
      if (c === GT) throw new XmlDoctypeError();
      if (isQuote(c)) {
        skipTo(c);
      } else if (c === LBRACKET) {
        // The internal subset, up to its "]".
        for (;;) {
          const d = read();
          if (d === RBRACKET) break;
          if (isQuote(d)) {
            skipTo(d);
          } else if (d === LT) {
            const e = read();
            if (e === BANG) {
              if (read() === MINUS && read() === MINUS) {
                for (;;) {
                  skipTo(MINUS);
                  if (read() !== MINUS) continue;
                  if (read() !== GT) this.fail(i, 'malformed comment.');
                  break;
                }
              }
            } else if (e === QUESTION) {
              skipTo(QUESTION);
              skipTo(GT);
            }
          }
        }
      }
    }
  }

  // Processing instructions and the XML declaration.

  /** A processing instruction whose target starts at `i`; gives the index after its "?>". */
  private scanProcessingInstruction(i: number): number {
    const first = this.code(i);
    if (!isNameStartChar(first)) {
      this.fail(i, first === QUESTION || isSpace(first) ? 'processing instruction without a target.' : 'disallowed character in processing instruction name.');
    }
    const targetEnd = this.scanName(i);
    const stop = this.nameStop;
    if (stop !== QUESTION && !isSpace(stop)) this.fail(targetEnd, 'disallowed character in processing instruction name.');
    if (targetEnd - i === 3 && this.text.startsWith('xml', i)) {
      if (!this.declarationPossible) this.fail(i, 'an XML declaration must be at the start of the document.');
      return this.scanXmlDeclaration(stop, targetEnd, this.after);
    }
    let j = this.after;
    let ending = stop === QUESTION;
    let questionAt = targetEnd;
    // A "?" right after the target that does not end the instruction belongs to its body.
    let bodyStart = targetEnd;
    if (!ending) {
      let c = this.code(j);
      while (isSpace(c)) {
        j = this.after;
        c = this.code(j);
      }
      bodyStart = j;
    }
    for (;;) {
      const c = this.code(j);
      if (c === EOC) return this.fail(j, 'unexpected end.');
      if (ending && c === GT) break;
      if (c === QUESTION) {
        ending = true;
        questionAt = j;
      } else {
        ending = false;
      }
      j = this.after;
    }
    if (this.text.slice(i, targetEnd).toLowerCase() === 'xml') this.fail(i, 'the XML declaration must appear at the start of the document.');
    this.declarationPossible = false;
    const end = this.after;
    const bodyEnd = Math.max(bodyStart, questionAt);
    if (this.handler?.processingInstruction !== undefined) this.emitOther((h) => h.processingInstruction?.(this, bodyStart, bodyEnd));
    return end;
  }

  /**
   * The XML declaration after its target; `stop` is the character after
   * "xml" and `i` the index after that. Gives the index after its "?>".
   */
  private scanXmlDeclaration(stop: number, stopAt: number, i: number): number {
    let expects: readonly string[] = ['version'];
    let sawVersion = false;
    let c = stop;
    let j = i;
    let separatorAt = stopAt;
    while (c !== QUESTION) {
      if (!isSpace(c)) this.fail(separatorAt, 'whitespace required.');
      c = this.skipSpaces(j);
      j = this.after;
      if (c === QUESTION) break;
      if (c === EOC) this.fail(j, 'unexpected end.');
      // The name runs to "=", "?" or white space.
      const nameStart = this.at;
      let d = this.code(j);
      while (d !== EQUALS && d !== QUESTION && !isSpace(d)) {
        if (d === EOC) this.fail(j, 'unexpected end.');
        j = this.after;
        d = this.code(j);
      }
      if (d === QUESTION) this.fail(j, 'XML declaration is incomplete.');
      const name = this.text.slice(nameStart, j);
      if (!expects.includes(name)) this.fail(nameStart, `expected one of ${expects.join(', ')}`);
      j = this.after;
      while (d !== EQUALS) {
        d = this.code(j);
        if (d === QUESTION) this.fail(j, 'XML declaration is incomplete.');
        if (d !== EQUALS && !isSpace(d)) this.fail(j, 'value required.');
        j = this.after;
      }
      const quote = this.skipSpaces(j);
      if (quote === QUESTION) this.fail(this.at, 'XML declaration is incomplete.');
      if (!isQuote(quote)) this.fail(this.at, 'value must be quoted.');
      j = this.after;
      const valueStart = j;
      let e = this.code(j);
      while (e !== quote) {
        if (e === QUESTION) this.fail(j, 'XML declaration is incomplete.');
        if (e === EOC) this.fail(j, 'unexpected end.');
        j = this.after;
        e = this.code(j);
      }
      const value = this.text.slice(valueStart, j);
      j = this.after;
      if (name === 'version') {
        if (!/^1\.[0-9]+$/.test(value)) this.fail(valueStart, 'version number must match /^1\\.[0-9]+$/.');
        this.xml11 = value !== '1.0';
        sawVersion = true;
        expects = ['encoding', 'standalone'];
      } else if (name === 'encoding') {
        if (!/^[A-Za-z][A-Za-z0-9._-]*$/.test(value)) this.fail(valueStart, 'encoding value must match /^[A-Za-z0-9][A-Za-z0-9._-]*$/.');
        expects = ['standalone'];
      } else {
        if (value !== 'yes' && value !== 'no') this.fail(valueStart, 'standalone value must match "yes" or "no".');
        expects = [];
      }
      separatorAt = j;
      c = this.code(j);
      j = this.after;
    }
    if (this.code(j) !== GT) this.fail(j, 'The character ? is disallowed anywhere in XML declarations.');
    if (!sawVersion) this.fail(j, 'XML declaration must contain a version.');
    this.declarationPossible = false;
    const end = this.after;
    if (this.handler?.xmlDeclaration !== undefined) this.emitOther((h) => h.xmlDeclaration?.(this));
    return end;
  }

  // Decoding.

  private decodeCharacterData(start: number, end: number): string {
    const text = this.text;
    let out = '';
    let from = start;
    let i = start;
    while (i < end) {
      const c = text.charCodeAt(i);
      let ampAt = -1;
      if (c === AMP) {
        ampAt = i;
        i++;
      } else if (this.isLineEndUnit(c)) {
        out += `${text.slice(from, i)}\n`;
        i = from = this.lineEndAfter(i);
        continue;
      } else if (isHighSurrogate(c)) {
        ampAt = this.code(i) === AMP ? i : -1;
        i = this.after;
        if (ampAt === -1) continue;
      } else {
        i++;
        continue;
      }
      const nameEnd = this.referenceEnd(i);
      out += text.slice(from, ampAt) + (referenceText(text, i, nameEnd, this.xml11) as string);
      i = from = this.after;
    }
    return out + text.slice(from, Math.max(from, end));
  }

  private decodeAttribute(start: number, end: number): string {
    const text = this.text;
    let out = '';
    let from = start;
    let i = start;
    while (i < end) {
      const at = i;
      const c = this.code(i);
      i = this.after;
      if (c === AMP) {
        const nameEnd = this.referenceEnd(i);
        out += text.slice(from, at) + (referenceText(text, i, nameEnd, this.xml11) as string);
        i = from = this.after;
      } else if (c === TAB || c === LF || c === NL_LIKE) {
        out += `${text.slice(from, at)} `;
        from = i;
      }
    }
    return out + text.slice(from, Math.max(from, end));
  }

  /**
   * CDATA content as saxes builds it: line ends become line feeds, and the
   * character read right after a "]" that does not end the section is
   * written again from its code point.
   */
  private decodeCdata(start: number, end: number): string {
    let out = '';
    let from = start;
    let i = start;
    let state = 0;
    while (i < end) {
      const at = i;
      const c = this.code(i);
      i = this.after;
      if (state === 0) {
        if (c === NL_LIKE) {
          out += `${this.text.slice(from, at)}\n`;
          from = i;
        } else if (c === RBRACKET) {
          out += this.text.slice(from, at);
          state = 1;
        }
      } else if (c === RBRACKET) {
        if (state === 2) out += ']';
        state = 2;
      } else {
        out += (state === 1 ? ']' : ']]') + (c === NL_LIKE ? '\n' : String.fromCodePoint(c));
        state = 0;
        from = i;
      }
    }
    // The section's closing "]]" continues what is open here.
    if (state === 0) return out + this.text.slice(from, Math.max(from, end));
    return out + (state === 1 ? ']' : ']]');
  }
}
