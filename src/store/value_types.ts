/** Type bytes of the tagged value format. Typed records use their type id plus `RECORD_TYPE_OFFSET`. */
export const ValueType = {
  nullValue: 0,
  integer: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  recordReferenceList: 12,
  dateTime: 18,
} as const;

export const RECORD_TYPE_OFFSET = 32;
/** Largest type id an adapter may have, so that id + 32 fits in one byte. */
export const MAX_TYPE_ID = 223;
