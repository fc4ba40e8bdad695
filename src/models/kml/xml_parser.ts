import { SaxesParser } from 'saxes';
import { XmlParseError } from './kml_errors';

/** Handlers of the events the KML reader uses. */
export interface XmlEventHandlers {
  openTag(name: string): void;
  closeTag(name: string): void;
  /** Character data and CDATA content, entities already decoded. */
  text(text: string): void;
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
    throw new XmlParseError('Belge türü bildirimi (DOCTYPE) içeren XML okunmaz.');
  });
  parser.on('opentag', guarded((tag) => handlers.openTag(tag.name)));
  parser.on('closetag', guarded((tag) => handlers.closeTag(tag.name)));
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
