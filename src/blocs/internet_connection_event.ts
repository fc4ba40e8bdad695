/*
 * Carries the two requests the connection bloc handles: probe now, or take a result already worked
 * out. The bloc tells them apart by `kind`.
 */
import { EquatableBase } from '../utils/equatable';
import type { NConnectionState } from './internet_connection_state';

/** Checks the connection now (and subscribes to changes the first time). */
export class InternetConnectionCheckEvent extends EquatableBase {
  readonly kind = 'InternetConnectionCheckEvent' as const;
}

export class InternetConnectionStatusChangedEvent extends EquatableBase {
  readonly kind = 'InternetConnectionStatusChangedEvent' as const;

  constructor(readonly connectionState: NConnectionState) {
    super();
  }

  /**
   * Two status events are equal when they carry the same connection state.
   */
  override get props(): readonly unknown[] {
    return [this.connectionState];
  }
}

export type InternetConnectionEventBase = InternetConnectionCheckEvent | InternetConnectionStatusChangedEvent;
