import type { DevicePosition } from '../../platform/positions';

/** Starts waiting for a fix good enough for a point at the device's position. */
export class PositionCaptureStartEvent {
  readonly kind = 'PositionCaptureStartEvent' as const;
}

/** Gives up the capture, or ends it after its point was placed. */
export class PositionCaptureCancelEvent {
  readonly kind = 'PositionCaptureCancelEvent' as const;
}

/** One fix from the device while capturing. */
export class PositionCaptureFixEvent {
  readonly kind = 'PositionCaptureFixEvent' as const;

  constructor(readonly position: DevicePosition) {}
}

/** The averaging time is up. */
export class PositionCaptureWindowEndedEvent {
  readonly kind = 'PositionCaptureWindowEndedEvent' as const;

  constructor(readonly capture: number) {}
}

export type PositionCaptureEvent = PositionCaptureStartEvent | PositionCaptureCancelEvent | PositionCaptureFixEvent | PositionCaptureWindowEndedEvent;
