import { SaxesParser } from 'saxes';

/**
 * The session id in a `login2` answer: the text content of the document's
 * second top-level node (the envelope, after the XML declaration). Fails
 * with the reader's error when the text is not XML or has no such node.
 */
export function sessionFromResponse(xml: string): string {
  const parser = new SaxesParser();
  const topLevel: string[] = [];
  let depth = 0;
  let current = '';
  parser.on('xmldecl', () => {
    topLevel.push('');
  });
  parser.on('processinginstruction', (pi) => {
    if (depth === 0) topLevel.push(pi.body);
  });
  parser.on('comment', (text) => {
    if (depth === 0) topLevel.push(text);
  });
  parser.on('opentag', (tag) => {
    if (depth === 0) current = '';
    if (!tag.isSelfClosing) depth++;
    else if (depth === 0) topLevel.push('');
  });
  parser.on('closetag', () => {
    depth--;
    if (depth === 0) topLevel.push(current);
  });
  const collect = (text: string) => {
    if (depth > 0) current += text;
  };
  parser.on('text', collect);
  parser.on('cdata', collect);
  parser.write(xml).close();
  const session = topLevel[1];
  if (session === undefined) throw new Error('The sign-in answer has no second top-level node.');
  return session;
}
