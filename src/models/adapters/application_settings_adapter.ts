/*
 * Saves and restores the application settings from one table that serves both directions. A row's
 * index is its field number in the file, so a row inserted or moved would make stored records read
 * into the wrong settings; new rows belong at the end. Reading collects the values by name and
 * hands them to ApplicationSettings.fromStored, which fills the gaps.
 */
import { RecordAdapter, type FieldKind } from '../../store/record_adapter';
import { ApplicationSettings, type ApplicationSettingsFields, type StoredApplicationSettingsFields } from '../application_settings';

/**
 * The second part chooses how a value is written, the third which reader fetches it; integer and
 * real both come back through number.
 */
type Slot = [keyof ApplicationSettingsFields, FieldKind, 'text' | 'bool' | 'number'];

/** Fields 0 to 15 in slot order; the signed-in user is not stored. */
const SLOTS: Slot[] = [
  ['mapboxAccessToken', 'value', 'text'],
  ['korvexUrl', 'value', 'text'],
  ['fileServerUrl', 'value', 'text'],
  ['defaultTileProvider', 'value', 'text'],
  ['shareUrl', 'value', 'text'],
  ['showKorvexLayers', 'value', 'bool'],
  ['maxFileSizeInMB', 'integer', 'number'],
  ['downloadMapMinZoomLevel', 'integer', 'number'],
  ['authenticationSecureKey', 'value', 'text'],
  ['authenticationServerUrl', 'value', 'text'],
  ['tileLoadTimeOut', 'integer', 'number'],
  ['allowPreloadTiles', 'value', 'bool'],
  ['minZoomFactor', 'real', 'number'],
  ['minCacheFactor', 'real', 'number'],
  ['maxCacheFactor', 'real', 'number'],
  ['maxZoomLevel', 'real', 'number'],
];

export class ApplicationSettingsAdapter extends RecordAdapter<ApplicationSettings> {
  constructor() {
    super({
      typeId: 60,
      typeName: 'ApplicationSettings',
      handles: (v): v is ApplicationSettings => v instanceof ApplicationSettings,
      fields: SLOTS.map(([name, kind], number) => ({ number, name, kind, get: (s: ApplicationSettings) => s[name] })),
      // A field missing from a stored record reads as null; the record applies its own defaults.
      create: (f) => {
        const fields: Record<string, string | boolean | number | null> = {};
        // Row 5, showKorvexLayers, is read with f.bool(5), and row 6, maxFileSizeInMB, with
        // f.number(6).
        SLOTS.forEach(([name, , type], n) => {
          fields[name] = type === 'text' ? f.text(n) : type === 'bool' ? f.bool(n) : f.number(n);
        });
        return ApplicationSettings.fromStored(fields as StoredApplicationSettingsFields);
      },
    });
  }
}
