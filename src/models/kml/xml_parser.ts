import { SaxesParser } from 'saxes';
import { XmlParseError } from './kml_errors';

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
 * Streams `text` through saxes and calls the handlers. A DOCTYPE makes the text
 * fail at once, so neither internal nor external entities are ever expanded or
 * fetched; saxes itself knows only the predefined entities and character
 * references. A text that is not well-formed fails with `XmlParseError` even
 * when a handler failed earlier: after a handler's first error the handlers are
 * no longer called, the parse runs to its end, and only a well-formed text
 * lets the handler's error through, as a reader that builds a tree first would.
 */
export function parseXml(text: string, handlers: XmlEventHandlers): void {
  let handlerError: { error: unknown } | null = null;
  const guarded =
    <A>(handler: (arg: A) => void) =>
    (arg: A): void => {
      if (handlerError !== null) return;
      try {
        handler(arg);
      } catch (error) {
        handlerError = { error };
      }
    };
  const parser = new SaxesParser({ position: true });
  parser.on('doctype', () => {
    const refusal = 'Belge türü bildirimi (DOCTYPE) içeren dosyalar güvenlik için okunmaz.';
    throw new XmlParseError(refusal, refusal);
  });
  parser.on('opentag', guarded((tag) => handlers.openTag(localName(tag.name), tag.attributes as Record<string, string>)));
  parser.on('closetag', guarded((tag) => handlers.closeTag(localName(tag.name))));
  parser.on('text', guarded((value) => handlers.text(value)));
  parser.on('cdata', guarded((value) => handlers.text(value)));
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlParseError) throw error;
    throw new XmlParseError(error instanceof Error ? error.message : String(error));
  }
  if (handlerError !== null) throw (handlerError as { error: unknown }).error;
}
