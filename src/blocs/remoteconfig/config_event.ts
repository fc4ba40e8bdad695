import { EquatableBase } from '../../utils/equatable';

/** Loads the settings; sent once, at start. */
export class ConfigLoadEvent extends EquatableBase {
  readonly kind = 'ConfigLoadEvent' as const;
}

export type ConfigEvent = ConfigLoadEvent;
