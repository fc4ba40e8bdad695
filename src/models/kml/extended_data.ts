/*
 * Writes name and value pairs as KML extended data: the list element opens first, then passes the
 * same builder to its items in array order, so they nest inside it.
 */
import type { XmlBuilder } from './xml_builder';
import { XmlBuildable } from './xml_buildable';

export class Data extends XmlBuildable {
  constructor(
    public name: string | null = null,
    public value: string | null = null,
  ) {
    super();
  }

  buildXml(builder: XmlBuilder): void {
    // Without a name the attribute is left out.
    builder.element('Data', {
      attributes: this.name === null ? {} : { name: this.name },
      nest: () => builder.element('value', { nest: () => builder.text(this.value ?? '') }),
    });
  }
}

export class ExtendedData extends XmlBuildable {
  constructor(public data: Data[] = []) {
    super();
  }

  buildXml(builder: XmlBuilder): void {
    builder.element('ExtendedData', { nest: () => this.data.forEach((d) => d.buildXml(builder)) });
  }
}
