/** Starts recording the device's positions into a new track. */
export class LocationServiceStartEvent {
  readonly kind = 'LocationServiceStartEvent' as const;
}

/** Stops recording; the track keeps the positions saved so far. */
export class LocationServiceStopEvent {
  readonly kind = 'LocationServiceStopEvent' as const;
}

export type LocationServiceEvent = LocationServiceStartEvent | LocationServiceStopEvent;
