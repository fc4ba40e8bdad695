import { EquatableBase } from '../utils/equatable';

export enum NConnectionState {
  unknown = 'unknown',
  connected = 'connected',
  none = 'none',
}

export abstract class InternetConnectionStateBase extends EquatableBase {}

export class InternetConnectionState extends InternetConnectionStateBase {
  constructor(readonly connectionState: NConnectionState) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.connectionState];
  }
}
