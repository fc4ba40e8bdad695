/**
 * Checked writes through a synchronous access handle. A write that crosses
 * the origin's quota does not always throw: Chromium writes part of the data
 * and returns an impossible count (4294967288). Taking any count at its word
 * would report bytes as written that are not, so every count is checked; a
 * short or impossible one is a quota failure, and what was written goes.
 */

/** What the checked writes need from a synchronous access handle. */
export interface WritableHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
}

/** The error of a write refused for want of space, under the name the platform gives it. */
export function quotaExceeded(detail: string): Error {
  const message = `Not enough storage space: ${detail}`;
  if (typeof DOMException === 'function') return new DOMException(message, 'QuotaExceededError');
  const error = new Error(message);
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * Writes all of `data` at `at`. When a write throws or reports a count other
 * than a whole number of bytes from 1 to what was left, the handle is cut
 * back to `at` (the bytes before stay as they were) and the write fails with
 * a `QuotaExceededError`, or the handle's own error when it threw one.
 */
export function writeAll(handle: WritableHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const left = data.length - done;
    let written: number;
    try {
      written = handle.write(data.subarray(done), { at: at + done });
    } catch (error) {
      cutBack(handle, at);
      throw error;
    }
    if (!Number.isInteger(written) || written <= 0 || written > left) {
      cutBack(handle, at);
      throw quotaExceeded(`${written} of ${left} bytes written at ${at + done}`);
    }
    done += written;
  }
}

/** Best effort: the failed write is what the caller hears of. */
function cutBack(handle: WritableHandle, at: number): void {
  try {
    handle.truncate(at);
  } catch {
    // The data file keeps a tail that the next open cuts off: a torn frame fails its checksum.
  }
}
