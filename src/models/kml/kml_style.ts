import { XmlBuildable } from './xml_buildable';

/** An icon style; documents carry styles only while they are exported. */
export class KmlStyle extends XmlBuildable {
  constructor(
    public id: string | null = null,
    public href: string | null = null,
  ) {
    super();
  }
}
