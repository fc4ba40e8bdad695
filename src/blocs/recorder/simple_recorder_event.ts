/** The screen opened: the player's and the recorder's audio channels are opened; closing the machine closes them. */
export class SimpleRecorderOpenEvent {
  readonly kind = 'SimpleRecorderOpenEvent' as const;
}

/** The record button was touched down. */
export class SimpleRecorderRecordPressedEvent {
  readonly kind = 'SimpleRecorderRecordPressedEvent' as const;
}

/** The record button was let go. */
export class SimpleRecorderRecordReleasedEvent {
  readonly kind = 'SimpleRecorderRecordReleasedEvent' as const;
}

/** The play button was touched down: playback from the start. */
export class SimpleRecorderPlayPressedEvent {
  readonly kind = 'SimpleRecorderPlayPressedEvent' as const;
}

/** Playback came to its end. */
export class SimpleRecorderPlaybackEndedEvent {
  readonly kind = 'SimpleRecorderPlaybackEndedEvent' as const;
}

/** A moment of a running recording: the elapsed time and the input level are read again. */
export class SimpleRecorderMeterTickEvent {
  readonly kind = 'SimpleRecorderMeterTickEvent' as const;
}

/** The deletion was confirmed with "Sil". */
export class SimpleRecorderDeleteConfirmedEvent {
  readonly kind = 'SimpleRecorderDeleteConfirmedEvent' as const;
}

export type SimpleRecorderEvent =
  | SimpleRecorderOpenEvent
  | SimpleRecorderRecordPressedEvent
  | SimpleRecorderRecordReleasedEvent
  | SimpleRecorderPlayPressedEvent
  | SimpleRecorderPlaybackEndedEvent
  | SimpleRecorderDeleteConfirmedEvent
  | SimpleRecorderMeterTickEvent;
