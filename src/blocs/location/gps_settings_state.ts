import { EquatableBase } from '../../utils/equatable';

/** Not read yet. */
export class GpsSettingsInitialState extends EquatableBase {
  readonly kind = 'GpsSettingsInitialState' as const;
}

/** The settings in force: the limit in metres (0: every fix) and the averaging time in seconds. */
export class GpsSettingsLoadedState extends EquatableBase {
  readonly kind = 'GpsSettingsLoadedState' as const;

  constructor(
    readonly accuracyLimit: number,
    readonly averagingSeconds: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.accuracyLimit, this.averagingSeconds];
  }
}

export type GpsSettingsState = GpsSettingsInitialState | GpsSettingsLoadedState;
