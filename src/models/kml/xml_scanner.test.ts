/*
 * Compares the scanner with saxes, which serves as the reference, so almost no expected result is
 * written out by hand. A text goes through both parsers, each run is reduced to an outcome in one
 * shared string notation, and the two outcomes must be equal. The texts are a few fixed ones,
 * generated documents built from harmless pieces, and generated documents with odd pieces that are
 * then damaged by random edits. The generators are layered: pieces form content, content forms
 * attributes, nodes and elements, and these form documents.
 */
import fc from 'fast-check';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { XmlDoctypeError, XmlScanner, XmlSyntaxError, type TextForm } from './xml_scanner';

/**
 * A refusal carries no message, position or earlier events, so the parsers must agree on whether
 * and in what way a text is refused, not on where.
 */
type Outcome = { kind: 'xml'; events: string[] } | { kind: 'syntax' } | { kind: 'doctype' };

/** Adjacent texts as one, empty ones dropped: how texts are cut into events is no part of the result. */
function push(events: string[], event: string): void {
  const last = events[events.length - 1];
  // Cuts the five characters of "text " from the new event: "text ab" followed by "text c" becomes
  // "text abc".
  if (event.startsWith('text ') && last?.startsWith('text ')) events[events.length - 1] = last + event.slice(5);
  else if (event !== 'text ') events.push(event);
}

/**
 * A class of its own lets the catch in `bySaxes` tell a DOCTYPE from a fault that saxes throws
 * itself.
 */
class DoctypeSeen extends Error {}

function bySaxes(text: string): Outcome {
  const events: string[] = [];
  const parser = new SaxesParser();
  parser.on('doctype', () => {
    throw new DoctypeSeen();
  });
  parser.on('xmldecl', () => push(events, 'decl'));
  parser.on('processinginstruction', (pi) => push(events, `pi ${pi.body}`));
  parser.on('comment', (c) => push(events, `comment ${c}`));
  parser.on('opentag', (tag) => {
    // The list is written as JSON so that a value holding spaces or quotes cannot blur into the
    // next attribute.
    const attributes = Object.entries(tag.attributes as Record<string, string>).map(([k, v]) => `${k}=${v}`);
    push(events, `open ${tag.name} ${JSON.stringify(attributes)}`);
  });
  parser.on('closetag', (tag) => push(events, `close ${tag.name}`));
  const onText = (t: string) => {
    // Only text inside the root is reported by the scanner.
    if (events.some((e) => e.startsWith('open ')) && depth(events) > 0) push(events, `text ${t}`);
  };
  parser.on('text', onText);
  // The scanner reports CDATA through its `text` event, so both kinds go to one handler here: "t"
  // followed by a section holding "<c>" gives "text t<c>".
  parser.on('cdata', onText);
  try {
    // Without `close` saxes would go on waiting for more input, and an unclosed root would not
    // count as a fault.
    parser.write(text).close();
  } catch (error) {
    return error instanceof DoctypeSeen ? { kind: 'doctype' } : { kind: 'syntax' };
  }
  return { kind: 'xml', events };
}

/**
 * Opens minus closes so far, so it is 0 before the root and again after it. Content cannot be
 * miscounted, since texts, comments and instructions carry their own prefix.
 */
function depth(events: string[]): number {
  let d = 0;
  for (const e of events) {
    if (e.startsWith('open ')) d++;
    else if (e.startsWith('close ')) d--;
  }
  return d;
}

function byScanner(text: string): Outcome {
  const events: string[] = [];
  const scanner = new XmlScanner();
  try {
    scanner.scan(text, {
      openTag(s) {
        // Names and values are copied during the event, because the scanner reuses its fields and
        // attribute table for the next tag.
        const attributes = Array.from({ length: s.attributeCount }, (_, k) => s.attributeAt(k)).map((a) => `${a.name}=${a.value}`);
        push(events, `open ${s.name()} ${JSON.stringify(attributes)}`);
      },
      closeTag(s) {
        push(events, `close ${s.name()}`);
      },
      text(s, start, end, form: TextForm) {
        push(events, `text ${s.decode(start, end, form)}`);
      },
      xmlDeclaration() {
        push(events, 'decl');
      },
      processingInstruction(s, start, end) {
        // Only the body is compared, as the handler gets no range for the target.
        push(events, `pi ${s.decodeProcessingInstruction(start, end)}`);
      },
      comment(s, start, end) {
        push(events, `comment ${s.decodeComment(start, end)}`);
      },
    });
  } catch (error) {
    if (error instanceof XmlDoctypeError) return { kind: 'doctype' };
    if (error instanceof XmlSyntaxError) return { kind: 'syntax' };
    // Any other error must fail the test instead of passing for a refusal. The scanner holds back
    // an error thrown inside a handler and throws it only if the text proves well-formed.
    throw error;
  }
  return { kind: 'xml', events };
}

