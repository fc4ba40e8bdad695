import { XmlBuildable } from './xml_buildable';

export class Data extends XmlBuildable {
  constructor(
    public name: string | null = null,
    public value: string | null = null,
  ) {
    super();
  }
}

export class ExtendedData extends XmlBuildable {
  constructor(public data: Data[] = []) {
    super();
  }
}
