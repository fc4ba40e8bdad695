import { EquatableBase } from '../../utils/equatable';

/** Not recording (initial). */
export class LocationServiceStoppedState extends EquatableBase {
  readonly kind = 'LocationServiceStoppedState' as const;
}

/** Recording, or starting to. */
export class LocationServiceStartedState extends EquatableBase {
  readonly kind = 'LocationServiceStartedState' as const;
}

/** The location permission was refused; the stopped state follows. */
export class LocationServiceDeniedState extends EquatableBase {
  readonly kind = 'LocationServiceDeniedState' as const;
}

export type LocationServiceState = LocationServiceStoppedState | LocationServiceStartedState | LocationServiceDeniedState;
