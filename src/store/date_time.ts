/**
 * A date-time that is kept in UTC. The store writes a date-time with a flag
 * that tells UTC from local time; a plain `Date` is local time (flag 0) and a
 * `UtcDateTime` is UTC (flag 1). Both are `Date`s, compare by their instant and
 * read back as the same class they were written as.
 */
export class UtcDateTime extends Date {
  readonly isUtc = true;

  /** The instant of `date` (or now) marked as UTC. */
  static of(date: Date | number = Date.now()): UtcDateTime {
    return new UtcDateTime(typeof date === 'number' ? date : date.getTime());
  }
}

export function isUtcDateTime(date: Date): boolean {
  return date instanceof UtcDateTime;
}

/** ISO 8601 text: UTC with "Z", local time with the local offset. */
export function formatDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  if (isUtcDateTime(date)) return date.toISOString();
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
