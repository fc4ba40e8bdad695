/*
 * Checks which settings count when two ApplicationSettings are compared, and what a User shows as
 * text. The comparison tests start from one shared base record and change a copy, so a result of
 * false can come only from the changed fields.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromDefaults } from '../repository/remote_config_repository';
import { readBuildSettings } from '../utils/build_settings';
import { ApplicationSettings, type ApplicationSettingsFields } from './application_settings';
import { User } from './user';

/**
 * An empty environment keeps the base independent of the machine that runs the tests.
 */
const base = settingsFromDefaults(readBuildSettings('http://app.test', {}));
const changed = (fields: Partial<ApplicationSettingsFields>) => new ApplicationSettings({ ...base, ...fields });

describe('ApplicationSettings equality', () => {
  // One row for each entry of `props`. The value in a row must differ from the one in `base`, or
  // the records would stay equal and the row would fail.
  it.each<[string, Partial<ApplicationSettingsFields>]>([
    ['mapboxAccessToken', { mapboxAccessToken: 'other' }],
    ['korvexUrl', { korvexUrl: 'http://x' }],
    ['fileServerUrl', { fileServerUrl: 'http://x/files' }],
    ['defaultTileProvider', { defaultTileProvider: 'http://x/{quadkey}' }],
    ['shareUrl', { shareUrl: 'http://x/share' }],
    ['showKorvexLayers', { showKorvexLayers: true }],
    ['maxFileSizeInMB', { maxFileSizeInMB: 51 }],
    ['downloadMapMinZoomLevel', { downloadMapMinZoomLevel: 13 }],
    ['authenticationServerUrl', { authenticationServerUrl: 'http://x/a' }],
    ['minZoomFactor', { minZoomFactor: 2.5 }],
    ['minCacheFactor', { minCacheFactor: 2 }],
    ['maxCacheFactor', { maxCacheFactor: 2 }],
    ['maxZoomLevel', { maxZoomLevel: 20 }],
  ])('a different %s makes the records differ', (_name, fields) => {
    expect(changed(fields).equals(base)).toBe(false);
  });

  it('ignores the secure key, the tile time-out, the preload flag and the user', () => {
    // currentUser is not a constructor field, so it is set afterwards.
    const other = changed({ authenticationSecureKey: '0000', tileLoadTimeOut: 5, allowPreloadTiles: false });
    other.currentUser = new User('demo', 'pw', 's', 'v');
    expect(other.equals(base)).toBe(true);
  });
});

// The constructor gets a password and session too, so the exact text also proves that they stay
// out.
describe('User', () => {
  it('shows only the name in its text form', () => {
    const text = String(new User('demo', 'demo1234', 'SESSION', 'IDENTITY'));
    expect(text).toBe('User { name: demo}');
  });
});
