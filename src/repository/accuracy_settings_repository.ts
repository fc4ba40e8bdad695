import type { Preferences } from '../platform/preferences';

/** The accuracy limit a fix must meet unless the user chose another, in metres. */
export const defaultAccuracyLimit = 10;

/** How long "my location" averages the fixes before placing a point, unless the user chose another, in seconds. */
export const defaultAveragingSeconds = 5;
/** The longest averaging a user may choose, in seconds. */
export const maxAveragingSeconds = 120;

const limitKey = 'gpsaccuracylimit';
const averagingKey = 'gpsaveragingseconds';

/**
 * The device's GPS accuracy setting, kept in the platform preferences: the
 * worst accuracy (radius in metres) a recorded fix may have. 0 keeps every fix.
 */
export class AccuracySettingsRepository {
  constructor(private readonly preferences: Preferences) {}

  /** The limit in metres, or null when every fix is kept. */
  async accuracyLimit(): Promise<number | null> {
    const text = await this.preferences.get(limitKey);
    const value = text === null ? defaultAccuracyLimit : Number(text);
    if (!Number.isFinite(value) || value < 0) return defaultAccuracyLimit;
    return value === 0 ? null : value;
  }

  /** Keeps a new limit; 0 keeps every fix. */
  async setAccuracyLimit(metres: number): Promise<void> {
    if (!Number.isFinite(metres) || metres < 0) throw new Error('Doğruluk sınırı 0 veya daha büyük bir sayı olmalıdır');
    await this.preferences.set(limitKey, String(metres));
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
