import { SaxesParser } from 'saxes';

/** A parsed element: expanded name, attributes, children and its own text. */
export interface XmlElement {
  uri: string;
  local: string;
  children: XmlElement[];
  text: string;
}

export class XmlRefusedError extends Error {}

/**
 * Parses an XML document into a small element tree. Documents with a DOCTYPE are refused, so no
 * internal or external entity is ever expanded; only the predefined entities and character
 * references are read. Nesting deeper than `maxDepth` or more than `maxElements` elements stop
 * the parser at that tag (deep nesting costs namespace resolution quadratic time).
 */
export function parseXml(text: string, maxElements = 2_000, maxDepth = 32): XmlElement {
  const parser = new SaxesParser({ xmlns: true, position: false });
  const root: XmlElement = { uri: '', local: '#document', children: [], text: '' };
  const stack: XmlElement[] = [root];
  let count = 0;
  let failure: Error | null = null;
  parser.on('doctype', () => {
    failure ??= new XmlRefusedError('DOCTYPE is not accepted');
  });
  parser.on('error', (e) => {
    failure ??= e;
  });
  parser.on('opentagstart', () => {
    count += 1;
    // Thrown out of write(), so nothing after this tag is read.
    if (count > maxElements) throw new XmlRefusedError('too many elements');
    if (stack.length > maxDepth) throw new XmlRefusedError('elements nested too deep');
  });
  parser.on('opentag', (tag) => {
    const element: XmlElement = { uri: tag.uri, local: tag.local, children: [], text: '' };
    stack[stack.length - 1]?.children.push(element);
    stack.push(element);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  const addText = (t: string): void => {
    const top = stack[stack.length - 1];
    if (top) top.text += t;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  // The parser keeps going after reporting some errors; stop at the first one.
  for (let i = 0; i < text.length && !failure; i += 16384) parser.write(text.slice(i, i + 16384));
  if (!failure) parser.close();
  if (failure) throw failure;
  const top = root.children[0];
  if (!top) throw new XmlRefusedError('no root element');
  return top;
}

/** First descendant (depth first) with this namespace and local name. */
export function findElement(element: XmlElement, uri: string, local: string): XmlElement | null {
  for (const child of element.children) {
    if (child.uri === uri && child.local === local) return child;
    const found = findElement(child, uri, local);
    if (found) return found;
  }
  return null;
}

/** Escapes text for an XML text node. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
