/** Reads the GPS accuracy settings. */
export class GpsSettingsLoadEvent {
  readonly kind = 'GpsSettingsLoadEvent' as const;
}

/** Keeps a new accuracy limit (metres, 0 keeps every fix) and averaging time (whole seconds). */
export class GpsSettingsChangedEvent {
  readonly kind = 'GpsSettingsChangedEvent' as const;

  constructor(
    readonly accuracyLimit: number,
    readonly averagingSeconds: number,
  ) {}
}

export type GpsSettingsEvent = GpsSettingsLoadEvent | GpsSettingsChangedEvent;
