import { doctypeRefusal, XmlParseError } from './kml_errors';
import { XmlDoctypeError, XmlScanner, XmlSyntaxError, type TextForm } from './xml_scanner';

/** Handlers of the events the KML reader uses. */
export interface XmlEventHandlers {
  /** `name` is the local name: a namespace prefix ("kml:", "gx:") is cut off. */
  openTag(name: string, attributes: Readonly<Record<string, string>>): void;
  closeTag(name: string): void;
  /** Character data and CDATA content, entities already decoded. */
  text(text: string): void;
}

/**
 * The name without its namespace prefix. Files from other programs bind the
 * KML namespace to a prefix ("kml:Placemark") or use Google's extension
 * namespace ("gx:Track"); the reader goes by local names alone, so it needs no
 * namespace processing and an unbound prefix does not fail the file.
 */
function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(colon + 1);
}

/**
 * Scans `text` and calls the handlers with names, attributes and decoded
 * texts; for small texts, where strings cost nothing worth saving. A DOCTYPE
 * makes the text fail at once, so no entity is ever expanded or fetched. A
 * text that is not well-formed fails with `XmlParseError` even when a handler
 * failed earlier: only a well-formed text lets the handler's error through,
 * as a reader that builds a tree first would.
 */
export function parseXml(text: string, handlers: XmlEventHandlers): void {
  try {
    new XmlScanner().scan(text, {
      openTag(scanner) {
        const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
        for (let k = 0; k < scanner.attributeCount; k++) {
          const { name, value } = scanner.attributeAt(k);
          attributes[name] = value;
        }
        handlers.openTag(localName(scanner.name()), attributes);
      },
      closeTag(scanner) {
        handlers.closeTag(localName(scanner.name()));
      },
      text(scanner, start: number, end: number, form: TextForm) {
        handlers.text(scanner.decode(start, end, form));
      },
    });
  } catch (error) {
    if (error instanceof XmlDoctypeError) throw new XmlParseError(doctypeRefusal, doctypeRefusal);
    if (error instanceof XmlSyntaxError) throw new XmlParseError(error.message);
    throw error;
  }
}
