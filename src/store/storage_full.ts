/**
 * Whether a failed write failed for want of space: the browser's quota
 * (`QuotaExceededError`) or a full disk (`ENOSPC`).
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC';
}

/** The one text that tells the user what could not be saved because the device is full ("proje", "fotoğraf", ...). */
export function storageFullMessage(what: string): string {
  return `Cihazda yer kalmadı: ${what} kaydedilemedi`;
}

/** The storage-full text naming `what` when the device is full, else `otherwise`. */
export function notSavedMessage(error: unknown, what: string, otherwise: string): string {
  return isStorageFull(error) ? storageFullMessage(what) : otherwise;
}
