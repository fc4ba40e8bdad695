import type { Preferences } from '../platform/preferences';

/** The accuracy limit a "my location" fix must meet unless the user chose another, in metres. */
export const defaultAccuracyLimit = 10;

/** How long "my location" averages the fixes before placing a point, unless the user chose another, in seconds. */
export const defaultAveragingSeconds = 5;
/** The longest averaging a user may choose, in seconds. */
export const maxAveragingSeconds = 120;

const limitKey = 'gpsaccuracylimit';
const trackLimitKey = 'gpstrackaccuracylimit';
const averagingKey = 'gpsaveragingseconds';

/** A stored limit in metres: null keeps every fix (stored as 0); anything unreadable gives `fallback`. */
function readLimit(text: string | null, fallback: number | null): number | null {
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) return fallback;
  return value === 0 ? null : value;
}

function checkLimit(metres: number): void {
  if (!Number.isFinite(metres) || metres < 0) throw new Error('Doğruluk sınırı 0 veya daha büyük bir sayı olmalıdır');
}

/**
 * The device's GPS accuracy settings, kept in the platform preferences: the
 * worst accuracy (radius in metres) a fix may have for a point at "my
 * location", and for a recorded track. 0 keeps every fix. A track keeps
 * every fix unless the user chose a limit: a recorder that drops fixes by
 * default records nothing under trees or between buildings.
 */
export class AccuracySettingsRepository {
  constructor(private readonly preferences: Preferences) {}

  /** The limit of "my location" in metres, or null when every fix is taken. */
  async accuracyLimit(): Promise<number | null> {
    return readLimit(await this.preferences.get(limitKey), defaultAccuracyLimit);
  }

  /** Keeps a new limit of "my location"; 0 takes every fix. */
  async setAccuracyLimit(metres: number): Promise<void> {
    checkLimit(metres);
    await this.preferences.set(limitKey, String(metres));
  }

  /** The limit of recorded tracks in metres; null (the default) keeps every fix. */
  async trackAccuracyLimit(): Promise<number | null> {
    return readLimit(await this.preferences.get(trackLimitKey), null);
  }

  /** Keeps a new limit of recorded tracks; 0 keeps every fix. */
  async setTrackAccuracyLimit(metres: number): Promise<void> {
    checkLimit(metres);
    await this.preferences.set(trackLimitKey, String(metres));
  }

  /** Seconds over which "my location" averages the fixes; 0 takes the first good fix. */
  async averagingSeconds(): Promise<number> {
    const text = await this.preferences.get(averagingKey);
    const value = text === null ? defaultAveragingSeconds : Number(text);
    return Number.isInteger(value) && value >= 0 && value <= maxAveragingSeconds ? value : defaultAveragingSeconds;
  }

  async setAveragingSeconds(seconds: number): Promise<void> {
    if (!Number.isInteger(seconds) || seconds < 0 || seconds > maxAveragingSeconds) {
      throw new Error(`Ortalama süresi 0 ile ${maxAveragingSeconds} saniye arasında bir tam sayı olmalıdır`);
    }
    await this.preferences.set(averagingKey, String(seconds));
  }
}
