import { EquatableBase } from '../utils/equatable';
import type { NConnectionState } from './internet_connection_state';

export abstract class InternetConnectionEventBase extends EquatableBase {}

/** Checks the connection now (and subscribes to changes the first time). */
export class InternetConnectionCheckEvent extends InternetConnectionEventBase {}

export class InternetConnectionStatusChangedEvent extends InternetConnectionEventBase {
  constructor(readonly connectionState: NConnectionState) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.connectionState];
  }
}
