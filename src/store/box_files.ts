/** Extension of a box's data file. */
export const BOX_FILE_EXTENSION = '.box';
/** Extension of the temporary file that compaction writes before it replaces the data file. */
export const COMPACTION_FILE_EXTENSION = `${BOX_FILE_EXTENSION}c`;
/** Extension of the file that exists beside the data file while the box is open. */
export const LOCK_FILE_EXTENSION = '.lock';

export interface BoxFiles {
  data: string;
  compaction: string;
  lock: string;
}

/**
 * The file names of a box. Box names are case-insensitive: the files use the
 * lower-cased name. Box names carry user names, so characters that would
 * change the meaning of a path ('/', '\', control characters) are written as
 * '%' and two hex digits, and '%' itself likewise so that no two names share a
 * file; every other name is used as it is.
 */
export function boxFiles(name: string, directory = ''): BoxFiles {
  const base = fileSafeName(name.toLowerCase());
  const prefix = directory === '' ? '' : `${directory.replace(/\/+$/, '')}/`;
  return {
    data: `${prefix}${base}${BOX_FILE_EXTENSION}`,
    compaction: `${prefix}${base}${COMPACTION_FILE_EXTENSION}`,
    lock: `${prefix}${base}${LOCK_FILE_EXTENSION}`,
  };
}

function fileSafeName(name: string): string {
  return name.replace(/[%/\\\u0000-\u001f\u007f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** The box name of a data file name written by `boxFiles`, or null for any other file. */
export function boxNameOfDataFile(fileName: string): string | null {
  if (!fileName.endsWith(BOX_FILE_EXTENSION) || fileName.includes('/')) return null;
  const base = fileName.slice(0, -BOX_FILE_EXTENSION.length);
  if (base === '' || /%(?![0-9a-f]{2})/.test(base)) return null;
  return base.replace(/%([0-9a-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
