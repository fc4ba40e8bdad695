import type { QpzShare } from '../../models/qpz_share';
import { EquatableBase } from '../../utils/equatable';

// These states compare by kind only: their fields take no part.

export class QpzShareInitialState extends EquatableBase {
  readonly kind = 'QpzShareInitialState' as const;
}

/** The request is under way; `share` is the requested flag. */
export class QpzShareStatusChangingState extends EquatableBase {
  readonly kind = 'QpzShareStatusChangingState' as const;

  constructor(readonly share: boolean) {
    super();
  }
}

/** The service has answered. */
export class QpzShareCompletedState extends EquatableBase {
  readonly kind = 'QpzShareCompletedState' as const;

  constructor(readonly result: QpzShare) {
    super();
  }
}

/** The request failed; the sharing of the workspace is unchanged. */
export class QpzShareFailedState extends EquatableBase {
  readonly kind = 'QpzShareFailedState' as const;

  constructor(readonly message: string) {
    super();
  }
}

export type QpzShareState = QpzShareInitialState | QpzShareStatusChangingState | QpzShareCompletedState | QpzShareFailedState;
