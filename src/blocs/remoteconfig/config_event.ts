import { EquatableBase } from '../../utils/equatable';

export abstract class ConfigEvent extends EquatableBase {}

/** Loads the settings; sent once, at start. */
export class ConfigLoadEvent extends ConfigEvent {}
