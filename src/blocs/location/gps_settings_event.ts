/** Reads the GPS accuracy settings. */
export class GpsSettingsLoadEvent {
  readonly kind = 'GpsSettingsLoadEvent' as const;
}

/** Keeps new accuracy limits (metres, 0 keeps every fix) and a new averaging time (whole seconds). */
export class GpsSettingsChangedEvent {
  readonly kind = 'GpsSettingsChangedEvent' as const;

  constructor(
    readonly accuracyLimit: number,
    readonly averagingSeconds: number,
    readonly trackAccuracyLimit: number,
  ) {}
}

export type GpsSettingsEvent = GpsSettingsLoadEvent | GpsSettingsChangedEvent;
