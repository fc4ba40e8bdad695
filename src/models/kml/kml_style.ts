import type { XmlBuilder } from './xml_builder';
import { XmlBuildable } from './xml_buildable';

/** An icon style; documents carry styles only while they are exported. */
export class KmlStyle extends XmlBuildable {
  constructor(
    public id: string | null = null,
    public href: string | null = null,
  ) {
    super();
  }

  /** The IconStyle subtree; the Style element with its id is written by the document. */
  buildXml(builder: XmlBuilder): void {
    builder.element('IconStyle', {
      nest: () => builder.element('Icon', { nest: () => builder.element('href', { nest: () => builder.text(this.href ?? '') }) }),
    });
  }
}
