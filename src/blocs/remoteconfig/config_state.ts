import type { ApplicationSettings } from '../../models/application_settings';
import { EquatableBase } from '../../utils/equatable';

export abstract class ConfigState extends EquatableBase {}

export class ConfigInitialState extends ConfigState {}

export class ConfigLoadingState extends ConfigState {}

export class ConfigLoadedState extends ConfigState {
  constructor(readonly settings: ApplicationSettings) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.settings];
  }
}
