/*
 * ConfigBloc starts in the initial state, emits loading for each event and then loaded, the one
 * state that carries settings.
 */
import type { ApplicationSettings } from '../../models/application_settings';
import { EquatableBase } from '../../utils/equatable';

export class ConfigInitialState extends EquatableBase {
  readonly kind = 'ConfigInitialState' as const;
}

export class ConfigLoadingState extends EquatableBase {
  readonly kind = 'ConfigLoadingState' as const;
}

export class ConfigLoadedState extends EquatableBase {
  readonly kind = 'ConfigLoadedState' as const;

  constructor(readonly settings: ApplicationSettings) {
    super();
  }

  /**
   * Makes the settings part of the comparison, so loaded states with different settings are not
   * equal.
   */
  override get props(): readonly unknown[] {
    return [this.settings];
  }
}

export type ConfigState = ConfigInitialState | ConfigLoadingState | ConfigLoadedState;