/** Characters that decide well-formedness: markup, references, line ends of both versions, controls and odd surrogates. */
const tricky = [
  '<', '>', '&', ';', '"', "'", '=', '/', '?', '!', '-', '--', ']', ']]', ']]>', '[', ' ', '\t', '\n', '\r', '\r\n', '\u0085', '\u2028',
  '\u0001', '\u0007', '\u007f', '\u0090', '\uFFFE', '\uFEFF', 'é', 'ğ', '😀', '\uD800', '\uDC00', '\uD800\uCC3C', '\uD800\uCC22', '\uDBFF\uE000',
  '&amp;', '&lt;', '&#65;', '&#x41;', '&#X41;', '&#0;', '&#1;', '&#xD800;', '&#1114112;', '&foo;', '&;', '&constructor;', '&amp\uD800\uCC3B',
  ':', 'a:b', '·', '\u0300',
];

/** What well-formed files hold: texts, references, line ends, brackets that end nothing, characters beyond ASCII. */
const sound = ['x', 'text', '29.1,41.0,0', ' ', '\t', '\n', '\r\n', '\r', '&amp;', '&quot;', '&#65;', '&#x1F600;', 'é', '😀', ']', ']]', '-', '?', '\u0085', '\u2028'];
const soundPiece = fc.constantFrom(...sound);
/**
 * The weights 12, 2 and 1 make about one piece in five odd, so many documents get past their first
 * few nodes before a fault stops them.
 */
const anyPiece = fc.oneof(
  { weight: 12, arbitrary: soundPiece },
  { weight: 2, arbitrary: fc.constantFrom(...tricky) },
  { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
);

/** Documents whose texts are made of `piece`; names, attributes, prologs and misc nodes vary as well. */
function documents(piece: fc.Arbitrary<string>, names: fc.Arbitrary<string>, prologs: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const content = fc.array(piece, { maxLength: 6 }).map((p) => p.join(''));
  // The chosen quote and "<" are taken out of the value, since either would end the attribute
  // early or make it malformed.
  const attribute = fc
    .tuple(fc.constantFrom('id', 'name', 'xmlns', 'xmlns:gx', 'a'), fc.constantFrom('"', "'"), content)
    .map(([n, q, v]) => ` ${n}=${q}${v.replaceAll(q, '').replaceAll('<', '')}${q}`);
  // Each "-" in a comment gets a space after it: "--" becomes "- - ", so no two dashes meet, not
  // even at the closing "-->".
  const misc = fc.oneof(
    content.map((c) => `<!--${c.replaceAll('-', '- ')}-->`),
    fc.tuple(fc.constantFrom('pi', 'xml-stylesheet', 'a:b'), content).map(([t, c]) => `<?${t} ${c.replaceAll('?>', '')}?>`),
    fc.constantFrom(' ', '\n', '\r\n'),
  );
  // Elements nest through `tie`. Attributes are made unique by the part before "=", as a repeated
  // name would be refused, and the self-closing form is used only when there are no children.
  const element: fc.Arbitrary<string> = fc.letrec((tie) => ({
    element: fc
      .tuple(names, fc.uniqueArray(attribute, { maxLength: 3, selector: (a) => a.slice(0, a.indexOf('=')) }), fc.array(tie('child'), { maxLength: 4 }), fc.boolean())
      .map(([n, attributes, children, selfClosing]) =>
        selfClosing && children.length === 0 ? `<${n}${attributes.join('')}/>` : `<${n}${attributes.join('')}>${children.join('')}</${n}>`,
      ),
    child: fc.oneof(
      { weight: 3, arbitrary: content.map((c) => c.replaceAll('<', '').replaceAll(']]>', '')) },
      { weight: 2, arbitrary: tie('element') },
      { weight: 1, arbitrary: content.map((c) => `<![CDATA[${c.replaceAll(']]>', '')}]]>`) },
      { weight: 1, arbitrary: misc },
    ),
  })).element;
  // The prolog comes first because an XML declaration is accepted only at the start. `flat` opens
  // up the two arrays of misc nodes before joining.
  return fc.tuple(prologs, fc.array(misc, { maxLength: 2 }), element, fc.array(misc, { maxLength: 2 })).map((parts) => parts.flat().join(''));
}

const soundNames = fc.constantFrom('kml', 'a', 'Placemark', 'kml:name', 'gx:Track', 'a-b.c', 'é', 'x\u0300', '_1');
/**
 * "1a" starts with a digit, which no name may, and "a b" reads as a tag "a" with an attribute "b"
 * that has no value.
 */
const anyNames = fc.constantFrom('kml', 'a', 'Placemark', 'kml:name', 'gx:Track', ':x', 'a-b.c', 'é', 'x\u0300', '_1', '1a', 'a b');
/**
 * Under version 1.1, U+0085 and U+2028 are line ends; under 1.0 they are ordinary characters. The
 * same pieces therefore test both readings.
 */
const soundPrologs = fc.constantFrom('', '<?xml version="1.0" encoding="UTF-8"?>', "<?xml version='1.0' standalone='yes' ?>", '\uFEFF', '<?xml version="1.1"?>');
/**
 * Version "1.09" is accepted and read by the 1.1 rules, as is any 1.x other than "1.0". The last
 * DOCTYPE has ">" and "]" inside quotes, where they must not end anything.
 */
const anyPrologs = fc.oneof(
  soundPrologs,
  fc.constantFrom(
    '<?xml version="1.09" encoding="x"?>',
    '<?xml encoding="UTF-8"?>',
    '<?xml version="2.0"?>',
    '<?xml version="1.0"encoding="UTF-8"?>',
    '<?xml?>',
    '\uFEFF<?xml version="1.0"?>',
    ' <?xml version="1.0"?>',
    '<!DOCTYPE kml>',
    '<!DOCTYPE kml [<!ENTITY a "x">]>',
    '<!DOCTYPE kml [<!-- a -- b --><?p ?>]>',
    '<!DOCTYPE kml SYSTEM "a>b" [<!ATTLIST a b CDATA "]">]>',
  ),
);
const soundDocument = documents(soundPiece, soundNames, soundPrologs);
const document = documents(anyPiece, anyNames, anyPrologs);

const mutation = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 6 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.constantFrom(...tricky, '<a>', '</a>', '<![CDATA[', '<!DOCTYPE kml>') }),
);

