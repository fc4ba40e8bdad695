import { StoredRecord } from '../../store/stored_record';

/** Base of the KML family: a stored record that can also write itself as KML. */
export abstract class XmlBuildable extends StoredRecord {}
