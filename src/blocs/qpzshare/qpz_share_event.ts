/** Starts (`share` true) or stops the public sharing of a workspace. */
export class QpzShareToggleButtonPressed {
  readonly kind = 'QpzShareToggleButtonPressed' as const;

  constructor(
    readonly workspaceName: string,
    readonly share: boolean,
  ) {}
}

export type QpzShareEvent = QpzShareToggleButtonPressed;