function mutate(text: string, steps: ReadonlyArray<{ kind: 'delete' | 'insert'; at: number; length?: number; text?: string }>): string {
  let out = text;
  for (const step of steps) {
    // Folds any number into 0 to the length, the end included: with 10 units, 25 gives 25 % 11 =
    // 3. An empty text gives 0. Positions count UTF-16 units, so an edit may split a surrogate
    // pair.
    const at = step.at % (out.length + 1);
    // Each step works on the result of the one before, so later edits can hit text that was just
    // inserted.
    out = step.kind === 'delete' ? out.slice(0, at) + out.slice(at + (step.length ?? 1)) : out.slice(0, at) + (step.text ?? '') + out.slice(at);
  }
  return out;
}

describe('XmlScanner', () => {
  // Each row is a label for the test title and a text. Some texts are meant to be refused, and
  // then both parsers must refuse them in the same way.
  it.each([
    ['a document with every kind of node', '<?xml version="1.0"?><!--c--><kml a="1 &amp;\n2"><x>t&lt;<![CDATA[<c>]]></x><?p b?></kml>'],
    ['line ends of both forms', '<a>1\r\n2\r3</a>'],
    ['XML 1.1 line ends', '<?xml version="1.1"?><a>1\u00852\u20283\r\u0085</a>'],
    ['a CDATA section ending in brackets', '<a><![CDATA[x]]]]]><![CDATA[]]></a>'],
    ['a reference named like an inherited property', '<a>&constructor;</a>'],
    ['a DOCTYPE', '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>'],
    ['a DOCTYPE after the root started', '<a><!DOCTYPE a></a>'],
    ['"]]>" in text', '<a>x]]>y</a>'],
    ['two roots', '<a/><b/>'],
    ['a duplicate attribute', '<a b="1" b="2"/>'],
  ])('reads %s as saxes does', (_name, text) => {
    expect(byScanner(text)).toEqual(bySaxes(text));
  });

  it('reads well-formed documents as saxes does', () => {
    fc.assert(
      fc.property(soundDocument, (text) => {
        expect(byScanner(text)).toEqual(bySaxes(text));
      }),
      { numRuns: 4000 },
    );
  });

  it('accepts, refuses and reports what saxes does on odd and damaged documents', () => {
    fc.assert(
      fc.property(document, fc.array(mutation, { maxLength: 3 }), (text, steps) => {
        const damaged = mutate(text, steps);
        // Two refusals of the same kind count as agreement. With no steps drawn, the document is
        // compared undamaged.
        expect(byScanner(damaged)).toEqual(bySaxes(damaged));
      }),
      { numRuns: 4000 },
    );
  });
});
