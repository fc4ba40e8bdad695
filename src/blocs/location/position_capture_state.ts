import { EquatableBase } from '../../utils/equatable';

/** No capture running. */
export class PositionCaptureIdleState extends EquatableBase {
  readonly kind = 'PositionCaptureIdleState' as const;
}

/** Waiting for a fix within the limit; `accuracy` is that of the last fix (null before the first). */
export class PositionCaptureWaitingState extends EquatableBase {
  readonly kind = 'PositionCaptureWaitingState' as const;

  constructor(
    readonly accuracy: number | null,
    readonly limit: number | null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.accuracy, this.limit];
  }
}

/** Collecting good fixes for `seconds`; `count` of them so far, `accuracy` that of the last fix. */
export class PositionCaptureAveragingState extends EquatableBase {
  readonly kind = 'PositionCaptureAveragingState' as const;

  constructor(
    readonly accuracy: number | null,
    readonly count: number,
    readonly seconds: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.accuracy, this.count, this.seconds];
  }
}

/** The averaged position of `count` good fixes with their mean accuracy. */
export class PositionCaptureDoneState extends EquatableBase {
  readonly kind = 'PositionCaptureDoneState' as const;

  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly count: number,
    readonly accuracy: number | null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.latitude, this.longitude, this.count, this.accuracy];
  }
}

/** The location permission was refused; the idle state follows. */
export class PositionCaptureDeniedState extends EquatableBase {
  readonly kind = 'PositionCaptureDeniedState' as const;
}

export type PositionCaptureState =
  | PositionCaptureIdleState
  | PositionCaptureWaitingState
  | PositionCaptureAveragingState
  | PositionCaptureDoneState
  | PositionCaptureDeniedState;
