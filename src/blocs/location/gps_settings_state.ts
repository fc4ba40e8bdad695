import { EquatableBase } from '../../utils/equatable';

/** Not read yet. */
export class GpsSettingsInitialState extends EquatableBase {
  readonly kind = 'GpsSettingsInitialState' as const;
}

/**
 * The settings in force: the limit of "my location" in metres (0: every
 * fix), its averaging time in seconds, and the limit of recorded tracks
 * (0, the default: every fix).
 */
export class GpsSettingsLoadedState extends EquatableBase {
  readonly kind = 'GpsSettingsLoadedState' as const;

  constructor(
    readonly accuracyLimit: number,
    readonly averagingSeconds: number,
    readonly trackAccuracyLimit: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.accuracyLimit, this.averagingSeconds, this.trackAccuracyLimit];
  }
}

export type GpsSettingsState = GpsSettingsInitialState | GpsSettingsLoadedState;
