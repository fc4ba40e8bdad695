import { StoredRecord } from '../../store/stored_record';
import type { XmlBuilder } from './xml_builder';

/** Base of the KML family: a stored record that can also write itself as KML. */
export abstract class XmlBuildable extends StoredRecord {
  /** Writes this object's part of the KML element tree into the builder. */
  abstract buildXml(builder: XmlBuilder): void;
}
