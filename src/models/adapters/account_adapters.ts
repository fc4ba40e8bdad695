import type { RecordStore } from '../../store/record_store';
import type { TypeAdapter } from '../../store/type_adapter';
import { ApplicationSettingsAdapter } from './application_settings_adapter';
import { eraseAdapter } from './erase_adapter';
import { LatLngAdapter } from './lat_lng_adapter';
import { LayerAdapter } from './layer_adapter';
import { ScalePropertyModelAdapter } from './scale_property_model_adapter';
import { StyleModelAdapter } from './style_model_adapter';
import { StylePropertyModelAdapter } from './style_property_model_adapter';
import { UserAdapter } from './user_adapter';
import { WorkspaceAdapter } from './workspace_adapter';
import { WorkspaceUserAdapter } from './workspace_user_adapter';

/**
 * The record types that the start and the sign-in read: the user, the settings, the workspaces and
 * their styles, in registration order. None holds a drawing, so none brings the KML model along.
 */
export function createAccountAdapters(): Array<TypeAdapter<unknown>> {
  return [
    eraseAdapter(new LatLngAdapter()),
    eraseAdapter(new UserAdapter()),
    eraseAdapter(new WorkspaceAdapter()),
    eraseAdapter(new WorkspaceUserAdapter()),
    eraseAdapter(new LayerAdapter()),
    eraseAdapter(new StyleModelAdapter()),
    eraseAdapter(new StylePropertyModelAdapter()),
    eraseAdapter(new ScalePropertyModelAdapter()),
    eraseAdapter(new ApplicationSettingsAdapter()),
  ];
}

/** Registers the account types: at start, before the user and settings boxes are opened. */
export function registerAccountAdapters(store: Pick<RecordStore, 'registerAdapter'>): void {
  for (const adapter of createAccountAdapters()) store.registerAdapter(adapter);
}
