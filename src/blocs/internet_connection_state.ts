/*
 * Holds the connection result shown to the screens; states compare by that value, so a repeated
 * result counts as no change.
 */
import { EquatableBase } from '../utils/equatable';

export enum NConnectionState {
  unknown = 'unknown',
  connected = 'connected',
  none = 'none',
}

export class InternetConnectionState extends EquatableBase {
  readonly kind = 'InternetConnectionState' as const;

  constructor(readonly connectionState: NConnectionState) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.connectionState];
  }
}
